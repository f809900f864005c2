/*
 * Runs two benchmark sections against a page built for the purpose and writes the figures through
 * ctx.log. Each section opens its own stack of temporary folder, server and phone context, drives
 * the page through the globals __bench and __media, and closes the stack in a finally block.
 * Timings are taken inside the page; Node gathers them per name, reduces them to medians and
 * compares them with fixed goals, and a missed goal is logged, not thrown. The poster section then
 * also compares pixels with browser screenshots. Warm-ups must come before the counted rounds, and
 * the HEIC counts depend on where in the run they are read.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { startServer, type Started } from '../server/src/app'
import { phone } from '../e2e/support'
import { buildMediaPage } from '../e2e/mediaPage/build'
import type { BenchContext, BenchSection } from './benchTypes'

// Picture services: the lesson poster through each DOM-to-image library, and a 4000 x 3000 photo through each
// compressor, in one run of headless Chromium.

const ROUNDS = 5
/**
 * Used at CPU rate 1; the throttled pass makes 5 rounds. Both numbers are odd, so each median is a
 * time that was really measured.
 */
const POSTER_ROUNDS = 9
/**
 * These strings are passed to the page as they stand and also key the result tables. html2canvas
 * has to stay in the list, because its median is the base of every ratio.
 */
const RENDERERS = [
  'lesson-poster',
  'lesson-poster-at-once',
  'modern-screenshot',
  'html-to-image',
  'html2canvas',
] as const
/**
 * Typed as a Record over RENDERERS, so a renderer added there without a label here fails to
 * compile.
 */
const LABELS: Record<(typeof RENDERERS)[number], string> = {
  'lesson-poster': 'lesson poster (app)',
  'lesson-poster-at-once': '生成 at once (app)',
  'modern-screenshot': 'modern-screenshot',
  'html-to-image': 'html-to-image',
  html2canvas: 'html2canvas',
}
/**
 * compressorjs is the base of the ratios and ours is the one judged by the goal, so both names are
 * needed further down.
 */
const COMPRESSORS = ['ours', 'compressorjs', 'browser-image-compression'] as const
type Renderer = (typeof RENDERERS)[number]
type Compressor = (typeof COMPRESSORS)[number]

/**
 * Sorts a copy, because callers pair the samples of two arrays by index and must find them in
 * round order. [3, 1, 2] gives 2 and [4, 1, 3, 2] gives 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}
const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`

/**
 * What a section needs while it runs. Whoever opens the stack owns it and must call close.
 */
interface Stack {
  server: Started
  page: Page
  close(): Promise<void>
}

/**
 * The page is built into the folder before the server starts on it, and the stack is handed out
 * once both page globals exist, so callers can use __bench and __media at once.
 */
async function openStack(ctx: BenchContext): Promise<Stack> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-bench-'))
  await buildMediaPage(path.join(dir, 'media-test'))
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>bench</title>')
  // The page build has set NODE_ENV=production in this process; the developer endpoints are wanted all the same.
  const server = await startServer({ staticDir: dir, log: false, settings: { devEndpoints: true } })
  const { context, page } = await phone(ctx.browser)
  await page.goto(`${server.url}/media-test/media.html`)
  await page.waitForFunction(() => '__bench' in window && '__media' in window)
  return {
    server,
    page,
    // The browser context goes first, then the server it talks to, and last the folder the server
    // reads from.
    async close() {
      await context.close()
      await server.close()
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A photo-like 4000 x 3000 JPEG: soft gradients and shapes under sensor-like noise. */
export async function makePhoto(): Promise<Buffer> {
  const w = 4000
  const h = 3000
  const svg = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#6fa8dc"/><stop offset="1" stop-color="#f3e2c7"/></linearGradient>
    <radialGradient id="b" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffdd88"/><stop offset="1" stop-color="#c0392b"/></radialGradient></defs>
    <rect width="${w}" height="${h}" fill="url(#s)"/>
    <circle cx="1200" cy="1400" r="700" fill="url(#b)"/><rect x="2300" y="900" width="1300" height="1700" rx="120" fill="#2e7d32" opacity="0.85"/>
    <path d="M0 2500 Q1000 2100 2000 2500 T4000 2400 V3000 H0 Z" fill="#5d4037"/></svg>`)
  // The noise is centred on mid-grey, which an overlay blend leaves nearly neutral: the drawing
  // keeps its overall brightness and gains grain, so the JPEG does not compress like flat artwork.
  const noise = await sharp({
    create: {
      width: w,
      height: h,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 28 },
    },
  })
    .png()
    .toBuffer()
  return sharp(svg)
    .composite([{ input: noise, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer()
}

/** Mean channel difference (0-255) and share of clearly different pixels between a rendering and a screenshot. */
async function difference(rendered: Buffer, truth: Buffer): Promise<{ mean: number; off: number }> {
  // Transparent parts are laid on white in both pictures, so that alpha does not count as a
  // difference. The screenshot sets the size and the channel count for the whole comparison.
  const t = await sharp(truth).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true })
  // Stretched to exactly the screenshot's size, whatever the proportions, because the loop below
  // reads both buffers at the same index.
  const r = await sharp(rendered)
    .flatten({ background: '#ffffff' })
    .resize(t.info.width, t.info.height, { fit: 'fill' })
    .raw()
    .toBuffer()
  let sum = 0
  let off = 0
  const c = t.info.channels
  for (let i = 0; i < t.data.length; i += c) {
    // A pixel is judged by its worst channel, while all three go into the mean. Differences of 10,
    // 50 and 3 add 63 to the sum and count the pixel as off, since 50 is over 48.
    let worst = 0
    for (let k = 0; k < 3; k++) {
      const d = Math.abs(t.data[i + k] - r[i + k])
      sum += d
      if (d > worst) worst = d
    }
    if (worst > 48) off++
  }
  const pixels = t.data.length / c
  return { mean: sum / (pixels * 3), off: off / pixels }
}

/** The page at its ratio (2x), cut where the browser placed the element: on whole CSS px. */
async function pageCut(page: Page, selector: string): Promise<Buffer> {
  // The edges are rounded, not the width. With left 10.4 and right 110.6 the cut runs from 10 to
  // 111, so it is 101 CSS px or 202 device px wide; rounding the width of 100.2 would lose a
  // column. The factor 2 requires a page with a device pixel ratio of 2.
  const at = await page.locator(selector).evaluate((el) => {
    const b = el.getBoundingClientRect()
    return {
      left: Math.round(b.left) * 2,
      top: Math.round(b.top) * 2,
      width: (Math.round(b.right) - Math.round(b.left)) * 2,
      height: (Math.round(b.bottom) - Math.round(b.top)) * 2,
    }
  })
  // Both the rectangle and the screenshot are relative to the viewport, so the element must be
  // fully in view: extract fails on an area outside the picture.
  return sharp(await page.screenshot({ scale: 'device' }))
    .extract(at)
    .png()
    .toBuffer()
}

/**
 * Takes everything after the first comma, which ends the header of a data URL.
 */
const decode = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')

/** Opens the lesson poster on a class photo as the uploader stores it: 4000 x 3000, JPEG 0.6. */
async function openLessonPoster(stack: Stack): Promise<void> {
  const { page, server } = stack
  // The generated photo has JPEG quality 90, so it is encoded a second time to get the stored
  // form.
  const stored = await sharp(await makePhoto())
    .jpeg({ quality: 60 })
    .toBuffer()
  // The file has to be in the store before the poster opens, as the page fetches it from this
  // server under /oss/ with the same key.
  await server.services.store.write('zembo/class-photo/bench-4000x3000.jpg', stored)
  await page.evaluate(
    (u) => (window as unknown as { __media: { openPoster(u: string): void } }).__media.openPoster(u),
    `${server.url}/oss/zembo/class-photo/bench-4000x3000.jpg`,
  )
  // Waits for the photo, the QR picture and then every image in the poster to finish loading, so
  // that no loading time falls into a measured render.
  await page.locator('[data-test=poster-photo]').waitFor()
  await page.locator('[data-test=qr-picture]').waitFor()
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-test=lesson-poster] img')].every((i) => (i as HTMLImageElement).complete),
  )
}

/**
 * page.evaluate takes a single argument, so the values travel as one tuple. The picture comes back
 * as a data URL string, and ms is measured in the page, so the transfer to Node is not part of it.
 */
function render(page: Page, name: Renderer, selector: string, scale: number, bg: string | null) {
  return page.evaluate(
    ([n, s, sc, b]) =>
      (
        window as unknown as {
          __bench: {
            render(...a: unknown[]): Promise<{ ms: number; dataUrl: string; longestTask: number; workerMs: number }>
          }
        }
      ).__bench.render(n, s, sc, b),
    [name, selector, scale, bg] as const,
  )
}

const posterSection: BenchSection = {
  name: 'poster',
  title: 'Lesson poster: view to PNG (same poster with a 4000 x 3000 class photo, same page)',
  async run(ctx) {
    const stack = await openStack(ctx)
    try {
      const { page } = stack
      await openLessonPoster(stack)
      // The layer makes its copy of the photo while the user frames; give it that moment.
      await page.waitForTimeout(1000)
      // Every renderer makes the picture the lesson poster makes: the device's pixel ratio, at most 300 dpi.
      const scale = await page.evaluate(() => Math.min(window.devicePixelRatio || 1, 300 / 96))
      // Rounds the scaled edges, not the scaled width. At 2x, left 10.3 and right 110.6 become 21
      // and 221, which is 200 px, where the width alone would round to 201.
      const size = await page.locator('[data-test=lesson-poster]').evaluate((el, k) => {
        const r = el.getBoundingClientRect()
        return `${Math.round(r.right * k) - Math.round(r.left * k)} x ${Math.round(r.bottom * k) - Math.round(r.top * k)} px`
      }, scale)
      const cdp = await page.context().newCDPSession(page)
      // The throttle stays set on the page until it is changed, so each pass covers its own
      // warm-ups too, and rate 1 is restored after the loop.
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        // times and worker are filled together, one entry per round, so index i means the same
        // render in both. longest keeps just the maximum over the counted rounds.
        const times = Object.fromEntries(RENDERERS.map((n) => [n, [] as number[]])) as Record<Renderer, number[]>
        const worker = Object.fromEntries(RENDERERS.map((n) => [n, [] as number[]])) as Record<Renderer, number[]>
        const longest = Object.fromEntries(RENDERERS.map((n) => [n, 0])) as Record<Renderer, number>
        // The lesson poster's scale and transparent ground; one warm-up each, then rounds interleaved.
        for (const name of RENDERERS) await render(page, name, '[data-test=lesson-poster]', scale, null)
        const rounds = rate === 1 ? POSTER_ROUNDS : 5
        for (let round = 0; round < rounds; round++) {
          // Odd rounds run backwards, so that slow drift or the effect of a neighbour does not
          // always hit the same renderer. The list is copied because reverse works in place.
          for (const name of round % 2 ? [...RENDERERS].reverse() : RENDERERS) {
            const r = await render(page, name, '[data-test=lesson-poster]', scale, null)
            // A renderer that returns something other than a PNG would give a meaningless time, so
            // the whole section stops here; the finally block still closes the stack.
            if (!r.dataUrl.startsWith('data:image/png;base64,')) throw new Error(`${name} gave no PNG`)
            times[name].push(r.ms)
            worker[name].push(r.workerMs)
            longest[name] = Math.max(longest[name], r.longestTask)
          }
        }
        const base = median(times.html2canvas)
        // The page's CPU throttle does not slow a dedicated worker: its time is counted again, as slow as the page's.
        const accounted = (name: Renderer) => median(times[name].map((t, i) => t + (rate - 1) * worker[name][i]))
        ctx.log(
          `  CPU ${rate}x: median of ${rounds} renders at ${scale.toFixed(3)}x, ${size} (after one warm-up each, rounds interleaved):`,
        )
        for (const name of RENDERERS) {
          const w = median(worker[name])
          // Left empty for renderers that report no worker time, so their lines end after the
          // longest task.
          const inWorker =
            w > 0
              ? `   worker ${w.toFixed(0)} ms${rate > 1 ? `, counted at ${rate}x: ${ms(accounted(name))}, ratio ${(accounted(name) / base).toFixed(2)}` : ''}`
              : ''
          ctx.log(
            `  ${LABELS[name].padEnd(20)} ${ms(median(times[name]))}   ratio to html2canvas ${(median(times[name]) / base).toFixed(2)}   longest task ${longest[name].toFixed(0)} ms${inWorker}`,
          )
        }
        // Both conditions must hold: the ratio uses the accounted median, but the block is the
        // worst single task of all counted rounds, so one slow round is enough for "not met".
        for (const name of ['lesson-poster', 'lesson-poster-at-once'] as const) {
          const ratio = accounted(name) / base
          const block = longest[name]
          ctx.log(
            `  goal at ${rate}x, ${LABELS[name]}: at most 0.40 of html2canvas (the worker's time counted at ${rate}x), no main-thread task over 50 ms: ${ratio <= 0.4 && block <= 50 ? 'met' : 'not met'} (${ratio.toFixed(2)}, ${block.toFixed(0)} ms)`,
          )
        }
      }
      // The pixel comparison below is not timed, so it runs at full speed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      ctx.log(
        '  "lesson poster (app)" is the layer\'s own rendering (the painter: the layout drawn and encoded in a worker, with',
      )
      ctx.log(
        '  the pictures made while framing); "生成 at once" the same 50 ms after the layer opened, with nothing made for the',
      )
      ctx.log(
        "  framing: a new worker, which the layer as it opens has given the fixed pictures and the photo's file to decode",
      )
      ctx.log(
        '  whole (its cut is made at the tap). "modern-screenshot" is renderToPng on the same element. CDP\'s CPU throttle slows the',
      )
      ctx.log(
        "  page's thread only, not the painter's dedicated worker nor the browser's picture decoding: at 4x the worker's",
      )
      ctx.log("  time is its 1x time, so it is counted again at the page's rate for the goals.")

      // Correctness: each rendering against Chromium's own picture of the page, cut to the element, at its pixel ratio.
      await page.addStyleTag({ content: '.uc-share{background:#fff !important}' })
      ctx.log('  difference from a Chromium screenshot (mean channel difference 0-255 / pixels clearly off):')
      // Drawn at 2, the same factor pageCut uses, so painter and screenshot have matching pixels
      // and need no real scaling.
      const painted = await page.evaluate(
        (sc) =>
          (
            window as unknown as { __bench: { paint(s: string, k: number, b: string | null): Promise<string> } }
          ).__bench.paint('[data-test=lesson-poster]', sc, '#ffffff'),
        2,
      )
      const pd = await difference(decode(painted), await pageCut(page, '[data-test=lesson-poster]'))
      ctx.log(`  lesson poster  painter ${pd.mean.toFixed(1)} / ${(pd.off * 100).toFixed(1)} %`)
      // The order matters: the second pass opens the poster again without a photo and leaves it
      // through the back button, so the poster with the class photo has to be compared first.
      for (const [label, selector] of [
        ['lesson poster', '[data-test=lesson-poster]'],
        ['feature card', '[data-test=feature-card]'],
      ] as const) {
        if (label === 'feature card') {
          await page.evaluate(() => (window as unknown as { __media: { openPoster(): void } }).__media.openPoster())
          await page.locator('[data-test=poster-back]').click()
          await page.waitForFunction(
            () => !!(window as unknown as { __media: { relayed(): string } }).__media.relayed(),
          )
        }
        // One screenshot serves all renderers of this element, so their figures share the same
        // reference.
        const truth = await pageCut(page, selector)
        const cells: string[] = []
        // The two app entries are left out, as the painter has already been compared above through
        // __bench.paint.
        for (const name of RENDERERS.filter((n) => n !== 'lesson-poster' && n !== 'lesson-poster-at-once')) {
          const r = await render(page, name, selector, 2, '#ffffff')
          const d = await difference(decode(r.dataUrl), truth)
          cells.push(`${name} ${d.mean.toFixed(1)} / ${(d.off * 100).toFixed(1)} %`)
        }
        ctx.log(`  ${label.padEnd(14)} ${cells.join('   ')}`)
      }
    } finally {
      await stack.close()
    }
  },
}

const prepareSection: BenchSection = {
  name: 'prepare',
  title: 'Picture preparation: 4000 x 3000 JPEG to JPEG 0.6',
  async run(ctx) {
    const photo = await makePhoto()
    ctx.log(`  photo: 4000 x 3000, ${(photo.length / 1048576).toFixed(2)} MiB`)
    const stack = await openStack(ctx)
    try {
      const { page } = stack
      // The file input is filled once, before the first compress call, which is given nothing but
      // a name. All compressors therefore work on the same photo.
      await page.setInputFiles('#bench-file', { name: 'IMG_4000.jpg', mimeType: 'image/jpeg', buffer: photo })
      // Read before any compressor has run, as the starting point for the two later counts.
      const heicBefore = await page.evaluate(() =>
        (window as unknown as { __bench: { heicRequests(): string[] } }).__bench.heicRequests(),
      )
      type R = {
        ms: number
        longestTask: number
        longestGap: number
        size: number
        type: string
        width?: number
        height?: number
      }
      const run = (name: Compressor) =>
        page.evaluate(
          (n) => (window as unknown as { __bench: { compress(n: string): Promise<R> } }).__bench.compress(n),
          name,
        )
      // One uncounted run each, so that first-use costs stay out of the medians.
      for (const name of COMPRESSORS) await run(name)
      const results: Record<Compressor, R[]> = { ours: [], compressorjs: [], 'browser-image-compression': [] }
      for (let round = 0; round < ROUNDS; round++) {
        for (const name of round % 2 ? [...COMPRESSORS].reverse() : COMPRESSORS) results[name].push(await run(name))
      }
      const base = median(results.compressorjs.map((r) => r.ms))
      ctx.log(
        `  median of ${ROUNDS} (after one warm-up); longest main-thread task (long-task timing) and longest gap between turns of the page thread:`,
      )
      for (const name of COMPRESSORS) {
        const rs = results[name]
        const t = median(rs.map((r) => r.ms))
        // Dimensions, type and size are printed from the last round alone; the times and gaps
        // cover all rounds.
        const last = rs[rs.length - 1]
        ctx.log(
          `  ${name.padEnd(26)} ${ms(t)}   ratio to compressorjs ${(t / base).toFixed(2)}   longest task ${Math.max(
            ...rs.map((r) => r.longestTask),
          )
            .toFixed(0)
            .padStart(4)} ms   longest gap ${Math.max(...rs.map((r) => r.longestGap))
            .toFixed(0)
            .padStart(4)} ms   -> ${last.width}x${last.height} ${last.type} ${(last.size / 1024).toFixed(0)} KB`,
        )
      }
      const oursMs = median(results.ours.map((r) => r.ms))
      // The larger of the two measures over all rounds is judged. The browser's long-task timing
      // reports nothing under 50 ms, while the gap also shows shorter stalls of the page thread.
      const oursTask = Math.max(...results.ours.map((r) => r.longestTask), ...results.ours.map((r) => r.longestGap))
      ctx.log(
        `  goal: at most 0.50 of compressorjs and no main-thread task over 50 ms: ${oursMs / base <= 0.5 && oursTask <= 50 ? 'met' : 'not met'} (${(oursMs / base).toFixed(2)}, ${oursTask.toFixed(0)} ms)`,
      )
      // Must be read before the HEIC file below is prepared, so that it covers the JPEG work
      // alone: 5 * 3 counted runs and 3 warm-ups make the 18 named in the log line.
      const heicAfter = await page.evaluate(() =>
        (window as unknown as { __bench: { heicRequests(): string[] } }).__bench.heicRequests(),
      )
      // Awaited to the end, so that requests made during the preparation are in the next count.
      await page.evaluate(() =>
        (
          window as unknown as { __bench: { prepareNamed(n: string, t: string): Promise<unknown> } }
        ).__bench.prepareNamed('IMG_0001.HEIC', 'image/heic'),
      )
      const heicChosen = await page.evaluate(() =>
        (window as unknown as { __bench: { heicRequests(): string[] } }).__bench.heicRequests(),
      )
      ctx.log(
        `  HEIC decoder requests: before any picture ${heicBefore.length}, after ${ROUNDS * 3 + 3} JPEG preparations ${heicAfter.length}, after one HEIC choice ${heicChosen.length}`,
      )
    } finally {
      await stack.close()
    }
  },
}

/**
 * The sections share no state: each builds its own photo and stack, so either can run without the
 * other.
 */
export const mediaSections: BenchSection[] = [posterSection, prepareSection]
