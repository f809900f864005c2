export const READING_SECONDS = 5

export const buttonText = (countdown: number) => (countdown > 0 ? `请仔细阅读合同(${countdown}秒)` : '同意并签字')

/**
 * The contract page from the query, decoded once. Only web pages are embedded: any other scheme (javascript:,
 * data:) would run in the app's own page.
 */
export function contractPage(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let url = raw
  try {
    url = decodeURIComponent(raw)
  } catch {
    // a text that was not encoded stays as it is
  }
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** What follows the first comma of a data URL: the Base64 text without its "data:" prefix. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma >= 0 ? dataUrl.slice(comma + 1) : ''
}

export interface Pixels {
  width: number
  height: number
  data: Uint8ClampedArray
}

/**
 * The picture turned a quarter turn counter-clockwise: a signature written across a phone held sideways comes out
 * level. The top right corner becomes the top left one.
 */
export function turnCounterClockwise(src: Pixels): Pixels {
  const { width: w, height: h } = src
  const out = new Uint8ClampedArray(src.data.length)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const from = (y * w + x) * 4
      // (x, y) goes to column y, row w - 1 - x of a picture h wide and w high.
      const to = ((w - 1 - x) * h + y) * 4
      out[to] = src.data[from]
      out[to + 1] = src.data[from + 1]
      out[to + 2] = src.data[from + 2]
      out[to + 3] = src.data[from + 3]
    }
  }
  return { width: h, height: w, data: out }
}

/** The pad's drawing turned level, as a PNG data URL. */
export function levelSignature(canvas: HTMLCanvasElement): string {
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  const turned = turnCounterClockwise(ctx.getImageData(0, 0, canvas.width, canvas.height))
  const out = document.createElement('canvas')
  out.width = turned.width
  out.height = turned.height
  const octx = out.getContext('2d')
  if (!octx) throw new Error('no 2d context')
  const image = octx.createImageData(turned.width, turned.height)
  image.data.set(turned.data)
  octx.putImageData(image, 0, 0)
  return out.toDataURL('image/png')
}
