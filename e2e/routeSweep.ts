import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { routeTables } from '../scripts/routeTables.mjs'
import path from 'node:path'
import type { BrowserContext, Page, Request, Route } from 'playwright-core'
import { ROOT } from './globalSetup'
import type { Persona } from './support'

// Every route of the app, read from the subsystems' route tables, and the means to visit one with the API's answers
// bent: the sweeps of faults, hostile text and leaks use them, so a screen added later is swept too.

export interface AppRoute {
  path: string
  name: string
  /** The hash that opens it, with seed values for the query parameters it reads. */
  hash: string
  persona: Persona
  /** Its screen shows the shared failure state of a main load. */
  hasFailureState: boolean
}

// Seed records of a fresh stand-in database (server/README.md).
const QUERY_VALUES: Record<string, string> = {
  id: '1',
  lessonDegreeId: '1',
  teacherId: 'T2001',
  studentId: 'S1001',
  bid: '1',
  year: '2023',
}

// Not screens of a signed-in person: the developer sign-in and the unknown-path screen.
const LEFT_OUT = new Set(['/mock', '/:pathMatch(.*)*'])

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f)
    return statSync(p).isDirectory() ? filesUnder(p) : [p]
  })
}

/** The routes of every `src/<subsystem>/routes.ts` (and the start routes beside one), in their order. */
export function appRoutes(): AppRoute[] {
  const src = path.join(ROOT, 'src')
  const out: AppRoute[] = []
  for (const { subsystem: sub, text, routes } of routeTables(src)) {
    const staticImports = [...text.matchAll(/^import (\w+) from '\.\/([\w/]+)\/index\.vue'/gm)]
    for (const route of routes) {
      if (route.query === null || LEFT_OUT.has(route.path)) continue
      const dir = route.component.match(/import\('\.\/([\w/]+)\/index\.vue'\)/)?.[1] ?? staticImports[0]?.[2]
      const screenFiles = dir
        ? filesUnder(path.join(src, sub, dir)).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
        : []
      const hasFailureState = screenFiles.some((f) => /<LoadFailed|useLoadState\(/.test(readFileSync(f, 'utf8')))
      const params = route.query.filter((q) => q in QUERY_VALUES)
      const query = params.map((q) => `${q}=${encodeURIComponent(QUERY_VALUES[q])}`).join('&')
      out.push({
        path: route.path,
        name: route.name,
        hash: `#${route.path}${query ? `?${query}` : ''}`,
        persona: route.path.startsWith('/teacher/') ? 'teacher' : 'parent',
        hasFailureState,
      })
    }
  }
  return out
}

/** Reports of the page's own failures: uncaught errors, unhandled rejections, errors logged by Vue. */
export const INIT_SCRIPT = `(() => {
  window.__pageFaults = []
  addEventListener('error', (e) => { window.__pageFaults.push('error: ' + e.message) })
  addEventListener('unhandledrejection', (e) => { window.__pageFaults.push('rejection: ' + String(e.reason && e.reason.stack || e.reason)) })
  // The read time-out shortened on request, so that a request that never gets an answer ends quickly.
  const setTimeoutOwn = window.setTimeout
  window.setTimeout = function (fn, ms, ...rest) {
    if (window.__shortReads && ms === 20000) ms = 400
    return setTimeoutOwn.call(this, fn, ms, ...rest)
  }
})()`

export interface Watch {
  /** Failures seen since the last `take()`, emptied by it. */
  take(): Promise<string[]>
  /** API requests on their way. */
  inflight(): number
  /** API requests made so far. */
  asked(): number
}

const isApi = (url: string) => url.includes('/zembo/api/open/') && !url.includes('/zembo/api/open/dev/')

/** Collects the page's failures and counts the API requests on their way. */
export async function watch(page: Page): Promise<Watch> {
  await page.addInitScript(INIT_SCRIPT)
  const logged: string[] = []
  page.on('pageerror', (err) => logged.push(`pageerror: ${err.message}`))
  page.on('console', (msg) => {
    // A failed resource is the browser's note of a fault the suite made, not the app's. What the script policy
    // refused is judged by the policy watch of support.ts.
    if (msg.type() === 'error' && !/^Failed to load resource|Content Security Policy/.test(msg.text()))
      logged.push(`console.error: ${msg.text().slice(0, 300)}`)
  })
  const pending = new Set<Request>()
  let asked = 0
  page.on('request', (r) => {
    if (!isApi(r.url())) return
    pending.add(r)
    asked += 1
  })
  page.on('requestfinished', (r) => pending.delete(r))
  page.on('requestfailed', (r) => pending.delete(r))
  return {
    async take() {
      const inPage = await page
        .evaluate(() => {
          const w = window as unknown as { __pageFaults?: string[] }
          const list = w.__pageFaults ?? []
          w.__pageFaults = []
          return list
        })
        .catch(() => [] as string[])
      const all = [...logged, ...inPage]
      logged.length = 0
      return all
    },
    inflight: () => pending.size,
    asked: () => asked,
  }
}

/** Waits until no API request has been on its way for 200 ms (at most `maxMs`). */
export async function settle(page: Page, w: Watch, maxMs = 6000): Promise<void> {
  const until = Date.now() + maxMs
  let quietSince = Date.now()
  while (Date.now() < until) {
    await page.waitForTimeout(50)
    if (w.inflight() > 0) quietSince = Date.now()
    else if (Date.now() - quietSince >= 200) return
  }
}

/** The blocking loading overlay is up. */
export function overlayUp(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.ui-loading')].some((el) => getComputedStyle(el).display !== 'none'),
  )
}

/** Opens the route from the unknown-path screen, so that its screen is mounted anew. */
export async function open(page: Page, hash: string): Promise<void> {
  // The start route's own redirect may still be on its way after a sign-in: try again once it has passed.
  for (let attempt = 1; ; attempt++) {
    await page.evaluate(() => {
      location.hash = '#/sweep-gap'
    })
    try {
      await page.locator('[data-test=not-found]').waitFor({ timeout: 2500 })
      break
    } catch (err) {
      if (attempt === 3) throw err
    }
  }
  await page.evaluate((h) => {
    location.hash = h
  }, hash)
  // The gap's screen stays until the route's screen is fetched and put in its place.
  await page.locator('[data-test=not-found]').waitFor({ state: 'detached', timeout: 10_000 })
}

export type Bend = (route: Route, request: Request) => Promise<void>

/**
 * Routes the API through `current()`; null lets the request through. Requests held without an answer are dropped
 * when the returned function is called.
 */
export async function bendApi(context: BrowserContext, current: () => Bend | null): Promise<void> {
  await context.route(
    (url) => isApi(url.href),
    async (route) => {
      const bend = current()
      if (!bend) return route.fallback()
      return bend(route, route.request())
    },
  )
}

/** Applies `map` to every value of a JSON tree, leaves first; `key` is the field's name ('' at the top). */
export function mapTree(value: unknown, map: (v: unknown, key: string) => unknown, key = ''): unknown {
  let v = value
  if (Array.isArray(v)) v = v.map((x) => mapTree(x, map, key))
  else if (v && typeof v === 'object')
    v = Object.fromEntries(Object.entries(v).map(([k, x]) => [k, mapTree(x, map, k)]))
  return map(v, key)
}

/** The real answer of the stand-in server, parsed when it is a JSON envelope. */
export async function realAnswer(
  route: Route,
): Promise<{ status: number; text: string; json: Record<string, unknown> | null }> {
  const res = await route.fetch()
  const text = await res.text()
  let json: Record<string, unknown> | null = null
  try {
    const parsed = JSON.parse(text) as unknown
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) json = parsed as Record<string, unknown>
  } catch {
    json = null
  }
  return { status: res.status(), text, json }
}

export const jsonReply = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

/** Runs `work` over the items with at most `limit` at a time. */
export async function pool<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length)
  let next = 0
  await Promise.all(
    Array.from({ length: Math.min(limit, items.length) }, async () => {
      while (next < items.length) {
        const i = next++
        out[i] = await work(items[i])
      }
    }),
  )
  return out
}
