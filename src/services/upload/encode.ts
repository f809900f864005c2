// The one drawing step shared by the worker and the page-thread fallback.

export interface CompressRequest {
  id: number
  source: Blob | ImageBitmap
  quality: number
  maxSide?: number
}
export type CompressReply =
  { id: number; blob: Blob; error?: undefined } | { id: number; error: string; blob?: undefined }

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas
type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** Pixel size after fitting the longer side into maxSide (never enlarged). */
export function fitSize(width: number, height: number, maxSide?: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (!maxSide || long <= maxSide) return { width, height }
  const k = maxSide / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

/**
 * Draws the picture on a white ground (transparent parts of a PNG would turn black in a JPEG) and encodes it as
 * JPEG, at its own pixel size unless maxSide asks for a smaller one. The bitmap is closed afterwards.
 */
export async function encodeJpeg<C extends AnyCanvas>(
  canvas: C,
  bitmap: ImageBitmap,
  quality: number,
  toBlob: (canvas: C, options: { type: string; quality: number }) => Promise<Blob>,
  maxSide?: number,
): Promise<Blob> {
  try {
    const size = fitSize(bitmap.width, bitmap.height, maxSide)
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d', { alpha: false }) as Ctx2d | null
    if (!ctx) throw new Error('no 2d context')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    if (size.width !== bitmap.width) ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(bitmap, 0, 0, size.width, size.height)
    return await toBlob(canvas, { type: 'image/jpeg', quality })
  } finally {
    bitmap.close?.()
    // Let the phone give the pixel memory back at once.
    canvas.width = 0
    canvas.height = 0
  }
}
