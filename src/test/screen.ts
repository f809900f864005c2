import { vi } from 'vitest'
import { mockServer, type Responder, type SeenRequest } from './http'

// Stand-ins a screen's component test hands to vi.mock, e.g.
//   vi.mock('@/services/ui', async () => (await import('@/test/screen')).uiStandIn())

/** Each overlay the stand-in `loading` opened, in order; `closed` tells whether the screen was unlocked again. */
export const overlays: Array<{ closed: boolean }> = []

/** `@/services/ui` with recorded toasts and overlays. */
export function uiStandIn() {
  return {
    toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
    loading: vi.fn(() => {
      const o = { closed: false }
      overlays.push(o)
      return {
        close: () => {
          o.closed = true
        },
      }
    }),
  }
}

/** `@/services/nav` with recorded moves. */
export function navStandIn() {
  return { push: vi.fn(), replace: vi.fn(), back: vi.fn() }
}

export type Answer = (req: SeenRequest) => unknown

/** A stand-in server where the paths a test names answer first; everything else goes to `rest`. */
export function routedServer(routes: Record<string, Answer>, rest: Responder) {
  return mockServer((req) => {
    for (const [path, answer] of Object.entries(routes)) if (req.url.pathname.endsWith(path)) return answer(req)
    return rest(req)
  })
}

/** The requests a stand-in server saw for one path. */
export const requestsTo = (s: ReturnType<typeof mockServer>, path: string) =>
  s.seen.filter((r) => r.url.pathname.endsWith(path))
