// The one drawing step shared by the worker and the page-thread fallback.

export interface CompressRequest { id: number; source: Blob | ImageBitmap; quality: number }
export type CompressReply = { id: number; blob: Blob; error?: undefined } | { id: number; error: string; blob?: undefined }

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas
type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Draws the picture on a white ground (transparent parts of a PNG would turn black in a JPEG) and encodes it as
 * JPEG at its own pixel size. The bitmap is closed afterwards.
 */
export async function encodeJpeg<C extends AnyCanvas>(
  canvas: C,
  bitmap: ImageBitmap,
  quality: number,
  toBlob: (canvas: C, options: { type: string; quality: number }) => Promise<Blob>,
): Promise<Blob> {
  try {
    canvas.width = bitmap.width
    canvas.height = bitmap.height
    const ctx = canvas.getContext('2d', { alpha: false }) as Ctx2d | null
    if (!ctx) throw new Error('no 2d context')
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, bitmap.width, bitmap.height)
    ctx.drawImage(bitmap, 0, 0)
    return await toBlob(canvas, { type: 'image/jpeg', quality })
  } finally {
    bitmap.close?.()
    // Let the phone give the pixel memory back at once.
    canvas.width = 0
    canvas.height = 0
  }
}
