import fs from 'node:fs'
import path from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { hidePanel, phone, signIn } from '../e2e/support'
import { beforeRoot, median, openStack, SLOW_4G } from './bench-load'
import type { BenchContext, BenchSection } from './benchTypes'
import { buildChunks } from './buildChunks'

// The learning record's figures: the class album of a family with a thousand photos flung to its end beside a plain
// lazy grid of the same thumbnails (frames dropped, elements in the page, pictures fetched and decoded), and what
// the stage report's first visit loads and when its radar is drawn.

const PHOTOS = 1000

/** Goals of the album at 4x: frames dropped during the fling, elements in the page. */
const ALBUM_GOALS = { droppedShare: 0.2, nodes: 800 }
/** The fling: the whole album at this speed, as a finger sends it. */
const FLING_PX_PER_S = 6000

// Installed before the fling: frames drawn, long tasks, and every quarter second the elements in the page and the
// pixels of the decoded thumbnails (width x height x 4 bytes of each loaded one).
const watchFling = `(() => {
  const m = { frames: [], tasks: [], nodes: 0, decoded: 0, on: true };
  window.__fling = m;
  const tick = (t) => { if (!m.on) return; m.frames.push(t); requestAnimationFrame(tick); };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) m.tasks.push({ t: e.startTime, d: e.duration }); }).observe({ type: 'longtask' });
  const sample = () => {
    m.nodes = Math.max(m.nodes, document.getElementsByTagName('*').length);
    let bytes = 0;
    for (const i of document.querySelectorAll('img[data-test=album-thumb]')) if (i.complete && i.naturalWidth > 0) bytes += i.naturalWidth * i.naturalHeight * 4;
    m.decoded = Math.max(m.decoded, bytes);
  };
  m.sample = sample;
  m.timer = setInterval(() => { if (m.on) sample(); }, 250);
})()`

interface FlingFigures {
  seconds: number
  frames: number
  dropped: number
  worstGapMs: number
  longestTask: number
  /** Most elements in the page at any time, and at the end. */
  nodesMost: number
  nodesEnd: number
  /** Most bytes of decoded thumbnails at any time (MiB), and at the end. */
  decodedMost: number
  decodedEnd: number
  thumbnailsFetched: number
  fullSizeFetched: number
  /** Tiles in view at the end whose thumbnail is shown. */
  inViewShown: number
  inView: number
  tiles: number
  heapMb: number
}

/** Flings the page from its top to its end, then waits for the pictures in view; the page is open on the album. */
async function fling(page: Page, cdp: CDPSession, cpu: number): Promise<FlingFigures> {
  await page.locator('[data-test=album-tile]').first().waitFor({ timeout: 60_000 })
  // The first screen of thumbnails arrives first; only the fling is counted.
  await page.waitForTimeout(1500)
  const fetchedBefore = await page.evaluate(() => performance.getEntriesByType('resource').length)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  await page.evaluate(watchFling)
  const distance = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)
  const started = Date.now()
  // One gesture of the whole height; what is left (a page that grew) is flung again.
  for (let i = 0; i < 5; i++) {
    const left = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight - window.scrollY)
    if (left < 2) break
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 187,
      y: 600,
      yDistance: -left,
      speed: FLING_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
  }
  const seconds = (Date.now() - started) / 1000
  const during = await page.evaluate(() => {
    const m = (
      window as unknown as {
        __fling: { frames: number[]; tasks: Array<{ t: number; d: number }>; on: boolean; sample(): void }
      }
    ).__fling
    m.sample()
    const f = m.frames.splice(0)
    let dropped = 0
    let worst = 0
    for (let i = 1; i < f.length; i++) {
      const gap = f[i] - f[i - 1]
      worst = Math.max(worst, gap)
      dropped += Math.max(0, Math.round(gap / (1000 / 60)) - 1)
    }
    return { frames: f.length, dropped, worst, longest: m.tasks.reduce((a, x) => Math.max(a, x.d), 0) }
  })
  // At the end, the pictures in view come once their tiles have stayed in view.
  await page.waitForTimeout(2500)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  const end = await page.evaluate((from) => {
    const m = (
      window as unknown as { __fling: { nodes: number; decoded: number; on: boolean; timer: number; sample(): void } }
    ).__fling
    m.sample()
    m.on = false
    clearInterval(m.timer)
    const res = performance
      .getEntriesByType('resource')
      .slice(from)
      .map((r) => r.name)
      .filter((n) => n.includes('/oss/zembo/seed/'))
    const imgs = Array.from(document.querySelectorAll('img[data-test=album-thumb]')) as HTMLImageElement[]
    const tiles = Array.from(document.querySelectorAll('[data-test=album-tile]'))
    const inView = tiles.filter((t) => {
      const r = t.getBoundingClientRect()
      return r.bottom > 0 && r.top < innerHeight
    })
    const shown = inView.filter((t) => {
      const i = t.querySelector('img')
      return !!i && i.complete && i.naturalWidth > 0
    })
    const decoded = imgs
      .filter((i) => i.complete && i.naturalWidth > 0)
      .reduce((a, i) => a + i.naturalWidth * i.naturalHeight * 4, 0)
    const mem = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
    return {
      nodesMost: m.nodes,
      nodesEnd: document.getElementsByTagName('*').length,
      decodedMost: m.decoded / 1048576,
      decodedEnd: decoded / 1048576,
      thumbnailsFetched: res.filter((n) => n.includes('w_150')).length,
      // The album's photos are the album's own and the evaluated lessons' class photos.
      fullSizeFetched: res.filter((n) => /\/seed\/(album|class-photo)\//.test(n) && !n.includes('x-image-process'))
        .length,
      inViewShown: shown.length,
      inView: inView.length,
      tiles: tiles.length,
      heapMb: mem ? mem.usedJSHeapSize / 1048576 : 0,
    }
  }, fetchedBefore)
  if (distance <= 0) throw new Error('the album did not scroll')
  return {
    seconds,
    frames: during.frames,
    dropped: during.dropped,
    worstGapMs: during.worst,
    longestTask: during.longest,
    ...end,
  }
}

/**
 * A plain lazy grid of the same thumbnails at the same sizes: every tile in the page, each picture left to the
 * browser's own deferred loading. Written beside the build, as the stand-in serves it.
 */
function lazyGridPage(album: Record<string, Array<{ imgFullUrl: string }>>): string {
  const years = new Map<string, string[]>()
  for (const [day, photos] of Object.entries(album)) {
    const y = `${day.slice(0, 4)}年`
    years.set(y, [...(years.get(y) ?? []), ...photos.map((p) => p.imgFullUrl)])
  }
  const tile = (url: string) =>
    `<button class="t" data-test="album-tile"><img src="${url}?x-image-process=image/auto-orient,1/resize,m_lfit,w_150" loading="lazy" decoding="async" alt="" data-test="album-thumb"></button>`
  const body = [...years].map(([y, urls]) => `<h2>${y}</h2><div class="g">${urls.map(tile).join('')}</div>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>lazy grid</title>
<style>html{font-size:min(13.3333vw,75px)}body{margin:0;padding:0.1rem 0.3rem 0.4rem;font:14px sans-serif}h2{margin:0;padding-top:0.2rem;height:0.76rem;line-height:0.6rem;font-size:17px}
.g{display:grid;grid-template-columns:repeat(4,1.65rem);gap:0.1rem}.t{display:block;width:1.65rem;height:1.65rem;padding:0;border:0;border-radius:0.08rem;overflow:hidden;background:#e9ebf0}
.t img{display:block;width:100%;height:100%;object-fit:cover}</style></head><body>${body}</body></html>`
}

/** Flings of each kind, for the medians: the machine is shared and one fling tells little. */
const FLINGS = Number(process.env.BENCH_FLINGS) || 3

/** A family with a thousand photos over three years, in the database before the server reads its pictures. */
function familyOfAThousand(db: Parameters<NonNullable<Parameters<typeof openStack>[0]>>[0]): void {
  const year = new Date().getFullYear()
  const add = db.prepare('INSERT INTO album_photos (student_id, key, taken_on) VALUES (?, ?, ?)')
  db.transaction(() => {
    for (let i = 0; i < PHOTOS; i++) {
      const day = `${year - (i % 3)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`
      add.run('S1001', `zembo/seed/album/bench-${i}.jpg`, day)
    }
  })()
}

/** The album's thumbnails drawn once by the stand-in, and the plain lazy grid of them written beside the build. */
async function prepareAlbum(ctx: BenchContext, stack: Awaited<ReturnType<typeof openStack>>): Promise<void> {
  const { context, page } = await phone(ctx.browser)
  await signIn(page, stack.server.url, 'parent')
  const album = await page.evaluate(async () => {
    const res = await fetch(
      './zembo/api/open/lesson/student/album/list?startTime=&endTime=&identityId=' +
        encodeURIComponent(localStorage.getItem('identityId') ?? ''),
      { headers: { Authorization: `Bearer ${localStorage.getItem('token') ?? ''}` } },
    )
    return ((await res.json()) as { data: Record<string, Array<{ imgFullUrl: string }>> }).data
  })
  fs.writeFileSync(path.join(stack.dir, 'lazy-grid.html'), lazyGridPage(album))
  const urls = Object.values(album)
    .flat()
    .map((p) => `${p.imgFullUrl}?x-image-process=image/auto-orient,1/resize,m_lfit,w_150`)
  for (let i = 0; i < urls.length; i += 50)
    await Promise.all(urls.slice(i, i + 50).map((u) => fetch(u).then((r) => r.arrayBuffer())))
  await context.close()
}

async function flingOnce(
  ctx: BenchContext,
  url: string,
  kind: 'album' | 'lazy grid',
  cpu: number,
): Promise<FlingFigures> {
  const { context, page } = await phone(ctx.browser)
  try {
    await signIn(page, url, 'parent')
    await hidePanel(page)
    const cdp = await context.newCDPSession(page)
    if (kind === 'album')
      await page.evaluate(() => {
        location.hash = '#/student/album'
      })
    else await page.goto(`${url}/lazy-grid.html`)
    return await fling(page, cdp, cpu)
  } finally {
    await context.close()
  }
}

async function albumBench(ctx: BenchContext): Promise<void> {
  const before = beforeRoot()
  const stacks: Array<{ label: string; stack: Awaited<ReturnType<typeof openStack>> }> = []
  try {
    if (before) stacks.push({ label: 'before: the album', stack: await openStack(familyOfAThousand, before) })
    stacks.push({
      label: before ? 'after: the album (windowed)' : 'the album (windowed)',
      stack: await openStack(familyOfAThousand),
    })
    for (const { stack } of stacks) await prepareAlbum(ctx, stack)
    const runs = [
      ...stacks.map((s) => ({ label: s.label, url: s.stack.server.url, kind: 'album' as const })),
      { label: 'a plain lazy grid', url: stacks[stacks.length - 1].stack.server.url, kind: 'lazy grid' as const },
    ]
    const pct = (f: FlingFigures) => (100 * f.dropped) / Math.max(1, f.frames + f.dropped)
    for (const cpu of [1, SLOW_4G.cpuSlowdown]) {
      const results = runs.map(() => [] as FlingFigures[])
      // Kinds take turns, so that a change in the machine's load falls on all of them.
      for (let i = 0; i < FLINGS; i++)
        for (const [k, run] of runs.entries()) results[k].push(await flingOnce(ctx, run.url, run.kind, cpu))
      for (const [k, run] of runs.entries()) {
        const fs_ = results[k]
        const goal = cpu === SLOW_4G.cpuSlowdown && run.label.includes('windowed')
        const mark = (ok: boolean) => (goal ? ` (goal: ${ok ? 'met' : 'not met'})` : '')
        const dropped = median(fs_.map(pct))
        const nodes = Math.max(...fs_.map((f) => f.nodesMost))
        ctx.log(
          `  CPU ${cpu}x, ${run.label}: ${fs_.map((f) => `${pct(f).toFixed(1)} %`).join(', ')} of frames dropped in ${FLINGS} flings to the end (${fs_[0].tiles} tiles in the page at the end, ${fs_[0].seconds.toFixed(1)} s at ${FLING_PX_PER_S} px/s)`,
        )
        ctx.log(
          `           median ${dropped.toFixed(1)} % dropped (goal at 4x ≤ ${ALBUM_GOALS.droppedShare * 100} %)${mark(dropped <= ALBUM_GOALS.droppedShare * 100)}, worst gap ${median(fs_.map((f) => f.worstGapMs)).toFixed(0)} ms, longest task ${Math.max(...fs_.map((f) => f.longestTask)).toFixed(0)} ms`,
        )
        ctx.log(
          `           elements in the page: most ${nodes} (goal at 4x ≤ ${ALBUM_GOALS.nodes})${mark(nodes <= ALBUM_GOALS.nodes)}; decoded thumbnails: most ${Math.max(...fs_.map((f) => f.decodedMost)).toFixed(1)} MiB, at the end ${median(fs_.map((f) => f.decodedEnd)).toFixed(1)} MiB`,
        )
        ctx.log(
          `           thumbnails fetched during the fling and after ${median(fs_.map((f) => f.thumbnailsFetched))}, full-size pictures ${Math.max(...fs_.map((f) => f.fullSizeFetched))}; tiles in view shown at the end ${fs_[0].inViewShown} of ${fs_[0].inView}; JS heap ${median(fs_.map((f) => f.heapMb)).toFixed(1)} MB`,
        )
      }
    }
    ctx.log(
      `  photos of the family: ${PHOTOS} added to the seed's; thumbnails are 150 pixels wide; the viewer fetches a full picture only when opened`,
    )
    ctx.log(
      '  decoded thumbnails: width x height x 4 bytes of each loaded thumbnail in the page; the fling is one smooth scroll gesture (CDP, of the mouse wheel: headless Chromium scrolls no touch gesture) of the whole height',
    )
  } finally {
    for (const { stack } of stacks) await stack.close()
  }
}

async function reportBench(ctx: BenchContext): Promise<void> {
  const stack = await openStack()
  try {
    const { closure, base, sum, kb } = buildChunks(stack.dir, { css: false })
    const own = [...closure(['src/student/reportDetail/index.vue'])].filter((f) => !base.has(f))
    ctx.log(
      `  report detail's own chunks, its radar drawn without a chart library: ${kb(sum(own))} gzip (${own.join(', ')})`,
    )

    // In the browser: what the first visit fetches, and when the chart is drawn.
    const { context, page } = await phone(ctx.browser)
    try {
      await signIn(page, stack.server.url, 'parent')
      await hidePanel(page)
      const before = await page.evaluate(() => performance.getEntriesByType('resource').length)
      const t0 = Date.now()
      await page.evaluate(() => {
        location.hash = '#/student/report/detail?id=1'
      })
      await page.locator('[data-test=radar] canvas').waitFor()
      await page.waitForFunction(
        () => {
          const c = document.querySelector('[data-test=radar] canvas') as HTMLCanvasElement | null
          return !!c && c.width > 0 && c.getContext('2d')!.getImageData(c.width / 2, c.height / 2, 1, 1).data[3] > 0
        },
        undefined,
        { timeout: 20_000 },
      )
      const drawnMs = Date.now() - t0
      const scripts = await page.evaluate(
        (n) =>
          performance
            .getEntriesByType('resource')
            .slice(n)
            .filter((r) => r.name.endsWith('.js'))
            .map((r) => r.name.split('/').pop()),
        before,
      )
      ctx.log(
        `  in Chromium (no throttling): chart drawn ${drawnMs} ms after the route opened; scripts fetched: ${scripts.join(', ')}`,
      )
    } finally {
      await context.close()
    }
  } finally {
    await stack.close()
  }
}

export const recordSections: BenchSection[] = [
  {
    name: 'album',
    title: `Class album with ${PHOTOS} photos flung to its end beside a plain lazy grid (375 x 812, 2x, 1x and 4x CPU)`,
    run: albumBench,
  },
  { name: 'report', title: 'Stage report: first visit and its radar drawn', run: reportBench },
]
