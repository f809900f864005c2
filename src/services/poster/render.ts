// Turning a view into a PNG picture. The renderer is fetched on first use.
import { withinTime } from '../loading/timeLimit'
import { localPictureData } from './pictures'

export interface RenderOptions {
  /** Scroll the page to the top first. */
  scrollTop?: boolean
  width?: number
  height?: number
  /** Pixel ratio; the device's when neither this nor dpi300 is given. */
  scale?: number
  /** 300 dpi in place of a scale. */
  dpi300?: boolean
  /** The device's pixel ratio, but at most 300 dpi, in place of a scale. */
  upTo300Dpi?: boolean
  /** A colour; null = transparent; not given = white. */
  backgroundColor?: string | null
  /** Pictures already made at the size this rendering needs (picture URL -> data URL), e.g. while the user framed. */
  pictures?: ReadonlyMap<string, string>
}

export const PNG_PREFIX = 'data:image/png;base64,'
/** How long the painter may take before the renderer makes the poster instead. */
export const PAINT_TIME_LIMIT_MS = 10_000

export function renderScale(
  opts: RenderOptions,
  deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1,
): number {
  if (opts.dpi300) return 300 / 96
  if (opts.upTo300Dpi) return Math.min(deviceRatio, 300 / 96)
  return opts.scale && opts.scale > 0 ? opts.scale : deviceRatio
}

/**
 * The style properties copied into the renderer's page copy. Copying every computed property of every element is
 * the renderer's largest cost; these are the ones that change how a poster looks.
 */
export const POSTER_STYLE_PROPERTIES: readonly string[] = [
  'display',
  'position',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'box-sizing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'overflow-x',
  'overflow-y',
  'flex-direction',
  'flex-wrap',
  'flex-grow',
  'flex-shrink',
  'flex-basis',
  'justify-content',
  'align-items',
  'align-self',
  'align-content',
  'order',
  'row-gap',
  'column-gap',
  'grid-template-columns',
  'grid-template-rows',
  'grid-column-start',
  'grid-column-end',
  'grid-row-start',
  'grid-row-end',
  'color',
  'background-color',
  'background-image',
  'background-size',
  'background-position-x',
  'background-position-y',
  'background-repeat',
  'background-clip',
  'background-origin',
  'opacity',
  'visibility',
  'transform',
  'transform-origin',
  'box-shadow',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration-line',
  'text-decoration-color',
  'text-overflow',
  'white-space',
  'word-break',
  'overflow-wrap',
  'text-indent',
  'text-transform',
  'vertical-align',
  'object-fit',
  'object-position',
  'filter',
  'clip-path',
  '-webkit-line-clamp',
  '-webkit-box-orient',
  'list-style-type',
  'image-rendering',
  'mix-blend-mode',
  'float',
  'clear',
  'text-shadow',
  'writing-mode',
  'direction',
  'fill',
  'stroke',
  'stroke-width',
  'aspect-ratio',
  'content',
  'border-collapse',
  'table-layout',
  'outline-style',
  'outline-width',
  'outline-color',
  'backdrop-filter',
  'font-variant-numeric',
  '-webkit-text-fill-color',
  '-webkit-background-clip',
  'white-space-collapse',
  'text-wrap-mode',
  'word-spacing',
  'tab-size',
  'contain',
  'isolation',
  'perspective',
  'transform-style',
  'backface-visibility',
  'translate',
  'rotate',
  'scale',
  'appearance',
  '-webkit-appearance',
  'mask-image',
  '-webkit-mask-image',
  'mask-size',
  '-webkit-mask-size',
  'mask-position',
  '-webkit-mask-position',
  'mask-repeat',
  '-webkit-mask-repeat',
  'background-blend-mode',
  'background-attachment',
  'font-variant',
  'font-stretch',
  'font-feature-settings',
  'text-decoration-style',
  'text-decoration-thickness',
  'text-underline-offset',
  'hyphens',
  'line-break',
  'text-align-last',
  'border-spacing',
  'list-style-position',
  'list-style-image',
  'quotes',
  'column-count',
  'column-width',
  'text-rendering',
  '-webkit-font-smoothing',
  'fill-opacity',
  'stroke-opacity',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-dasharray',
  'stroke-dashoffset',
  'fill-rule',
  'clip-rule',
  '-webkit-text-stroke-width',
  '-webkit-text-stroke-color',
  'justify-items',
  'justify-self',
  'place-items',
  'grid-auto-flow',
  'grid-auto-columns',
  'grid-auto-rows',
  'unicode-bidi',
  'border-image-source',
  'border-image-slice',
  'border-image-width',
  'border-image-outset',
  'border-image-repeat',
  'overflow-clip-margin',
  'text-emphasis-style',
  'text-emphasis-color',
  'caret-color',
  'object-view-box',
  'zoom',
]

/** Pictures at least this much larger than the output needs are embedded at the needed size. */
const SHRINK_FROM = 1.25

function isJpeg(url: string, type: string): boolean {
  return /jpe?g/i.test(type) || /\.jpe?g(\?|#|$)/i.test(url)
}

/**
 * The renderer embeds every picture into the page copy it draws. A phone photo is far larger than any poster shows
 * it; each picture is therefore embedded at the pixel size the output needs (its laid-out size times the scale),
 * drawn from the picture already decoded on the page. Anything that cannot be done so is left to the renderer.
 */
export function pictureSizer(
  el: HTMLElement,
  scale: number,
  ready?: ReadonlyMap<string, string>,
): (url: string) => Promise<string | false> {
  const pictures = Array.from(el.querySelectorAll('img'))
  return async (url) => {
    const made = ready?.get(url)
    if (made) return made
    let need = { w: 0, h: 0 }
    let source: HTMLImageElement | null = null
    for (const img of pictures) {
      if ((img.currentSrc || img.src) !== url || !img.complete || img.naturalWidth === 0) continue
      source = img
      const box = img.getBoundingClientRect()
      need = { w: Math.max(need.w, img.offsetWidth, box.width), h: Math.max(need.h, img.offsetHeight, box.height) }
    }
    if (!source || need.w === 0 || need.h === 0) return false
    const k = Math.max((need.w * scale) / source.naturalWidth, (need.h * scale) / source.naturalHeight)
    if (k * SHRINK_FROM >= 1) return false
    try {
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.ceil(source.naturalWidth * k))
      canvas.height = Math.max(1, Math.ceil(source.naturalHeight * k))
      const ctx = canvas.getContext('2d')
      if (!ctx) return false
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(source, 0, 0, canvas.width, canvas.height)
      const type =
        localPictureData(url)?.type ?? (url.startsWith('blob:') ? (await (await fetch(url)).blob()).type : '')
      return isJpeg(url, type) ? canvas.toDataURL('image/jpeg', 0.92) : canvas.toDataURL('image/png')
    } catch {
      // A picture of another host without permission: the renderer's own fetch decides.
      return false
    }
  }
}

/**
 * Renders a poster to a PNG data URL: drawn straight from its layout by the painter, off the page's thread, where
 * the painter draws everything the poster holds; otherwise by the renderer (`renderToPng`).
 */
export async function renderPoster(el: HTMLElement, opts: RenderOptions = {}): Promise<string> {
  scrollToTop(opts)
  const rest = { ...opts, scrollTop: false }
  try {
    const painter = await import('./paint')
    // A picture that never arrives must not hold the poster: after the time limit the renderer takes over.
    const url = await withinTime(
      () => painter.paintToPng(el, paintOptions(opts)),
      PAINT_TIME_LIMIT_MS,
      'the painter took too long',
    )
    if (url.startsWith(PNG_PREFIX)) return url
    throw new Error('the painter gave no PNG picture')
  } catch (err) {
    console.warn('[poster] drawn by the renderer:', err instanceof Error ? err.message : String(err))
  }
  return renderToPng(el, rest)
}

/** What the painter is given for these options. */
export function paintOptions(opts: RenderOptions): {
  scale: number
  width?: number
  height?: number
  ground: string | null
} {
  return {
    scale: renderScale(opts),
    width: opts.width,
    height: opts.height,
    ground: opts.backgroundColor === undefined ? '#ffffff' : opts.backgroundColor,
  }
}

function scrollToTop(opts: RenderOptions): void {
  if (opts.scrollTop) {
    window.scrollTo(0, 0)
    if (document.scrollingElement) document.scrollingElement.scrollTop = 0
  }
}

/** Renders the element to a PNG data URL ("data:image/png;base64,..."); rejects when that fails. */
export async function renderToPng(el: HTMLElement, opts: RenderOptions = {}): Promise<string> {
  scrollToTop(opts)
  const { domToCanvas } = await import('modern-screenshot')
  const scale = renderScale(opts)
  const canvas = await domToCanvas(el, {
    width: opts.width,
    height: opts.height,
    scale,
    fetchFn: pictureSizer(el, scale, opts.pictures),
    includeStyleProperties: [...POSTER_STYLE_PROPERTIES],
    backgroundColor: opts.backgroundColor === undefined ? '#ffffff' : opts.backgroundColor,
    // System fonts only: nothing to download and embed.
    font: false,
    fetch: { requestInit: { mode: 'cors', credentials: 'omit', cache: 'force-cache' } },
    timeout: 20_000,
  })
  // Exported here rather than by the renderer, which would rewrite the whole picture to stamp a dpi into it.
  const url = canvas.toDataURL('image/png')
  canvas.width = 0
  canvas.height = 0
  if (typeof url !== 'string' || !url.startsWith(PNG_PREFIX)) throw new Error('the renderer gave no PNG picture')
  return url
}
