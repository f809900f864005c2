import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { hostCalls, journeyStack, phone, signIn, type Persona } from './support'
import {
  appRoutes,
  bendApi,
  jsonReply,
  mapTree,
  open,
  overlayUp,
  pool,
  realAnswer,
  settle,
  watch,
  type AppRoute,
  type Bend,
} from './routeSweep'

// Every route under a server that answers badly: no uncaught error, no loading overlay left up, and for a load with
// no usable answer the screen's failure state.

const stack = journeyStack()
const routes = appRoutes()

const HTML = (status: number) =>
  `<!doctype html><html><head><title>${status}</title></head><body><h1>${status} Bad Gateway</h1><hr>nginx</body></html>`
const LOAD_FAILED_TEXT = '网络不给力，请检查网络后重试'
const LONG = '长'.repeat(3000) + 'x'.repeat(3000)

interface Fault {
  name: string
  bend: Bend
  /** No usable answer: a screen with the shared failure state shows it. */
  unusable?: boolean
  /** Reads wait for their own time-out (shortened in the page). */
  shortReads?: boolean
}

const fromReal =
  (change: (body: Record<string, unknown>) => unknown): Bend =>
  async (route) => {
    const real = await realAnswer(route)
    if (!real.json) return route.fulfill({ status: real.status, body: real.text })
    return route.fulfill(jsonReply(change(structuredClone(real.json))))
  }
const onData = (map: (v: unknown, key: string) => unknown) =>
  fromReal((body) => ({ ...body, data: mapTree(body.data, map) }))

const faults: Fault[] = [
  { name: 'no reply', unusable: true, shortReads: true, bend: () => new Promise(() => undefined) },
  { name: 'time-out', unusable: true, bend: (route) => route.abort('timedout') },
  { name: 'connection reset', unusable: true, bend: (route) => route.abort('connectionreset') },
  {
    name: 'HTTP 500 with HTML',
    unusable: true,
    bend: (route) => route.fulfill({ status: 500, contentType: 'text/html', body: HTML(500) }),
  },
  {
    name: 'HTTP 502 with HTML',
    unusable: true,
    bend: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: HTML(502) }),
  },
  {
    name: 'body not JSON',
    unusable: true,
    bend: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: HTML(200) }),
  },
  {
    name: 'truncated body',
    unusable: true,
    bend: async (route) => {
      const real = await realAnswer(route)
      return route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: real.text.slice(0, Math.max(1, Math.floor(real.text.length / 2))),
      })
    },
  },
  { name: 'envelope without code', bend: fromReal(({ code: _code, ...rest }) => rest) },
  {
    name: 'result false with msg',
    bend: (route) => route.fulfill(jsonReply({ code: 500, result: false, msg: '服务繁忙，请稍后再试', data: null })),
  },
  {
    name: 'result false without msg',
    bend: (route) => route.fulfill(jsonReply({ code: 500, result: false, data: null })),
  },
  { name: 'data null', bend: fromReal((body) => ({ ...body, data: null })) },
  { name: 'text for a list', bend: onData((v) => (Array.isArray(v) ? 'text' : v)) },
  { name: 'list for a record', bend: onData((v) => (v && typeof v === 'object' && !Array.isArray(v) ? [] : v)) },
  { name: 'empty lists', bend: onData((v) => (Array.isArray(v) ? [] : v)) },
  { name: 'very long texts', bend: onData((v) => (typeof v === 'string' ? LONG : v)) },
  // Last: it ends the session.
  {
    name: '403 storm',
    bend: (route) => route.fulfill(jsonReply({ code: 403, result: false, msg: '登录已过期', data: null })),
  },
]

interface Finding {
  route: string
  fault: string
  problem: string
}
const findings: Finding[] = []
let tried = 0
const quiet: string[] = []

async function underFaults(r: AppRoute): Promise<void> {
  const { page, context } = await phone(stack.browser)
  const w = await watch(page)
  let current: Fault | null = null
  await bendApi(context, () => current?.bend ?? null)
  await signIn(page, stack.server.url, r.persona as Persona)
  const note = (fault: string, problem: string) => findings.push({ route: r.path, fault, problem })

  // The route as it is, for a baseline.
  const before = w.asked()
  try {
    await open(page, r.hash)
  } catch (err) {
    note('none', `the route could not be opened: ${(err as Error).message.split('\n')[0]} (at ${page.url()})`)
    await context.close()
    return
  }
  await settle(page, w)
  for (const e of await w.take()) note('none', e)
  // A screen that asks the server nothing on opening has nothing to bend.
  if (w.asked() === before) {
    quiet.push(r.path)
    await context.close()
    return
  }

  for (const fault of faults) {
    await page.evaluate((on) => {
      ;(window as unknown as { __shortReads?: boolean }).__shortReads = on
    }, Boolean(fault.shortReads))
    current = fault
    tried += 1
    const asked = w.asked()
    // The app says the same words once while they are up: a failure toast of the last fault is let go first, so
    // that this fault's own failure shows anew.
    const leftOver = page.locator('.van-toast', { hasText: LOAD_FAILED_TEXT }).first()
    if (await leftOver.isVisible().catch(() => false)) {
      await pollFor(page, 4000, async () => !(await leftOver.isVisible()))
      await page.waitForTimeout(200)
    }
    // A failure said by a toast may be gone before the page is quiet: one seen at any moment of the visit counts.
    await page.evaluate(
      ({ text, marks }) => {
        const w = window as unknown as { __failSeen?: boolean; __failWatch?: MutationObserver }
        w.__failSeen = false
        w.__failWatch?.disconnect()
        // Only what appears from now on: a toast of the last fault may still be on screen.
        const look = (records: MutationRecord[]) => {
          for (const r of records)
            for (const n of r.addedNodes) {
              if (!(n instanceof Element)) continue
              if (n.matches(marks) || n.querySelector(marks)) w.__failSeen = true
              const toasts = n.matches('.van-toast') ? [n] : [...n.querySelectorAll('.van-toast')]
              if (toasts.some((t) => (t.textContent ?? '').includes(text))) w.__failSeen = true
            }
        }
        w.__failWatch = new MutationObserver(look)
        w.__failWatch.observe(document.body, { subtree: true, childList: true })
      },
      { text: LOAD_FAILED_TEXT, marks: '[data-test=load-failed], [data-test=offline-note]' },
    )
    try {
      await open(page, r.hash)
    } catch (err) {
      note(
        fault.name,
        `the screen could not be left or opened: ${(err as Error).message.split('\n')[0]} (at ${page.url()})`,
      )
      break
    }
    await settle(page, w)
    const overlayGone = await pollFor(page, 3000, async () => !(await overlayUp(page)))
    if (!overlayGone) note(fault.name, 'loading overlay still up 3 s after the last answer')
    // A screen kept alive from the last visit may ask nothing anew.
    if (fault.unusable && r.hasFailureState && w.asked() > asked) {
      // The failure state, or over content kept from before its mark or toast.
      const failed = page
        .locator('[data-test=load-failed], [data-test=offline-note]')
        .or(page.locator('.van-toast', { hasText: LOAD_FAILED_TEXT }))
        .or(page.getByText('加载失败，点击重试'))
      const shown = await pollFor(
        page,
        3000,
        async () =>
          (await failed.first().isVisible()) ||
          (await page.evaluate(() => Boolean((window as unknown as { __failSeen?: boolean }).__failSeen))),
      )
      if (!shown) note(fault.name, 'no failure state')
    }
    current = null
    for (const e of await w.take()) note(fault.name, e)
  }
  // The storm asked the host for its sign-in, throttled.
  const logins = (await hostCalls(page, 'returnLogin')).length
  if (logins > 2) note('403 storm', `returnLogin asked ${logins} times`)
  await context.close()
}

async function pollFor(page: Page, ms: number, ok: () => Promise<boolean>): Promise<boolean> {
  const until = Date.now() + ms
  for (;;) {
    if (await ok().catch(() => false)) return true
    if (Date.now() > until) return false
    await page.waitForTimeout(100)
  }
}

afterAll(() => {
  console.info(
    `[faults] ${routes.length} routes, ${routes.length - quiet.length} of them asking the server, x ${faults.length} faults = ${tried} visits; ${findings.length} findings`,
  )
  console.info(`[faults] asking nothing on opening: ${quiet.join(' ')}`)
})

describe('every route under a server that answers badly', () => {
  it('derives its routes from the route tables', () => {
    expect(routes.length).toBeGreaterThan(50)
    expect(routes.map((r) => r.path)).toEqual(
      expect.arrayContaining(['/', '/student/course/list', '/teacher/course/calendar', '/student/find']),
    )
    expect(routes.filter((r) => r.hasFailureState).length).toBeGreaterThan(10)
  })

  it(`${faults.length} faults over each route: nothing uncaught, no overlay left, the failure state where a load found no answer`, async () => {
    await pool(routes, 8, underFaults)
    const table = findings.map((f) => `${f.route} [${f.fault}] ${f.problem}`).join('\n')
    expect(table).toBe('')
  }, 300_000)
})
