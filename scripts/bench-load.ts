import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startServer, type StartOptions, type Started } from '../server/src/app'
import { hidePanel, phone, signIn } from '../e2e/support'
import type { BenchContext, BenchSection } from './benchTypes'

// Page load of the start route: headless Chromium opens "/" signed in as the seeded parent, under the Lighthouse
// mobile slow-4G profile applied over the DevTools protocol, with a cold HTTP cache each time. Reports LCP, CLS
// and total blocking time, median of five loads.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const RUNS = 5
/** Lighthouse "slow 4G" (simulated values applied as DevTools throttling) and 4x CPU slowdown. */
export const SLOW_4G = {
  latencyMs: 562.5,
  downloadBytesPerSecond: (1.47 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (675 * 1024) / 8,
  cpuSlowdown: 4,
}
export const GOALS = { lcpMs: 2500, cls: 0.05 }
/** After the load event, the page is watched until it has been quiet this long (or the cap is reached). */
const QUIET_MS = 3000
const WATCH_CAP_MS = 25_000

export interface LoadSample {
  lcp: number
  cls: number
  tbt: number
  fcp: number
  lcpElement: string
}

// Runs in the page before any of its scripts.
const observe = `(() => {
  const m = { lcp: 0, lcpElement: '', fcp: 0, shifts: [], longTasks: [], lastActivity: 0 };
  window.__loadMetrics = m;
  const touch = () => { m.lastActivity = performance.now(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.lcp = e.startTime;
      const el = e.element;
      m.lcpElement = el ? (el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url ? ' ' + e.url.split('/').pop().slice(0, 60) : '')) : (e.url || '');
      touch();
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) { m.shifts.push({ t: e.startTime, v: e.value }); touch(); }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') m.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) { m.longTasks.push({ t: e.startTime, d: e.duration }); touch(); }
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver(() => touch()).observe({ type: 'resource', buffered: true });
})()`

/** Largest session window of layout shifts (gaps under 1 s, windows at most 5 s), as Lighthouse counts CLS. */
export function sessionCls(shifts: Array<{ t: number; v: number }>): number {
  let best = 0
  let sum = 0
  let start = -Infinity
  let last = -Infinity
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0
      start = s.t
    }
    sum += s.v
    last = s.t
    best = Math.max(best, sum)
  }
  return best
}

/** Blocking time of the long tasks after the first contentful paint: each task's time beyond 50 ms. */
export function totalBlockingTime(tasks: Array<{ t: number; d: number }>, fcp: number): number {
  return tasks.filter((x) => x.t + x.d > fcp).reduce((sum, x) => sum + Math.max(0, x.d - 50), 0)
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downloadBytesPerSecond,
    uploadThroughput: SLOW_4G.uploadBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdown })
}

async function oneLoad(ctx: BenchContext, baseUrl: string, storage: Awaited<ReturnType<BrowserContext['storageState']>>): Promise<LoadSample> {
  const context = await ctx.browser.newContext({
    viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', storageState: storage,
  })
  try {
    await context.addInitScript(observe)
    const page: Page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp)
    await page.goto(`${baseUrl}/#/`, { waitUntil: 'load', timeout: 60_000 })
    const until = Date.now() + WATCH_CAP_MS
    for (;;) {
      await page.waitForTimeout(500)
      const quietFor = await page.evaluate(() => performance.now() - (window as unknown as { __loadMetrics: { lastActivity: number } }).__loadMetrics.lastActivity)
      if (quietFor >= QUIET_MS || Date.now() > until) break
    }
    const m = await page.evaluate(() => (window as unknown as { __loadMetrics: { lcp: number; lcpElement: string; fcp: number; shifts: Array<{ t: number; v: number }>; longTasks: Array<{ t: number; d: number }> } }).__loadMetrics)
    const greeted = await page.locator('[data-test=greeting]').first().textContent()
    if (!greeted?.startsWith('你好')) throw new Error(`the home did not load signed in (greeting: ${greeted})`)
    return { lcp: m.lcp, cls: sessionCls(m.shifts), tbt: totalBlockingTime(m.longTasks, m.fcp), fcp: m.fcp, lcpElement: m.lcpElement }
  } finally {
    await context.close()
  }
}

/** The production build of the client, served by a stand-in server with a fresh database. */
export async function openStack(prepare?: StartOptions['prepare']): Promise<{ server: Started; dir: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-bench-load-'))
  await build({ configFile: path.join(ROOT, 'vite.config.ts'), root: ROOT, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, reportCompressedSize: false } })
  const server = await startServer({ staticDir: dir, log: false, prepare })
  return {
    server,
    dir,
    async close() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

export async function runLoadBench(ctx: BenchContext): Promise<LoadSample[]> {
  const stack = await openStack()
  try {
    // Sign in once through the host simulator; every measured load starts from that storage with a cold cache.
    const { context, page } = await phone(ctx.browser)
    await signIn(page, stack.server.url, 'parent')
    await hidePanel(page)
    await page.locator('[data-test=greeting]').first().waitFor()
    const storage = await context.storageState()
    await context.close()

    const samples: LoadSample[] = []
    for (let i = 0; i < RUNS; i++) {
      const s = await oneLoad(ctx, stack.server.url, storage)
      samples.push(s)
      ctx.log(`  load ${i + 1}: LCP ${s.lcp.toFixed(0).padStart(5)} ms  CLS ${s.cls.toFixed(3)}  TBT ${s.tbt.toFixed(0).padStart(4)} ms  FCP ${s.fcp.toFixed(0).padStart(5)} ms  LCP element ${s.lcpElement}`)
    }
    const lcp = median(samples.map((s) => s.lcp))
    const cls = median(samples.map((s) => s.cls))
    const tbt = median(samples.map((s) => s.tbt))
    ctx.log(`  median of ${RUNS}: LCP ${lcp.toFixed(0)} ms (goal ≤ ${GOALS.lcpMs})${lcp > GOALS.lcpMs ? '  OVER' : ''}  CLS ${cls.toFixed(3)} (goal ≤ ${GOALS.cls})${cls > GOALS.cls ? '  OVER' : ''}  TBT ${tbt.toFixed(0)} ms`)
    ctx.log(`  profile: latency ${SLOW_4G.latencyMs} ms, down 1.47 Mbit/s, up 675 kbit/s, CPU ${SLOW_4G.cpuSlowdown}x slower, cold cache (a new browser context per load)`)
    return samples
  } finally {
    await stack.close()
  }
}

export const loadSections: BenchSection[] = [
  { name: 'load', title: 'Start route load (slow 4G, 4x CPU, signed in as the parent)', run: async (ctx) => { await runLoadBench(ctx) } },
]
