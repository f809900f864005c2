import { vi } from 'vitest'

export interface SeenRequest {
  method: string
  url: URL
  headers: Record<string, string>
  body: unknown
}

export type Responder = (req: SeenRequest) => unknown | Promise<unknown>

/**
 * Replaces fetch: each request is recorded and answered with the responder's envelope (or a Response it returns).
 * Throwing from the responder simulates a network failure.
 */
export function mockServer(responder: Responder = () => ({ code: 200, msg: 'ok', result: true, data: null })) {
  const seen: SeenRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // Needs an absolute URL: a relative one throws here, before anything is recorded.
    const url = new URL(String(input))
    const headers: Record<string, string> = {}
    // Names are lowercased for lookup. Only a plain object works, as a Headers instance has no
    // entries to list this way.
    for (const [k, v] of Object.entries((init.headers ?? {}) as Record<string, string>)) headers[k.toLowerCase()] = v
    let body: unknown = init.body
    if (body instanceof Blob && body.type === 'application/json') body = await body.text()
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body)
      } catch {
        /* keep text */
      }
    }
    const req = { method: init.method ?? 'GET', url, headers, body }
    // Recorded before answering, so a request whose responder throws is still seen.
    seen.push(req)
    const answer = await responder(req)
    if (answer instanceof Response) return answer
    // The HTTP status is 200 even for a refusal, which shows only in the envelope's code and
    // result.
    return new Response(JSON.stringify(answer), { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { seen, fetchMock, last: () => seen[seen.length - 1] }
}

export const ok = <T>(data: T, extra: Record<string, unknown> = {}) => ({
  code: 200,
  msg: 'ok',
  result: true,
  data,
  ...extra,
})
export const refused = (msg = 'refused', code = 500) => ({ code, msg, result: false, data: null })

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  // Each round waits for a real timer, so a test that fakes setTimeout would hang here.
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setTimeout(r, 0))
}
