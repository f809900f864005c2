// Pictures of the school's object store are asked at the width they are shown (its resize query), not at the
// width they were stored: a list of small covers should not fetch photos made for the whole screen. Free of imports:
// the home's banner rule is built on it, and the start page's early script writes that rule out again.

/** Widths are asked for in steps, so phones of nearly one size share one processed copy. */
export const WIDTH_STEP = 50

/** The width in device pixels asked of the object store for `cssWidth` CSS pixels, rounded up to the step. */
export function requestWidth(cssWidth: number, pixelRatio: number): number {
  return Math.ceil((cssWidth * pixelRatio) / WIDTH_STEP) * WIDTH_STEP
}

/**
 * The picture at its shown width, for a plain address of the object store at `base` (it ends with "/"). Any other
 * address, one that carries a query or fragment of its own, or a width that cannot be known, is used as it is.
 */
export function atShownWidth(url: string, cssWidth: number, pixelRatio: number, base: string): string {
  if (!url.startsWith(base) || /[?#]/.test(url)) return url
  const width = requestWidth(cssWidth, pixelRatio)
  return Number.isFinite(width) && width > 0 ? `${url}?x-image-process=image/resize,m_lfit,w_${width}` : url
}
