// Comparing a poster drawn by the app with Chromium's own picture of the element it was drawn from.
import sharp from 'sharp'
import type { Page } from 'playwright-core'

/**
 * Chromium's own picture of an element: the page at its pixel ratio (2) with `hide` applied for the moment (to clear
 * what lies behind the poster), cut where the browser placed the element, which puts boxes on whole CSS pixels; of the whole page when the
 * element is taller than the window.
 */
export async function elementShot(
  page: Page,
  selector: string,
  hide: string,
  fullPage = false,
): Promise<{ at: { left: number; top: number; width: number; height: number }; shot: Buffer }> {
  const style = await page.addStyleTag({ content: hide })
  try {
    const b = await page.locator(selector).evaluate((el, whole) => {
      const r = el.getBoundingClientRect()
      const x = whole ? window.scrollX : 0
      const y = whole ? window.scrollY : 0
      return { l: r.left + x, t: r.top + y, r: r.right + x, b: r.bottom + y }
    }, fullPage)
    const at = {
      left: Math.round(b.l) * 2,
      top: Math.round(b.t) * 2,
      width: (Math.round(b.r) - Math.round(b.l)) * 2,
      height: (Math.round(b.b) - Math.round(b.t)) * 2,
    }
    return {
      at,
      shot: await sharp(await page.screenshot({ omitBackground: true, scale: 'device', fullPage }))
        .extract(at)
        .png()
        .toBuffer(),
    }
  } finally {
    await style.evaluate((el) => (el as Element).remove())
  }
}

/**
 * How far a rendering is from the browser's own picture: the mean channel difference (0-255) and the share of
 * clearly different pixels (a channel off by more than 48), both over the pictures laid on white; the worst mean of
 * a 16 x 16 tile, which a single missing line or shifted edge raises; and the share of the truly transparent pixels
 * (the rounded corners) that the rendering made opaque.
 */
export async function compare(
  rendered: Buffer,
  truth: Buffer,
): Promise<{ size: boolean; mean: number; off: number; worstTile: number; ground: number }> {
  const t = await sharp(truth).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const r = await sharp(rendered).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  const size = t.info.width === r.info.width && t.info.height === r.info.height
  const w = Math.min(t.info.width, r.info.width)
  const h = Math.min(t.info.height, r.info.height)
  const onWhite = (p: Buffer, i: number, k: number) => (p[i + k] * p[i + 3] + 255 * (255 - p[i + 3])) / 255
  const T = 16
  const cols = Math.ceil(w / T)
  const tiles = new Float64Array(cols * Math.ceil(h / T))
  const counts = new Float64Array(tiles.length)
  let sum = 0
  let off = 0
  let clear = 0
  let filled = 0
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * t.info.width + x) * 4
      const j = (y * r.info.width + x) * 4
      let worst = 0
      let px = 0
      for (let k = 0; k < 3; k++) {
        const dd = Math.abs(onWhite(t.data, i, k) - onWhite(r.data, j, k))
        px += dd
        if (dd > worst) worst = dd
      }
      sum += px
      if (worst > 48) off++
      const tile = Math.floor(y / T) * cols + Math.floor(x / T)
      tiles[tile] += px / 3
      counts[tile]++
      if (t.data[i + 3] === 0) {
        clear++
        if (r.data[j + 3] > 128) filled++
      }
    }
  }
  let worstTile = 0
  for (let k = 0; k < tiles.length; k++) worstTile = Math.max(worstTile, tiles[k] / counts[k])
  return { size, mean: sum / (w * h * 3), off: off / (w * h), worstTile, ground: clear ? filled / clear : 1 }
}

/**
 * A poster against the browser's picture in all, and above its QR code alone (`qrTop`: the code's top in CSS px, on
 * the page the picture was cut from): a scaled QR code differs at its module edges, the rest of a poster should not.
 */
export async function compareAboveQr(
  rendered: Buffer,
  truth: { at: { top: number; width: number }; shot: Buffer },
  qrTop: number,
) {
  const band = { left: 0, top: 0, width: truth.at.width, height: qrTop * 2 - truth.at.top - 4 }
  const cut = async (b: Buffer) => sharp(b).extract(band).png().toBuffer()
  return { all: await compare(rendered, truth.shot), above: await compare(await cut(rendered), await cut(truth.shot)) }
}
