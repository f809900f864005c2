import { paintOptions, renderPoster, renderToPng } from '@/services/poster/render'
import { preparePicture } from '@/services/upload/prepare'

// Page side of the benchmarks: the same poster through each renderer, the same photo through each compressor,
// with the longest main-thread task seen meanwhile.

export type RendererName =
  'lesson-poster' | 'lesson-poster-at-once' | 'modern-screenshot' | 'html-to-image' | 'html2canvas'
export type CompressorName = 'ours' | 'compressorjs' | 'browser-image-compression'

const longTasks: Array<{ start: number; duration: number }> = []

function watchLongTasks(): void {
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration })
    }).observe({ type: 'longtask', buffered: true })
  } catch {
    // Browsers without long-task timing report the heartbeat only.
  }
}

/** Longest gap between turns of the page's thread while `run` is under way. */
async function withThreadWatch<T>(
  run: () => Promise<T>,
): Promise<{ value: T; ms: number; longestTask: number; longestGap: number }> {
  let last = performance.now()
  let longestGap = 0
  let beating = true
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    const now = performance.now()
    longestGap = Math.max(longestGap, now - last)
    last = now
    if (beating) setTimeout(() => channel.port2.postMessage(0), 0)
  }
  channel.port2.postMessage(0)
  const t0 = performance.now()
  const value = await run()
  const t1 = performance.now()
  beating = false
  await new Promise((r) => setTimeout(r, 60))
  channel.port1.close()
  const longestTask = longTasks
    .filter((t) => t.start + t.duration >= t0 && t.start <= t1)
    .reduce((m, t) => Math.max(m, t.duration), 0)
  return { value, ms: t1 - t0, longestTask, longestGap }
}

async function renderWith(
  name: RendererName,
  el: HTMLElement,
  scale: number,
  backgroundColor: string | null,
): Promise<string> {
  if (name === 'lesson-poster' || name === 'lesson-poster-at-once') {
    // The poster layer's own rendering: 300 dpi, transparent, with the copy of the photo made while framing.
    const media = (window as unknown as { __media: { renderPoster(): Promise<string> | undefined } }).__media
    const out = await media.renderPoster()
    if (!out) throw new Error('no poster open')
    return out
  }
  if (name === 'modern-screenshot') return renderToPng(el, { scale, backgroundColor })
  if (name === 'html-to-image') {
    const { toPng } = await import('html-to-image')
    return toPng(el, { pixelRatio: scale, backgroundColor: backgroundColor ?? undefined, skipFonts: true })
  }
  const { default: html2canvas } = await import('html2canvas')
  const canvas = await html2canvas(el, { scale, backgroundColor, useCORS: true, logging: false })
  return canvas.toDataURL('image/png')
}

async function compressWith(name: CompressorName, file: File): Promise<Blob | null> {
  if (name === 'ours') return preparePicture(file)
  if (name === 'compressorjs') {
    const { default: Compressor } = await import('compressorjs')
    return new Promise((resolve, reject) => {
      new Compressor(file, { quality: 0.6, mimeType: 'image/jpeg', success: resolve, error: reject })
    })
  }
  const { default: imageCompression } = await import('browser-image-compression')
  // Its worker mode loads its own script from a public CDN; the page thread is the only offline way.
  return imageCompression(file, {
    initialQuality: 0.6,
    fileType: 'image/jpeg',
    useWebWorker: false,
    maxSizeMB: 1000,
    alwaysKeepResolution: true,
  })
}

async function sizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  const bitmap = await createImageBitmap(blob)
  const out = { width: bitmap.width, height: bitmap.height }
  bitmap.close()
  return out
}

export function installBench(): void {
  watchLongTasks()
  const input = document.createElement('input')
  input.type = 'file'
  input.id = 'bench-file'
  input.style.display = 'none'
  document.body.appendChild(input)
  ;(window as unknown as Record<string, unknown>).__bench = {
    async render(name: RendererName, selector: string, scale: number, backgroundColor: string | null) {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no ${selector}`)
      const painter = await import('@/services/poster/paint')
      // "生成" tapped at once: the layer just opened as the layer opens it (its worker started, its fixed pictures and
      // the photo's file handed over), nothing made for the framing.
      if (name === 'lesson-poster-at-once') {
        painter.forgetPaint(el)
        painter.forgetDrawnSvgs()
        painter.openPainter(el, paintOptions({ scrollTop: true, upTo300Dpi: true, backgroundColor: null }))
        await new Promise((r) => setTimeout(r, 50))
      }
      painter.takeWorkerTimes()
      const r = await withThreadWatch(() => renderWith(name, el, scale, backgroundColor))
      const workerMs = painter.takeWorkerTimes().reduce((a, b) => a + b, 0)
      return { ms: r.ms, dataUrl: r.value, longestTask: r.longestTask, workerMs }
    },
    /** The poster path of the app: the painter, or the renderer for what it does not draw. */
    renderPoster(selector: string) {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no ${selector}`)
      return renderPoster(el, { scale: 2, backgroundColor: '#ffffff' })
    },
    /** The painter alone (no fallback): rejects when it cannot draw the element. */
    async paint(selector: string, scale: number, backgroundColor: string | null) {
      const el = document.querySelector<HTMLElement>(selector)
      if (!el) throw new Error(`no ${selector}`)
      const { paintToPng } = await import('@/services/poster/paint')
      return paintToPng(el, { scale, ground: backgroundColor })
    },
    async compress(name: CompressorName) {
      const file = input.files?.[0]
      if (!file) throw new Error('no file chosen')
      const r = await withThreadWatch(() => compressWith(name, file))
      const blob = r.value
      const dims = blob ? await sizeOf(blob) : null
      return {
        ms: r.ms,
        longestTask: r.longestTask,
        longestGap: r.longestGap,
        size: blob?.size ?? 0,
        type: blob?.type ?? '',
        ...dims,
      }
    },
    /** Script files fetched so far whose name says HEIC. */
    heicRequests(): string[] {
      return performance
        .getEntriesByType('resource')
        .map((e) => e.name)
        .filter((n) => /heic/i.test(n))
    },
    async prepareNamed(name: string, type: string) {
      const file = input.files?.[0]
      if (!file) throw new Error('no file chosen')
      const out = await preparePicture(new File([file], name, { type }))
      return out ? { name: out.name, type: out.type, size: out.size } : null
    },
  }
}
