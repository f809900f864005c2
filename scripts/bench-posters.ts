import type { CDPSession, Page } from 'playwright-core'
import sharp from 'sharp'
import { hidePanel, phone, signIn } from '../e2e/support'
import { beforeRoot, median, openStack, SLOW_4G } from './bench-load'
import { makePhoto } from './bench-media'
import type { BenchContext, BenchSection } from './benchTypes'

// The teacher's invite poster and the family's poster maker in the app itself: from the tap that makes the poster to
// the poster shown, the longest main-thread task (long-task timing) and the time, at 1x and 4x CPU, beside the
// build of another checkout (--before=DIR). CDP's CPU throttle slows the page's thread only: the painter's worker and
// the browser's picture decoding run at their own speed, so their time is told apart (from a trace of the worker).

const ROUNDS = Number(process.env.BENCH_POSTERS) || 3
const GOAL_TASK_MS = 50

// Installed before the tap: the long tasks from now on.
const watchTasks = `(() => {
  const m = { tasks: [] };
  window.__posterTasks = m;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.tasks.push({ t: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
})()`

interface PosterRun {
  ms: number
  longest: number
  workerMs: number
}

type TraceEvent = {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string; data?: { functionName?: string; url?: string } }
}

/** Busy time of the page's dedicated workers in a trace: their tasks' time, once per task. */
function workerBusy(events: TraceEvent[]): number {
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  let busy = 0
  const ends = new Map<string, number>()
  for (const e of events
    .filter(
      (x) =>
        x.ph === 'X' &&
        workers.has(`${x.pid}:${x.tid}`) &&
        (x.name === 'ThreadControllerImpl::RunTask' || x.name === 'RunTask'),
    )
    .sort((a, b) => a.ts - b.ts)) {
    const key = `${e.pid}:${e.tid}`
    if (e.ts >= (ends.get(key) ?? -Infinity)) busy += e.dur ?? 0
    ends.set(key, Math.max(ends.get(key) ?? -Infinity, e.ts + (e.dur ?? 0)))
  }
  return busy / 1000
}

/**
 * With BENCH_POSTERS_TRACE set: the page's long tasks in a trace, each with the events inside it that took longest
 * by their own time (what the task really is).
 */
function describeLongTasks(events: TraceEvent[], over = 30): string[] {
  const main = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  )
  const onMain = events
    .filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`) && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  let reachTask = -Infinity
  // Tasks run inside tasks (a nested loop) are counted once, as the outer one.
  const tasks = onMain.filter((e) => {
    if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') return false
    if (e.ts < reachTask) return false
    reachTask = e.ts + (e.dur ?? 0)
    return true
  })
  const lines: string[] = []
  const first = tasks[0]?.ts ?? 0
  for (const task of tasks) {
    if ((task.dur ?? 0) / 1000 < over) continue
    const end = task.ts + (task.dur ?? 0)
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    // Own time: an event's duration less that of the events directly inside it.
    const own = new Map<string, number>()
    for (const e of inside) {
      const eEnd = e.ts + (e.dur ?? 0)
      let children = 0
      let reach = e.ts
      for (const c of inside) {
        if (c === e || c.ts < reach || c.ts + (c.dur ?? 0) > eEnd || c.ts < e.ts) continue
        if (c.ts === e.ts && (c.dur ?? 0) === (e.dur ?? 0)) continue
        children += c.dur ?? 0
        reach = c.ts + (c.dur ?? 0)
      }
      const fn = e.args?.data?.functionName
      const name = fn ? `${e.name}(${fn})` : e.name
      own.set(name, (own.get(name) ?? 0) + Math.max(0, (e.dur ?? 0) - children))
    }
    const top = [...own.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 6)
      .map(([n, d]) => `${n} ${(d / 1000).toFixed(1)}`)
    if (
      process.env.BENCH_POSTERS_TRACE === 'all' &&
      (task.dur ?? 0) > Number(process.env.BENCH_POSTERS_DETAIL || 90) * 1000
    )
      for (const e of inside.filter((x) => (x.dur ?? 0) > 3000))
        lines.push(
          `        ${((e.ts - task.ts) / 1000).toFixed(1)} +${((e.dur ?? 0) / 1000).toFixed(1)} ${e.name} ${JSON.stringify(e.args ?? {}).slice(0, 300)}`,
        )
    lines.push(
      `at ${((task.ts - first) / 1000).toFixed(0)} ms, task ${((task.dur ?? 0) / 1000).toFixed(0)} ms: ${top.join(', ')}`,
    )
  }
  return lines
}

type CpuProfile = {
  nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number }; parent?: number }>
  samples?: number[]
  timeDeltas?: number[]
}

function topFunctions(p: CpuProfile, count = 15): string[] {
  const byId = new Map(p.nodes.map((n) => [n.id, n]))
  const own = new Map<string, number>()
  const samples = p.samples ?? []
  const deltas = p.timeDeltas ?? []
  const parents = new Map<number, number>()
  for (const n of p.nodes as Array<{ id: number; children?: number[] }>)
    for (const c of n.children ?? []) parents.set(c, n.id)
  const label = (id: number | undefined) => {
    const f = id === undefined ? undefined : byId.get(id)?.callFrame
    return f ? `${f.functionName || '(anonymous)'}@${f.url.split('/').pop()}:${f.lineNumber}` : ''
  }
  // BENCH_POSTERS_PROFILE=FROM-TO: the samples that far into the profile only (ms), with three callers each.
  const [from, to] = (process.env.BENCH_POSTERS_PROFILE ?? '').split('-').map(Number)
  let at = 0
  for (let i = 0; i < samples.length; i++) {
    at += (deltas[i] ?? 0) / 1000
    if (Number.isFinite(from) && Number.isFinite(to) && (at < from || at > to)) continue
    const n = byId.get(samples[i])
    if (!n) continue
    const up1 = parents.get(n.id)
    const up2 = up1 === undefined ? undefined : parents.get(up1)
    const up3 = up2 === undefined ? undefined : parents.get(up2)
    const name = `${label(n.id)} < ${label(up1)} < ${label(up2)} < ${label(up3)}`
    own.set(name, (own.get(name) ?? 0) + (deltas[i + 1] ?? 0) / 1000)
  }
  return [...own.entries()]
    .filter(([n]) => !/^\((idle|program|garbage collector)\)/.test(n))
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([n, ms]) => `${ms.toFixed(1)} ms ${n}`)
}

/** Taps `make`, waits for `shown`; the long tasks between, the time, and the workers' busy time (traced). */
async function measureTap(
  page: Page,
  cdp: CDPSession,
  cpu: number,
  make: () => Promise<void>,
  shown: () => Promise<void>,
): Promise<PosterRun> {
  await page.evaluate(watchTasks)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  const events: TraceEvent[] = []
  const onData = (d: { value: unknown[] }) => {
    events.push(...(d.value as TraceEvent[]))
  }
  cdp.on('Tracing.dataCollected', onData)
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  const detail = process.env.BENCH_POSTERS_TRACE ? ',disabled-by-default-devtools.timeline,blink,v8' : ''
  await cdp.send('Tracing.start', {
    categories: `devtools.timeline,toplevel${detail}`,
    transferMode: 'ReportEvents',
  })
  const profile = Boolean(process.env.BENCH_POSTERS_PROFILE)
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  const t0 = await page.evaluate(() => performance.now())
  await make()
  await shown()
  const t1 = await page.evaluate(() => performance.now())
  // BENCH_POSTERS_PROFILE: the page's functions that took longest by their own time (sampled).
  if (profile) for (const line of topFunctions((await cdp.send('Profiler.stop')).profile)) console.log(`      ${line}`)
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', onData)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const longest = await page.evaluate(
    ([a, b]) =>
      (window as unknown as { __posterTasks: { tasks: Array<{ t: number; d: number }> } }).__posterTasks.tasks
        .filter((x) => x.t + x.d >= a && x.t <= b)
        .reduce((m, x) => Math.max(m, x.d), 0),
    [t0, t1] as const,
  )
  if (detail) for (const line of describeLongTasks(events)) console.log(`      ${line}`)
  return { ms: t1 - t0, longest, workerMs: workerBusy(events) }
}

/**
 * A finger's tap at the middle of the control, as on the phone. Playwright's own click checks its target with a
 * listener it puts in the page, which would run in the very task that is measured.
 */
async function tapOn(page: Page, selector: string): Promise<void> {
  const target = page.locator(selector)
  await target.waitFor({ state: 'visible' })
  const box = await target.boundingBox()
  if (!box) throw new Error(`${selector} is not on screen`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function invitePoster(ctx: BenchContext, url: string, cpu: number): Promise<PosterRun> {
  const { context, page } = await phone(ctx.browser)
  try {
    await signIn(page, url, 'teacher')
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      location.hash = '#/teacher/user'
    })
    await page.locator('[data-test=avatar-img]').waitFor({ timeout: 30_000 })
    await hidePanel(page)
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    return await measureTap(
      page,
      cdp,
      cpu,
      () => tapOn(page, '[data-test=tile-poster]'),
      () => page.locator('[data-test=poster-result]').waitFor({ timeout: 60_000 }),
    )
  } finally {
    await context.close()
  }
}

async function posterMaker(ctx: BenchContext, url: string, cpu: number, photo: Buffer): Promise<PosterRun> {
  const { context, page } = await phone(ctx.browser)
  try {
    await signIn(page, url, 'parent')
    await page.waitForLoadState('networkidle')
    await page.evaluate(() => {
      location.hash = '#/student/share'
    })
    await page.locator('[data-test=poster-template-middle]').waitFor({ timeout: 30_000 })
    await hidePanel(page)
    // The template that wants the child's photo, with its two texts.
    await page.locator('[data-test=poster-dot]').nth(2).click()
    await page.locator('[data-test=poster-make]').click()
    await page.locator('[data-test=poster-bg]').waitFor({ timeout: 30_000 })
    await page
      .locator('[data-test=photo-input]')
      .setInputFiles({ name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo })
    await page.locator('[data-test=poster-compose]').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    const cdp = await context.newCDPSession(page)
    return await measureTap(
      page,
      cdp,
      cpu,
      () => tapOn(page, '[data-test=poster-compose]'),
      () => page.locator('[data-test=poster-actions]').waitFor({ timeout: 60_000 }),
    )
  } finally {
    await context.close()
  }
}

async function postersBench(ctx: BenchContext): Promise<void> {
  const before = beforeRoot()
  const stacks: Array<{ label: string; stack: Awaited<ReturnType<typeof openStack>> }> = []
  // A phone photo as the parent chooses it: 4000 x 3000.
  const photo = await sharp(await makePhoto())
    .jpeg({ quality: 85 })
    .toBuffer()
  try {
    if (before) stacks.push({ label: 'before', stack: await openStack(undefined, before) })
    stacks.push({ label: before ? 'after' : 'this', stack: await openStack() })
    const kinds = [
      {
        name: 'invite poster (teacher, "分享海报" to the picture)',
        run: (url: string, cpu: number) => invitePoster(ctx, url, cpu),
      },
      {
        name: 'poster maker (a 4000 x 3000 photo placed, "生成海报" to the actions)',
        run: (url: string, cpu: number) => posterMaker(ctx, url, cpu, photo),
      },
    ]
    // BENCH_POSTERS_ONLY=invite (or maker) measures one kind.
    for (const kind of kinds.filter(
      (k) => !process.env.BENCH_POSTERS_ONLY || k.name.includes(process.env.BENCH_POSTERS_ONLY),
    )) {
      ctx.log(`  ${kind.name}:`)
      // BENCH_POSTERS_CPU=4 measures one rate only (while looking into a figure).
      const rates = process.env.BENCH_POSTERS_CPU ? [Number(process.env.BENCH_POSTERS_CPU)] : [1, SLOW_4G.cpuSlowdown]
      for (const cpu of rates) {
        const runs = stacks.map(() => [] as PosterRun[])
        // The builds take turns.
        for (let i = 0; i < ROUNDS; i++)
          for (const [k, s] of stacks.entries()) runs[k].push(await kind.run(s.stack.server.url, cpu))
        for (const [k, s] of stacks.entries()) {
          const r = runs[k]
          const longest = Math.max(...r.map((x) => x.longest))
          const worker = median(r.map((x) => x.workerMs))
          const goal =
            cpu === SLOW_4G.cpuSlowdown
              ? ` (goal at ${cpu}x ≤ ${GOAL_TASK_MS} ms: ${longest <= GOAL_TASK_MS ? 'met' : 'not met'})`
              : ''
          ctx.log(
            `    CPU ${cpu}x, ${s.label.padEnd(6)} longest main-thread task ${longest.toFixed(0)} ms${goal} (each: ${r.map((x) => x.longest.toFixed(0)).join(', ')}); to the picture ${(median(r.map((x) => x.ms)) / 1000).toFixed(2)} s, of it in the worker ${worker.toFixed(0)} ms${cpu > 1 && worker > 0 ? ` (not slowed: counted at ${cpu}x, ${((median(r.map((x) => x.ms)) + (cpu - 1) * worker) / 1000).toFixed(2)} s)` : ''}`,
          )
        }
      }
    }
    ctx.log(
      `  ${ROUNDS} posters of each kind and build, in turns; each path includes its waits (share code and record, the 1000 ms before the drawing). The longest task is the page's own thread`,
    )
    ctx.log(
      "  (throttled by CDP); the worker's time is read from a trace of its thread, which CDP's CPU throttle does not slow.",
    )
  } finally {
    for (const { stack } of stacks) await stack.close()
  }
}

export const posterSections: BenchSection[] = [
  {
    name: 'posters',
    title: 'Invite poster and poster maker: the longest main-thread task from the tap to the poster, 1x and 4x CPU',
    run: postersBench,
  },
]
