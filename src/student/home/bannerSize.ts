// The home's banners are asked of the object store at the width they are shown, not at the width they were stored.
// The start page's early script asks for the same addresses before the app runs (it writes this rule out again).
import { atShownWidth, requestWidth } from '../../services/shownWidth'

/** The banners' width in CSS pixels: the page less its two side margins of 0.3rem (1rem = 1/7.5 of the width, at most 75px). */
export function bannerCssWidth(viewport: number): number {
  return viewport - 0.6 * Math.min(viewport / 7.5, 75)
}

/** The width in device pixels asked of the object store, rounded up to the step. */
export function bannerRequestWidth(viewport: number, pixelRatio: number): number {
  return requestWidth(bannerCssWidth(viewport), pixelRatio)
}

/** The banner at its shown width, for a plain address of the school's object store (`base` ends with "/"). */
export function shownBannerUrl(url: string, base: string, viewport: number, pixelRatio: number): string {
  return atShownWidth(url, bannerCssWidth(viewport), pixelRatio, base)
}
