import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { E2E_DIST, ROOT } from './globalSetup'
import { journeyStack, phone, signIn, type Persona } from './support'
import { appRoutes, pool } from './routeSweep'

// The size report (scripts/size.mjs, whose --check `npm test` runs on a production build) counts what each route's
// first visit fetches: here every piece a route really fetches as it opens, its deep link loaded cold in Chromium,
// must be among what the report counts for it on this build.

const stack = journeyStack()

interface Counted {
  path: string
  screen: string
  files: string[]
  all: number
}
interface Report {
  limit: number
  base: string[]
  outsidePhone: string[]
  routes: Counted[]
}

function sizeReport(...args: string[]) {
  return spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'size.mjs'), ...args], {
    cwd: ROOT,
    env: { ...process.env, DIST: E2E_DIST },
    encoding: 'utf8',
  })
}

/** The build's code and styles a load of `hash` fetches, until none has been asked for during `quietMs`. */
async function fetchedCode(
  page: Page,
  origin: string,
  hash: string,
  quietMs = 1200,
  maxMs = 12_000,
): Promise<string[]> {
  const files = new Set<string>()
  let last = Date.now()
  const seen = (url: string) => {
    const u = new URL(url)
    if (u.origin !== origin || !/^\/assets\/.+\.(js|css)$/.test(u.pathname)) return
    files.add(u.pathname.slice(1))
    last = Date.now()
  }
  const onRequest = (r: { url(): string }) => seen(r.url())
  await page.goto('about:blank')
  page.on('request', onRequest)
  try {
    await page.goto(`${origin}/${hash}`, { waitUntil: 'load' })
    last = Date.now()
    const until = Date.now() + maxMs
    while (Date.now() - last < quietMs && Date.now() < until) await page.waitForTimeout(100)
  } finally {
    page.off('request', onRequest)
  }
  return [...files]
}

describe('first visits', () => {
  it('the size report counts every piece a route fetches as it opens', async () => {
    const report = JSON.parse(sizeReport('--json').stdout) as Report
    const counted = new Map(report.routes.map((r) => [r.path, r]))
    // The developer sign-in route is in the report too; in this build it shows the unknown-path screen.
    const routes = [...appRoutes(), { path: '/mock', hash: '#/mock', persona: 'parent' as Persona }]
    expect([...counted.keys()].sort()).toEqual(routes.map((r) => r.path).sort())
    expect(routes).toHaveLength(60)

    const known = new Set([...report.base, ...report.outsidePhone])
    const pages = new Map<Persona, Page[]>()
    for (const persona of ['parent', 'teacher'] as const) {
      const first = await phone(stack.browser)
      await signIn(first.page, stack.server.url, persona)
      const more = await Promise.all([1, 2, 3].map(() => first.context.newPage()))
      const all = [first.page, ...more]
      // Nothing from the cache: every piece a load needs is asked for.
      for (const p of all)
        await (await first.context.newCDPSession(p)).send('Network.setCacheDisabled', { cacheDisabled: true })
      pages.set(persona, all)
    }

    const uncounted: string[] = []
    await pool(routes, 4, async (r) => {
      const free = pages.get(r.persona === 'teacher' ? 'teacher' : 'parent')!
      const page = free.shift()!
      try {
        const fetched = await fetchedCode(page, stack.server.url, r.hash)
        const mine = new Set(counted.get(r.path)!.files)
        const extra = fetched.filter((f) => !known.has(f) && !mine.has(f))
        if (extra.length) uncounted.push(`${r.path}: ${extra.sort().join(', ')}`)
      } finally {
        free.push(page)
      }
    })
    expect(uncounted).toEqual([])
    for (const list of pages.values()) await list[0].context().close()
  }, 240_000)
})
