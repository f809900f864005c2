import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import sharp from 'sharp'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { startServer, type StartOptions, type Started } from '../server/src/app'
import { declinePrivacyReminder, eventually, hidePanel, homePictureKept, phone, signIn } from '../e2e/support'
import type { BenchContext, BenchSection } from './benchTypes'

// Page load of the start route: headless Chromium opens "/" signed in as the seeded parent, under the Lighthouse
// mobile slow-4G profile applied over the DevTools protocol, with a cold HTTP cache each time. Reports LCP, CLS
// and total blocking time, median of five loads.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// BENCH_LOADS changes the count, for a quick look.
const RUNS = Number(process.env.BENCH_LOADS) || 5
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
  /** The greeting of the signed-in user shown (the user box's veil gone). */
  usable: number
  /** Bytes of the LCP picture as sent. */
  lcpBytes: number
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>
type Metrics = {
  lcp: number
  lcpElement: string
  lcpUrl: string
  fcp: number
  shifts: Array<{ t: number; v: number }>
  longTasks: Array<{ t: number; d: number }>
  usable: number
  shown: number
  overlayGone: number
}

/**
 * A native host's bridge as the phone's web view injects it, signed in with the given keys: the sign-in calls answer,
 * every other call is one the host does not know.
 */
export const nativeHost = (token: string, identityId: string) => `(() => {
  const values = { getAuthenticationToken: ${JSON.stringify(token)}, getUserIdentityId: ${JSON.stringify(identityId)}, getUserType: 'STU', getVersion: '5.0.0' };
  window._dsbridge = { call(method) { const name = String(method).replace(/^zembo\./, ''); return JSON.stringify(name in values ? { code: 0, data: values[name] } : { code: -1, data: null }); } };
})()`

// Runs in the page before any of its scripts.
const observe = `(() => {
  const m = { lcp: 0, lcpElement: '', lcpUrl: '', fcp: 0, shifts: [], longTasks: [], lastActivity: 0, usable: 0, shown: 0, overlayGone: 0 };
  window.__loadMetrics = m;
  // Home usable: the greeting of the signed-in user. Lesson detail: its subject shown, then no loading overlay.
  const watch = () => {
    const now = performance.now();
    if (!m.usable) { const g = document.querySelector('[data-test=greeting]'); if (g && (g.textContent || '').startsWith('你好')) m.usable = now; }
    if (!m.shown) { const s = document.querySelector('[data-test=subject]'); if (s && (s.textContent || '').trim()) m.shown = now; }
    if (m.shown && !m.overlayGone) {
      const busy = [...document.querySelectorAll('.van-toast--loading')].some((t) => t.style.display !== 'none' && !t.classList.contains('van-fade-leave-active'));
      if (!busy) m.overlayGone = now;
    }
  };
  new MutationObserver(watch).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const touch = () => { m.lastActivity = performance.now(); };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      m.lcp = e.startTime;
      m.lcpUrl = e.url || '';
      const el = e.element;
      m.lcpElement = el ? (el.tagName.toLowerCase() + (el.className ? '.' + String(el.className).split(' ')[0] : '') + (e.url.startsWith('data:') ? ' kept copy' : e.url ? ' ' + e.url.split('?')[0].split('/').pop().slice(0, 60) : '')) : (e.url || '');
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

async function throttle(cdp: CDPSession, cpu: number = SLOW_4G.cpuSlowdown): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_4G.latencyMs,
    downloadThroughput: SLOW_4G.downloadBytesPerSecond,
    uploadThroughput: SLOW_4G.uploadBytesPerSecond,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

async function newPhone(
  ctx: BenchContext,
  storage: Storage,
  initScripts: string[],
  cpu: number = SLOW_4G.cpuSlowdown,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await ctx.browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    storageState: storage,
  })
  for (const script of [observe, ...initScripts]) await context.addInitScript(script)
  const page: Page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, cpu)
  return { context, page, cdp }
}

async function settle(page: Page): Promise<Metrics> {
  const until = Date.now() + WATCH_CAP_MS
  for (;;) {
    await page.waitForTimeout(500)
    const quietFor = await page.evaluate(
      () =>
        performance.now() -
        (window as unknown as { __loadMetrics: { lastActivity: number } }).__loadMetrics.lastActivity,
    )
    if (quietFor >= QUIET_MS || Date.now() > until) break
  }
  return page.evaluate(() => (window as unknown as { __loadMetrics: Metrics }).__loadMetrics)
}

async function oneLoad(
  ctx: BenchContext,
  baseUrl: string,
  storage: Storage,
  initScripts: string[] = [],
  cpu: number = SLOW_4G.cpuSlowdown,
): Promise<LoadSample> {
  const { context, page } = await newPhone(ctx, storage, initScripts, cpu)
  try {
    await page.goto(`${baseUrl}/#/`, { waitUntil: 'load', timeout: 60_000 })
    const m = await settle(page)
    const greeted = await page.locator('[data-test=greeting]').first().textContent()
    if (!greeted?.startsWith('你好')) throw new Error(`the home did not load signed in (greeting: ${greeted})`)
    const lcpBytes = m.lcpUrl
      ? await page.evaluate(
          (u) => (performance.getEntriesByName(u)[0] as PerformanceResourceTiming | undefined)?.encodedBodySize ?? 0,
          m.lcpUrl,
        )
      : 0
    return {
      lcp: m.lcp,
      cls: sessionCls(m.shifts),
      tbt: totalBlockingTime(m.longTasks, m.fcp),
      fcp: m.fcp,
      lcpElement: m.lcpElement,
      usable: m.usable,
      lcpBytes,
    }
  } finally {
    await context.close()
  }
}

/**
 * The checkout to measure beside this one (`--before=DIR` or BENCH_BEFORE): another worktree of the project, say the
 * base commit of a change, with node_modules linked in. Null when none is named.
 */
export function beforeRoot(): string | null {
  const arg = process.argv.find((a) => a.startsWith('--before='))?.slice('--before='.length) ?? process.env.BENCH_BEFORE
  if (!arg) return null
  const root = path.resolve(arg)
  if (!fs.existsSync(path.join(root, 'vite.config.ts')) || !fs.existsSync(path.join(root, 'node_modules', 'vite'))) {
    throw new Error(`--before=${arg}: no checkout with its node_modules there`)
  }
  return root
}

/** The production build of the client (of this checkout, or of `root`), served by a stand-in server with a fresh database. */
export async function openStack(
  prepare?: StartOptions['prepare'],
  root: string = ROOT,
): Promise<{ server: Started; dir: string; close(): Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-bench-load-'))
  if (root === ROOT) {
    await build({
      configFile: path.join(ROOT, 'vite.config.ts'),
      root: ROOT,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, reportCompressedSize: false },
    })
  } else {
    // Another checkout builds with its own configuration and plugins, in a process of its own.
    execFileSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        '--outDir',
        dir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] },
    )
  }
  // The build has set NODE_ENV=production in this process; the persona sign-in of the host simulator is wanted all the same.
  const server = await startServer({ staticDir: dir, log: false, prepare, settings: { devEndpoints: true } })
  return {
    server,
    dir,
    async close() {
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

const seconds = (msValue: number) => `${(msValue / 1000).toFixed(2)} s`
const verdict = (value: number, goal: number) => (value <= goal ? 'met' : 'not met')

/** One build's loads of a kind. */
interface Contender {
  label: string
  run: () => Promise<LoadSample>
}
type Goals = { lcp?: number; usable?: number }

/**
 * Five cold loads of one kind for each build, a line each, the builds taking turns (in alternating order, so that a
 * change in the machine's load falls on both), then each build's medians against their goals.
 */
async function loadRow(ctx: BenchContext, label: string, builds: Contender[], goals: Goals): Promise<LoadSample[][]> {
  ctx.log(`  ${label}:`)
  const samples = builds.map(() => [] as LoadSample[])
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...builds.keys()].reverse() : [...builds.keys()]
    for (const b of order) {
      const s = await builds[b].run()
      samples[b].push(s)
      ctx.log(
        `    ${builds[b].label.padEnd(6)} load ${i + 1}: LCP ${s.lcp.toFixed(0).padStart(5)} ms  usable ${s.usable.toFixed(0).padStart(5)} ms  CLS ${s.cls.toFixed(3)}  TBT ${s.tbt.toFixed(0).padStart(4)} ms  FCP ${s.fcp.toFixed(0).padStart(5)} ms  LCP element ${s.lcpElement} (${(s.lcpBytes / 1024).toFixed(1)} KB)`,
      )
    }
  }
  const against = (value: number, goal?: number) =>
    goal === undefined ? '' : ` (goal ≤ ${seconds(goal)}: ${verdict(value, goal)})`
  builds.forEach((build, b) => {
    const mine = samples[b]
    const lcp = median(mine.map((s) => s.lcp))
    const usable = median(mine.map((s) => s.usable))
    const cls = median(mine.map((s) => s.cls))
    ctx.log(
      `    ${build.label.padEnd(6)} median of ${RUNS}: LCP ${seconds(lcp)}${against(lcp, goals.lcp)}  home usable ${seconds(usable)}${against(usable, goals.usable)}` +
        `  CLS ${cls.toFixed(3)} (goal ≤ ${GOALS.cls}: ${verdict(cls, GOALS.cls)})  TBT ${median(mine.map((s) => s.tbt)).toFixed(0)} ms  FCP ${seconds(median(mine.map((s) => s.fcp)))}  LCP picture ${(median(mine.map((s) => s.lcpBytes)) / 1024).toFixed(1)} KB`,
    )
  })
  return samples
}

/** The banner pictures the home record names. */
function bannerKeys(server: Started): string[] {
  const keys = new Set<string>()
  const rows = server.db.prepare('SELECT data FROM spreads WHERE banner = 1').all() as Array<{ data: string }>
  for (const r of rows) {
    const cover = (JSON.parse(r.data) as { bannerCover?: string }).bannerCover
    if (cover) keys.add(cover)
  }
  for (const r of server.db.prepare('SELECT * FROM activities').all() as Array<Record<string, unknown>>) {
    for (const v of Object.values(r)) if (typeof v === 'string' && v.startsWith('zembo/seed/banner/')) keys.add(v)
  }
  return [...keys]
}

/**
 * Light banners, as the first seed pictures were (about 5-12 KB): the same drawings at a low JPEG quality, stored
 * under the same keys. The returned function takes them away again.
 */
async function lightBanners(server: Started): Promise<{ keys: number; bytes: number; restore(): Promise<void> }> {
  const keys = bannerKeys(server)
  let bytes = 0
  for (const key of keys) {
    const drawn = await server.services.store.read(key)
    if (!drawn) continue
    // Also drops the processed copies made of the drawing.
    await server.services.store.remove(key)
    let light = drawn.data
    for (const quality of [40, 30, 22, 15, 10]) {
      light = await sharp(drawn.data).jpeg({ quality }).toBuffer()
      if (light.length <= 10 * 1024) break
    }
    bytes += light.length
    await server.services.store.write(key, light)
  }
  return {
    keys: keys.length,
    bytes,
    restore: async () => {
      for (const key of keys) await server.services.store.remove(key)
    },
  }
}

/** The loads of one build: a returning parent and a first open, each in the phone's web view with its bridge. */
interface Phones {
  returning(cpu: number): Promise<LoadSample>
  firstOpen(cpu: number): Promise<LoadSample>
  storage: Storage
  host: string
}

async function phonesOf(ctx: BenchContext, stack: { server: Started }): Promise<Phones> {
  // Sign in once through the host simulator; every measured load starts from that storage with a cold cache.
  const { context, page } = await phone(ctx.browser)
  await signIn(page, stack.server.url, 'parent')
  await hidePanel(page)
  await page.locator('[data-test=greeting]').first().waitFor()
  // A parent who has been on the home a moment: its largest picture has been kept too (when the build keeps it).
  await eventually(
    () => homePictureKept(page),
    (kept) => kept,
    6000,
  ).catch(() => undefined)
  // With IndexedDB: a returning parent's web view still holds the home record kept for reading offline.
  const storage = await context.storageState({ indexedDB: true })
  const keys = await page.evaluate(() => ({
    token: localStorage.getItem('token') ?? '',
    identityId: localStorage.getItem('identityId') ?? '',
  }))
  await context.close()
  // First open: the phone's host has signed in, nothing is saved in the web view yet.
  const unsaved: Storage = {
    cookies: storage.cookies,
    origins: storage.origins.map((o) => ({
      ...o,
      localStorage: o.localStorage.filter((e) => e.name !== 'token' && e.name !== 'identityId'),
    })),
  }
  // Outside the phone the host simulator would be fetched and run too.
  const host = nativeHost(keys.token, keys.identityId)
  return {
    returning: (cpu) => oneLoad(ctx, stack.server.url, storage, [host], cpu),
    firstOpen: (cpu) => oneLoad(ctx, stack.server.url, unsaved, [host], cpu),
    storage,
    host,
  }
}

type TraceEvent = {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { url?: string } }
}

/** Where the page's main thread spends the time between the start code's arrival and the first paint. */
interface StartupShare {
  entryDone: number
  fcp: number
  busy: number
  parts: Record<string, number>
}

const STARTUP_PARTS: Record<string, string> = {
  'v8.compileModule': 'compile',
  'v8.compile': 'compile',
  'v8.evaluateModule': 'module evaluation',
  EvaluateScript: 'module evaluation',
  RunMicrotasks: 'start-up and first render (script)',
  FunctionCall: 'start-up and first render (script)',
  TimerFire: 'start-up and first render (script)',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  ParseAuthorStyleSheet: 'style',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  Commit: 'paint',
}

/** Exclusive time of each part in the main thread's tasks between `from` and `to` (trace microseconds). */
export function startupShare(events: TraceEvent[], entryUrl: string): StartupShare | null {
  const threads = new Map<string, string>()
  const count = new Map<string, number>()
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name) threads.set(key, e.args.name)
    count.set(key, (count.get(key) ?? 0) + 1)
  }
  const main = [...threads]
    .filter(([, n]) => n === 'CrRendererMain')
    .map(([k]) => k)
    .sort((a, b) => (count.get(b) ?? 0) - (count.get(a) ?? 0))[0]
  if (!main) return null
  const on = events.filter((e) => `${e.pid}:${e.tid}` === main)
  const start = on.find((e) => e.name === 'navigationStart')?.ts
  const fcpAt = events.find((e) => e.name === 'firstContentfulPaint')?.ts
  const entryRequest = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.endsWith(entryUrl)) as
    (TraceEvent & { args: { data: { requestId?: string } } }) | undefined
  const id = entryRequest?.args.data.requestId
  const entryAt = events.find(
    (e) => e.name === 'ResourceFinish' && (e.args?.data as { requestId?: string } | undefined)?.requestId === id,
  )?.ts
  if (start === undefined || fcpAt === undefined || entryAt === undefined) return null
  const slices = on
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.ts + (e.dur ?? 0) > entryAt && e.ts < fcpAt)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  const parts: Record<string, number> = {}
  // The tasks' time in the window: a task inside another (a nested loop) is counted once, with its outer one.
  let busy = 0
  let taskEnd = -Infinity
  for (const e of slices) {
    if (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask') continue
    if (e.ts >= taskEnd) busy += Math.min(e.ts + e.dur!, fcpAt) - Math.max(e.ts, entryAt)
    taskEnd = Math.max(taskEnd, e.ts + e.dur!)
  }
  // Each slice's own time (less the named slices inside it) goes to its part; tasks' own time is "other".
  const stack: Array<{ end: number; part: string; own: number }> = []
  const close = (until: number) => {
    while (stack.length && stack[stack.length - 1].end <= until) {
      const top = stack.pop()!
      parts[top.part] = (parts[top.part] ?? 0) + top.own
    }
  }
  for (const e of slices) {
    close(e.ts)
    const task = e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'
    const part = STARTUP_PARTS[e.name] ?? (task ? 'other' : undefined)
    if (part === undefined) continue
    const parent = stack[stack.length - 1]
    if (parent) parent.own -= e.dur!
    stack.push({ end: e.ts + e.dur!, part, own: e.dur! })
  }
  close(Infinity)
  return {
    entryDone: (entryAt - start) / 1000,
    fcp: (fcpAt - start) / 1000,
    busy: busy / 1000,
    parts: Object.fromEntries(Object.entries(parts).map(([k, v]) => [k, v / 1000])),
  }
}

/** One traced load of a returning parent at 4x: the main thread's time from the start code's arrival to the first paint, by part. */
async function startupBreakdown(
  ctx: BenchContext,
  label: string,
  stack: { server: Started; dir: string },
  phones: Phones,
): Promise<void> {
  const entry = /<script type="module" crossorigin src="\.\/(assets\/[^"]+)"/.exec(
    fs.readFileSync(path.join(stack.dir, 'index.html'), 'utf8'),
  )?.[1]
  if (!entry) return ctx.log(`    ${label}: no start script found in the build`)
  const shares: StartupShare[] = []
  for (let i = 0; i < 3; i++) {
    const { context, page, cdp } = await newPhone(ctx, phones.storage, [phones.host])
    try {
      const events: TraceEvent[] = []
      cdp.on('Tracing.dataCollected', (d) => {
        events.push(...(d.value as unknown as TraceEvent[]))
      })
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
      await cdp.send('Tracing.start', {
        categories: 'toplevel,devtools.timeline,v8.execute,loading,blink.user_timing',
        transferMode: 'ReportEvents',
      })
      await page.goto(`${stack.server.url}/#/`, { waitUntil: 'load', timeout: 60_000 })
      await settle(page)
      await cdp.send('Tracing.end')
      await complete
      const share = startupShare(events, entry)
      if (share) shares.push(share)
    } finally {
      await context.close()
    }
  }
  if (shares.length === 0) return ctx.log(`    ${label}: the trace held no first paint`)
  const pick = (f: (s: StartupShare) => number) => median(shares.map(f))
  const names = [...new Set(shares.flatMap((s) => Object.keys(s.parts)))]
  const byPart = names
    .map((n) => [n, pick((s) => s.parts[n] ?? 0)] as const)
    .filter(([, v]) => v >= 1)
    .sort((a, b) => b[1] - a[1])
  ctx.log(
    `    ${label.padEnd(6)} start code in at ${seconds(pick((s) => s.entryDone))}, first paint ${seconds(pick((s) => s.fcp))}: main thread busy ${pick((s) => s.busy).toFixed(0)} ms between them (${byPart.map(([n, v]) => `${n} ${v.toFixed(0)}`).join(', ')} ms)`,
  )
}

/** The commit a checkout stands on, and whether its files differ from it. */
function commitOf(root: string): string {
  try {
    const head = execFileSync('git', ['-C', root, 'log', '-1', '--format=%h %s'], { encoding: 'utf8' }).trim()
    const dirty =
      execFileSync('git', ['-C', root, 'status', '--porcelain', '--untracked-files=no'], {
        encoding: 'utf8',
      }).trim() !== ''
    return `${head.slice(0, 70)}${dirty ? ' (with uncommitted changes)' : ''}`
  } catch {
    return 'not a git checkout'
  }
}

export async function runLoadBench(ctx: BenchContext): Promise<void> {
  const before = beforeRoot()
  const stacks: Array<{ label: string; stack: Awaited<ReturnType<typeof openStack>> }> = []
  try {
    if (before) stacks.push({ label: 'before', stack: await openStack(undefined, before) })
    stacks.push({ label: before ? 'after' : 'this', stack: await openStack() })
    if (before) {
      ctx.log(`  before: ${before} at ${commitOf(before)}`)
      ctx.log(`  after:  ${ROOT} at ${commitOf(ROOT)}`)
    }
    const builds = []
    for (const { label, stack } of stacks) builds.push({ label, stack, phones: await phonesOf(ctx, stack) })
    for (const cpu of [SLOW_4G.cpuSlowdown, 1]) {
      const at = `CPU ${cpu}x`
      const light = await Promise.all(builds.map((b) => lightBanners(b.stack.server)))
      ctx.log(
        `  ${at}, light banners (${light[0].keys} pictures, ${(light[0].bytes / light[0].keys / 1024).toFixed(1)} KB each on average, as the first seed pictures):`,
      )
      await loadRow(
        ctx,
        `returning parent (saved keys, native bridge), ${at}`,
        builds.map((b) => ({ label: b.label, run: () => b.phones.returning(cpu) })),
        { lcp: 1900, usable: 1850 },
      )
      await loadRow(
        ctx,
        `first open after the host signed in (no saved token / identityId, native bridge), ${at}`,
        builds.map((b) => ({ label: b.label, run: () => b.phones.firstOpen(cpu) })),
        { lcp: 1950, usable: 1850 },
      )
      for (const l of light) await l.restore()
      ctx.log(`  ${at}, banners of a real school's size (the seed pictures: 750 px photos of about 45-50 KB):`)
      await loadRow(
        ctx,
        `returning parent (saved keys), ${at}`,
        builds.map((b) => ({ label: b.label, run: () => b.phones.returning(cpu) })),
        { lcp: 2050 },
      )
      await loadRow(
        ctx,
        `first open after the host signed in, ${at}`,
        builds.map((b) => ({ label: b.label, run: () => b.phones.firstOpen(cpu) })),
        { lcp: 2050 },
      )
    }
    ctx.log(
      `  main thread before the first paint (returning parent, real-size banners, CPU ${SLOW_4G.cpuSlowdown}x, median of 3 traced loads):`,
    )
    for (const b of builds) await startupBreakdown(ctx, b.label, b.stack, b.phones)
    ctx.log(
      `  profile: latency ${SLOW_4G.latencyMs} ms, down 1.47 Mbit/s, up 675 kbit/s, cold cache (a new browser context per load); the goals are set for CPU ${SLOW_4G.cpuSlowdown}x`,
    )
  } finally {
    for (const { stack } of stacks) await stack.close()
  }
}

/** The lesson detail of an evaluated lesson, opened directly with a warm cache: content shown, overlay gone. */
async function runLessonBench(ctx: BenchContext): Promise<void> {
  const stack = await openStack()
  try {
    const { context, page } = await phone(ctx.browser)
    await signIn(page, stack.server.url, 'parent')
    await hidePanel(page)
    await page.evaluate(() => {
      location.hash = '#/student/course/eval/list'
    })
    await declinePrivacyReminder(page)
    await page.locator('[data-test=lesson-row]').first().click()
    await page.waitForURL((u) => u.hash.startsWith('#/student/course/detail?id='))
    await page.locator('[data-test=subject]').filter({ hasText: /\S/ }).waitFor()
    const detailUrl = page.url()
    const storage = await context.storageState()
    await context.close()
    const shown: number[] = []
    const gone: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const phoneNow = await newPhone(ctx, storage, [])
      try {
        // Once to fill the cache, then the measured visit.
        await phoneNow.page.goto(detailUrl, { waitUntil: 'load', timeout: 60_000 })
        await settle(phoneNow.page)
        await phoneNow.page.goto('about:blank')
        await phoneNow.page.goto(detailUrl, { waitUntil: 'load', timeout: 60_000 })
        const m = await settle(phoneNow.page)
        shown.push(m.shown)
        gone.push(m.overlayGone)
        ctx.log(
          `    visit ${i + 1}: content shown ${m.shown.toFixed(0).padStart(5)} ms  overlay gone ${m.overlayGone.toFixed(0).padStart(5)} ms`,
        )
      } finally {
        await phoneNow.context.close()
      }
    }
    const a = median(shown)
    const b = median(gone)
    ctx.log(
      `    median of ${RUNS}: content shown ${seconds(a)} / overlay gone ${seconds(b)} (goal both ≤ 1.30 s: ${verdict(Math.max(a, b), 1300)})`,
    )
  } finally {
    await stack.close()
  }
}

export const loadSections: BenchSection[] = [
  {
    name: 'load',
    title:
      'Start route load (slow 4G, 4x and 1x CPU, signed in as the parent; --before=DIR measures another checkout beside this one)',
    run: async (ctx) => {
      await runLoadBench(ctx)
    },
  },
  { name: 'lesson', title: 'Lesson detail of an evaluated lesson (slow 4G, 4x CPU, warm cache)', run: runLessonBench },
]
