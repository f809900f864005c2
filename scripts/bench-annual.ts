/*
 * Builds and serves the client, logs the gzip sizes of the report's code and pictures, then pages
 * through the report once for each CPU rate. Each run signs in on a fresh phone context and
 * installs a recorder in the page, which collects frame times, long tasks and page-turn marks on
 * one window object. The recorder must be in place before the first mark, since marks are pushed
 * into its array. At the end the raw times are reduced to figures inside the page, and only those
 * come back to be logged.
 */
import fs from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { ROOT } from '../e2e/globalSetup'
import { hidePanel, phone, signIn } from '../e2e/support'
import { openStack, SLOW_4G } from './bench-load'
import type { BenchContext, BenchSection } from './benchTypes'
import { buildChunks } from './buildChunks'

// The annual report: frames dropped while paging through its seven pages with their entrance effects, the stars and
// the chevron hint running, and what its first visit weighs (its own code, what it fetches later, its pictures and music).

const DWELL_MS = 2000

// Installed before paging: counts the frames drawn and the long tasks.
const watchFrames = `(() => {
  const m = { frames: [], tasks: [], marks: [], on: true };
  window.__ybFrames = m;
  const tick = (t) => { if (!m.on) return; m.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.tasks.push(e.duration); }).observe({ type: 'longtask' });
})()`

/**
 * Dropped frames are estimated from the gaps between drawn ones, against a 60 Hz display. perPage
 * has one entry per mark, six in all, the first for the tap that opens the report.
 */
interface FrameFigures {
  seconds: number
  frames: number
  dropped: number
  worstGapMs: number
  longTasks: number
  longestTask: number
  perPage: number[]
}

async function pageThrough(ctx: BenchContext, url: string, cpu: number): Promise<FrameFigures> {
  const { context, page } = await phone(ctx.browser)
  try {
    await signIn(page, url, 'parent', 'ST10001')
    await hidePanel(page)
    const cdp = await context.newCDPSession(page)
    await page.evaluate(() => {
      location.hash = '#/student/yb'
    })
    const open = page.locator('[data-test=yb-open]')
    await open.waitFor()
    // A loading toast that never goes away does not fail the run: after 30 seconds the measurement
    // goes on regardless.
    await page
      .waitForFunction(() => !document.querySelector('.van-toast--loading'), undefined, { timeout: 30_000 })
      .catch(() => undefined)
    await page.waitForTimeout(1500)
    // The CPU is slowed only once the report has loaded and settled, so the figures cover the
    // paging and not the loading.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.evaluate(watchFrames)
    // performance.now() shares its time origin with the timestamps of requestAnimationFrame, so
    // marks and frames can be compared directly.
    const mark = () =>
      page.evaluate(() =>
        (window as unknown as { __ybFrames: { marks: number[] } }).__ybFrames.marks.push(performance.now()),
      )
    await mark()
    await open.click()
    await page.waitForTimeout(DWELL_MS)
    // The tap has already led to page 1; five key presses go on to pages 2 to 6.
    for (let i = 2; i < 7; i++) {
      await mark()
      await page.keyboard.press('ArrowDown')
      await page.waitForTimeout(DWELL_MS)
    }
    return await page.evaluate(() => {
      const m = (
        window as unknown as { __ybFrames: { frames: number[]; tasks: number[]; marks: number[]; on: boolean } }
      ).__ybFrames
      m.on = false
      const f = m.frames
      const interval = 1000 / 60
      let dropped = 0
      let worst = 0
      const perPage = m.marks.map(() => 0)
      for (let i = 1; i < f.length; i++) {
        const gap = f[i] - f[i - 1]
        worst = Math.max(worst, gap)
        // A gap of 50 ms spans three intervals of 16.7 ms, so two frames were lost. A gap of 20 ms
        // rounds to one interval and counts as none.
        const lost = Math.max(0, Math.round(gap / interval) - 1)
        dropped += lost
        // A gap belongs to the last mark at or before its starting frame. Gaps before the first
        // mark give -1: they count in the total but for no page.
        const page = m.marks.filter((t) => t <= f[i - 1]).length - 1
        if (page >= 0) perPage[page] += lost
      }
      return {
        seconds: (f[f.length - 1] - f[0]) / 1000,
        frames: f.length,
        dropped,
        worstGapMs: worst,
        longTasks: m.tasks.length,
        longestTask: m.tasks.reduce((a, d) => Math.max(a, d), 0),
        perPage,
      }
    })
  } finally {
    await context.close()
  }
}

async function annualBench(ctx: BenchContext): Promise<void> {
  // Without the guided tour, so the pager is free at once.
  const stack = await openStack((db) => {
    // json('false') stores a JSON boolean; the bare text 'false' would be stored as a string,
    // which is truthy in JavaScript.
    db.prepare(
      "UPDATE annual_reports SET data = json_set(data, '$.showGuide', json('false')) WHERE student_id = 'S1001'",
    ).run()
  })
  try {
    const { closure, base, sum, kb } = buildChunks(stack.dir, { css: true })
    // Files the base already holds are left out, and the tour below also leaves out the screen's
    // own, so no file is counted twice.
    const own = [...closure(['src/student/annualReport/index.vue'])].filter((f) => !base.has(f))
    const tour = [...closure(['src/student/annualReport/tour.ts'])].filter((f) => !base.has(f) && !own.includes(f))
    ctx.log(
      `  screen's own first visit: JS ${kb(sum(own.filter((f) => f.endsWith('.js'))))} + CSS ${kb(sum(own.filter((f) => f.endsWith('.css'))))} gzip (limit 30 KB of JS); pictures are inlined in it`,
    )
    ctx.log(
      `  guided tour, fetched only when the report asks for it: ${kb(sum(tour))} gzip (${tour.map((f) => path.basename(f)).join(', ')})`,
    )
    const assetDir = path.join(ROOT, 'src', 'student', 'annualReport', 'assets')
    const svgs = fs.readdirSync(assetDir).filter((f) => f.endsWith('.svg'))
    const svgBytes = svgs.reduce((a, f) => a + fs.statSync(path.join(assetDir, f)).size, 0)
    // Each picture is compressed on its own and the results are added up.
    const svgGz = svgs.reduce((a, f) => a + gzipSync(fs.readFileSync(path.join(assetDir, f))).length, 0)
    ctx.log(
      `  pictures: ${svgs.length} SVG files, ${kb(svgBytes)} (${kb(svgGz)} gzip); music yb.mp3 ${kb(fs.statSync(path.join(ROOT, 'server', 'assets', 'yb.mp3')).size)}, fetched on the first tap of the music icon`,
    )

    // Only the CPU factor of the profile is used here; the network is not throttled.
    for (const cpu of [1, SLOW_4G.cpuSlowdown]) {
      const f = await pageThrough(ctx, stack.server.url, cpu)
      // The percentage is taken of drawn and dropped frames together: 30 dropped beside 570 drawn
      // make 5.0 %.
      ctx.log(
        `  CPU ${cpu}x: paged 0 -> 6 over ${f.seconds.toFixed(1)} s: ${f.frames} frames, ${f.dropped} dropped (${((100 * f.dropped) / (f.frames + f.dropped)).toFixed(1)} %), worst gap ${f.worstGapMs.toFixed(0)} ms; ${f.longTasks} long tasks, longest ${f.longestTask.toFixed(0)} ms`,
      )
      ctx.log(`           dropped on the way to pages 1 to 6: ${f.perPage.join(', ')}`)
    }
  } finally {
    // Closing also deletes the build folder, so the sizes have to be read before this.
    await stack.close()
  }
}

export const annualSections: BenchSection[] = [
  {
    name: 'annual',
    title: 'Annual report: frames while paging through its seven pages (375 x 812, 2x), and its sizes',
    run: annualBench,
  },
]
