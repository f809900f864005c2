// Turning a view into a PNG picture. The renderer is fetched on first use.

export interface RenderOptions {
  /** Scroll the page to the top first. */
  scrollTop?: boolean
  width?: number
  height?: number
  /** Pixel ratio; the device's when neither this nor dpi300 is given. */
  scale?: number
  /** 300 dpi in place of a scale. */
  dpi300?: boolean
  /** A colour; null = transparent; not given = white. */
  backgroundColor?: string | null
}

export const PNG_PREFIX = 'data:image/png;base64,'

export function renderScale(opts: RenderOptions, deviceRatio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1): number {
  if (opts.dpi300) return 300 / 96
  return opts.scale && opts.scale > 0 ? opts.scale : deviceRatio
}

/** Renders the element to a PNG data URL ("data:image/png;base64,..."); rejects when that fails. */
export async function renderToPng(el: HTMLElement, opts: RenderOptions = {}): Promise<string> {
  if (opts.scrollTop) {
    window.scrollTo(0, 0)
    if (document.scrollingElement) document.scrollingElement.scrollTop = 0
  }
  const { domToPng } = await import('modern-screenshot')
  const url = await domToPng(el, {
    width: opts.width,
    height: opts.height,
    scale: renderScale(opts),
    backgroundColor: opts.backgroundColor === undefined ? '#ffffff' : opts.backgroundColor,
    // System fonts only: nothing to download and embed.
    font: false,
    fetch: { requestInit: { mode: 'cors', credentials: 'omit', cache: 'force-cache' } },
    timeout: 20_000,
  })
  if (typeof url !== 'string' || !url.startsWith(PNG_PREFIX)) throw new Error('the renderer gave no PNG picture')
  return url
}
