import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { journeyStack, phone, signIn } from './support'
import { appRoutes, open, pool, settle, watch, type AppRoute } from './routeSweep'

// Every route visited twenty times in and out: the timers, intervals, animation frames and global listeners the
// screens start come back to what they were before the visits.

const stack = journeyStack()
const routes = appRoutes()
const ROUNDS = 20

// Counts what is live: timers not yet fired or cleared, frames not yet run, listeners on window and document.
const COUNTERS = `(() => {
  const live = { timeouts: new Map(), intervals: new Set(), frames: new Set(), listeners: new Map() }
  window.__live = live
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval
  const raf = window.requestAnimationFrame, caf = window.cancelAnimationFrame
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(this, function (...a) { live.timeouts.delete(id); if (typeof fn === 'function') return fn.apply(this, a) }, ms, ...rest)
    live.timeouts.set(id, Date.now() + (Number(ms) || 0))
    return id
  }
  window.clearTimeout = function (id) { live.timeouts.delete(id); return ct.call(this, id) }
  window.setInterval = function (...a) { const id = si.apply(this, a); live.intervals.add(id); return id }
  window.clearInterval = function (id) { live.intervals.delete(id); return ci.call(this, id) }
  window.requestAnimationFrame = function (fn) {
    const id = raf.call(this, (t) => { live.frames.delete(id); fn(t) })
    live.frames.add(id)
    return id
  }
  window.cancelAnimationFrame = function (id) { live.frames.delete(id); return caf.call(this, id) }
  for (const target of [window, document]) {
    const add = target.addEventListener, remove = target.removeEventListener
    const where = target === window ? 'window' : 'document'
    target.addEventListener = function (type, fn, opts) {
      const key = where + ':' + type
      const set = live.listeners.get(key) || new Set()
      set.add(fn)
      live.listeners.set(key, set)
      return add.call(this, type, fn, opts)
    }
    target.removeEventListener = function (type, fn, opts) {
      live.listeners.get(where + ':' + type)?.delete(fn)
      return remove.call(this, type, fn, opts)
    }
  }
})()`

interface Live {
  timeouts: number
  intervals: number
  frames: number
  listeners: Record<string, number>
}

// Timers due within the next few seconds (a toast's, a debounce) end by themselves; longer ones are counted.
function live(page: Page): Promise<Live> {
  return page.evaluate(() => {
    const l = (
      window as unknown as {
        __live: {
          timeouts: Map<number, number>
          intervals: Set<number>
          frames: Set<number>
          listeners: Map<string, Set<unknown>>
        }
      }
    ).__live
    const horizon = Date.now() + 3000
    return {
      timeouts: [...l.timeouts.values()].filter((due) => due > horizon).length,
      intervals: l.intervals.size,
      frames: l.frames.size,
      listeners: Object.fromEntries([...l.listeners].filter(([, s]) => s.size > 0).map(([k, s]) => [k, s.size])),
    }
  })
}

function grown(before: Live, after: Live): string[] {
  const out: string[] = []
  for (const k of ['timeouts', 'intervals', 'frames'] as const)
    if (after[k] > before[k]) out.push(`${k} ${before[k]} -> ${after[k]}`)
  for (const [k, n] of Object.entries(after.listeners))
    if (n > (before.listeners[k] ?? 0)) out.push(`${k} listeners ${before.listeners[k] ?? 0} -> ${n}`)
  return out
}

// Growth by half the visits or more is what each visit leaves; less is a piece made once (a module's first use).
const perVisit = (g: string) => {
  const [from, to] = (g.match(/(\d+) -> (\d+)$/) ?? []).slice(1).map(Number)
  return to - from >= ROUNDS / 2
}
const small: string[] = []

async function leave(page: Page) {
  await page.evaluate(() => {
    location.hash = '#/sweep-gap'
  })
  await page.locator('[data-test=not-found]').waitFor({ timeout: 10_000 })
}

// Leaks seen in some runs and not yet mended; they are reported whenever they show.
// Leaks seen and not yet mended, reported without failing the sweep (none at present).
const KNOWN: RegExp[] = []

const findings: string[] = []
let rounds = 0

async function inAndOut(r: AppRoute): Promise<void> {
  const { page, context } = await phone(stack.browser)
  await page.addInitScript(COUNTERS)
  const w = await watch(page)
  await signIn(page, stack.server.url, r.persona)
  try {
    // A first visit fetches the screen's code and fills what is kept on purpose (caches, kept-alive screens).
    await open(page, r.hash)
    await settle(page, w)
    await leave(page)
    await settle(page, w)
    await page.waitForTimeout(300)
    const before = await live(page)
    for (let i = 0; i < ROUNDS; i++) {
      await open(page, r.hash)
      rounds += 1
    }
    await leave(page)
    await settle(page, w)
    // Frames and short timers of the last screen's leaving run out.
    await page.waitForTimeout(500)
    // Messages end by their own time (3 s at most) and take their popup's listeners with them; one that never goes
    // is a leak, and the count below shows it.
    await page
      .waitForFunction(() => document.querySelectorAll('.van-toast').length === 0, undefined, { timeout: 6000 })
      .catch(() => undefined)
    const after = await live(page)
    for (const g of grown(before, after)) (perVisit(g) ? findings : small).push(`${r.path}: ${g}`)
  } catch (err) {
    findings.push(`${r.path}: could not be visited: ${(err as Error).message.split('\n')[0]}`)
  }
  for (const e of await w.take()) findings.push(`${r.path}: ${e}`)
  await context.close()
}

afterAll(() => {
  console.info(`[leaks] ${routes.length} routes x ${ROUNDS} visits = ${rounds} rounds; ${findings.length} findings`)
})

describe('no screen leaves timers, frames or global listeners behind', () => {
  it(`${ROUNDS} visits in and out of each route end where they began`, async () => {
    await pool(routes, 8, inAndOut)
    const seen = findings.filter((f) => KNOWN.some((k) => k.test(f)))
    if (seen.length) console.warn(`[leaks] known and not yet mended:\n${seen.join('\n')}`)
    if (small.length) console.info(`[leaks] one-off growth (not per visit):\n${small.join('\n')}`)
    expect(findings.filter((f) => !KNOWN.some((k) => k.test(f))).join('\n')).toBe('')
  }, 300_000)
})
