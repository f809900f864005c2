// The home's banners are asked of the object store at the width they are shown, not at the width they were stored.
// The start page's early script asks for the same addresses before the app runs, so this stays free of imports.

/** Widths are asked for in steps, so phones of nearly one size share one processed copy. */
export const WIDTH_STEP = 50

/** The banners' width in CSS pixels: the page less its two side margins of 0.3rem (1rem = 1/7.5 of the width, at most 75px). */
export function bannerCssWidth(viewport: number): number {
  return viewport - 0.6 * Math.min(viewport / 7.5, 75)
}

/** The width in device pixels asked of the object store, rounded up to the step. */
export function bannerRequestWidth(viewport: number, pixelRatio: number): number {
  return Math.ceil((bannerCssWidth(viewport) * pixelRatio) / WIDTH_STEP) * WIDTH_STEP
}

/**
 * The picture at its shown width, for a plain address of the school's object store (`base` ends with "/"). Any other
 * address, or one that carries a query or fragment of its own, is used as it is.
 */
export function shownBannerUrl(url: string, base: string, viewport: number, pixelRatio: number): string {
  if (!url.startsWith(base) || /[?#]/.test(url)) return url
  const width = bannerRequestWidth(viewport, pixelRatio)
  return Number.isFinite(width) && width > 0 ? `${url}?x-image-process=image/resize,m_lfit,w_${width}` : url
}
