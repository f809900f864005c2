import type { Page } from 'playwright-core'
import { hidePanel, phone, signIn } from '../e2e/support'
import { openStack, SLOW_4G } from './bench-load'
import type { BenchContext, BenchSection } from './benchTypes'
import { buildChunks } from './buildChunks'

// The learning record's figures: the class album of a family with a thousand photos scrolled to its end (longest
// task, pictures fetched and decoded), and what the stage report's first visit loads and when its radar is drawn.

const PHOTOS = 1000

// Installed in the page before the album opens.
const watchTasks = `(() => {
  const m = { tasks: [] };
  performance.setResourceTimingBufferSize(10000);
  window.__albumMetrics = m;
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.tasks.push({ t: e.startTime, d: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
})()`

interface ScrollFigures {
  tiles: number
  longest: number
  longTasks: number
  thumbnailsFetched: number
  fullSizeFetched: number
  decoded: number
  scrollMs: number
  heapMb: number
  failed: number
}

async function scrollAlbum(page: Page): Promise<ScrollFigures> {
  await page.locator('[data-test=album-tile]').first().waitFor({ timeout: 60_000 })
  // Let the first screen of thumbnails arrive, then count only what scrolling does.
  await page.waitForTimeout(1500)
  const startAt = await page.evaluate(() => performance.now())
  const started = Date.now()
  for (;;) {
    await page.mouse.wheel(0, 700)
    await page.waitForTimeout(60)
    const atEnd = await page.evaluate(() => window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2)
    if (atEnd) break
    if (Date.now() - started > 120_000) throw new Error('the album did not reach its end in 2 minutes')
  }
  const scrollMs = Date.now() - started
  // The stand-in draws each seed picture on its first request: wait for the thumbnails asked for to arrive.
  await page.waitForFunction(() => Array.from(document.querySelectorAll('[data-test=album-thumb]')).every((i) => (i as HTMLImageElement).complete), undefined, { timeout: 60_000 })
  await page.waitForTimeout(500)
  return page.evaluate(([from, ms]) => {
    const m = (window as unknown as { __albumMetrics: { tasks: Array<{ t: number; d: number }> } }).__albumMetrics
    const during = m.tasks.filter((x) => x.t >= from)
    const res = performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.includes('/oss/zembo/seed/'))
    const imgs = Array.from(document.querySelectorAll('[data-test=album-thumb]')) as HTMLImageElement[]
    const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
    return {
      tiles: document.querySelectorAll('[data-test=album-tile]').length,
      longest: during.reduce((a, x) => Math.max(a, x.d), 0),
      longTasks: during.length,
      thumbnailsFetched: res.filter((n) => n.includes('w_150')).length,
      // The album's photos are the album's own and the evaluated lessons' class photos.
      fullSizeFetched: res.filter((n) => /\/seed\/(album|class-photo)\//.test(n) && !n.includes('x-image-process')).length,
      decoded: imgs.filter((i) => i.complete && i.naturalWidth > 0).length,
      failed: document.querySelectorAll('.album-tile.is-failed').length,
      scrollMs: ms,
      heapMb: mem ? mem.usedJSHeapSize / 1048576 : 0,
    }
  }, [startAt, scrollMs] as const)
}

async function albumBench(ctx: BenchContext): Promise<void> {
  // A family with a thousand photos over three years, in the database before the server reads its pictures.
  const stack = await openStack((db) => {
    const year = new Date().getFullYear()
    const add = db.prepare('INSERT INTO album_photos (student_id, key, taken_on) VALUES (?, ?, ?)')
    db.transaction(() => {
      for (let i = 0; i < PHOTOS; i++) {
        const day = `${year - (i % 3)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
        add.run('S1001', `zembo/seed/album/bench-${i}.jpg`, day)
      }
    })()
  })
  try {
    for (const cpu of [1, SLOW_4G.cpuSlowdown]) {
      const { context, page } = await phone(ctx.browser)
      try {
        await signIn(page, stack.server.url, 'parent')
        await hidePanel(page)
        await page.evaluate(watchTasks)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
        await page.evaluate(() => { location.hash = '#/student/album' })
        const f = await scrollAlbum(page)
        ctx.log(`  CPU ${cpu}x: ${f.tiles} photos scrolled to the end in ${(f.scrollMs / 1000).toFixed(1)} s; longest task ${f.longest.toFixed(0)} ms (${f.longTasks} tasks over 50 ms)`)
        ctx.log(`           thumbnails fetched ${f.thumbnailsFetched}, full-size pictures fetched ${f.fullSizeFetched}, thumbnails loaded ${f.decoded} (${f.failed} failed), JS heap ${f.heapMb.toFixed(1)} MB`)
      } finally {
        await context.close()
      }
    }
    ctx.log(`  photos of the family: ${PHOTOS} added to the seed's; thumbnails are 150 pixels wide; the viewer fetches a full picture only when opened`)
  } finally {
    await stack.close()
  }
}

async function reportBench(ctx: BenchContext): Promise<void> {
  const stack = await openStack()
  try {
    const { closure, base, sum, kb } = buildChunks(stack.dir, { css: false })
    const own = [...closure(['src/student/reportDetail/index.vue'])].filter((f) => !base.has(f))
    ctx.log(`  report detail's own chunks, its radar drawn without a chart library: ${kb(sum(own))} gzip (${own.join(', ')})`)

    // In the browser: what the first visit fetches, and when the chart is drawn.
    const { context, page } = await phone(ctx.browser)
    try {
      await signIn(page, stack.server.url, 'parent')
      await hidePanel(page)
      const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
      const t0 = Date.now()
      await page.evaluate(() => { location.hash = '#/student/report/detail?id=1' })
      await page.locator('[data-test=radar] canvas').waitFor()
      await page.waitForFunction(() => {
        const c = document.querySelector('[data-test=radar] canvas') as HTMLCanvasElement | null
        return !!c && c.width > 0 && c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3] > 0
      }, undefined, { timeout: 20_000 })
      const drawnMs = Date.now() - t0
      const scripts = await page.evaluate((n) => performance.getEntriesByType('resource').slice(n).filter((r) => r.name.endsWith('.js')).map((r) => r.name.split('/').pop()), before)
      ctx.log(`  in Chromium (no throttling): chart drawn ${drawnMs} ms after the route opened; scripts fetched: ${scripts.join(', ')}`)
    } finally {
      await context.close()
    }
  } finally {
    await stack.close()
  }
}

export const recordSections: BenchSection[] = [
  { name: 'album', title: `Class album with ${PHOTOS} photos, scrolled to its end (375 x 812, 2x)`, run: albumBench },
  { name: 'report', title: 'Stage report: first visit and its radar drawn', run: reportBench },
]
