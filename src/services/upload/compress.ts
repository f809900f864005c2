import { encodeJpeg, type CompressReply, type CompressRequest } from './encode'
// A module worker in development, a classic one in the build, so that older web views can start it too.
import CompressWorker from './compress.worker.ts?worker'
import { WorkerClient } from '../workerClient'

// Re-encoding as JPEG: in a worker with createImageBitmap and OffscreenCanvas where the browser has them, else on
// the page's thread with a canvas.

const client = new WorkerClient<Blob>({
  make: () => new CompressWorker(),
  read: (data) => {
    const reply = data as CompressReply
    return { id: reply.id, value: reply.blob, error: reply.blob ? undefined : (reply.error ?? 'compression failed') }
  },
})

function inWorker(source: Blob | ImageBitmap, quality: number, maxSide?: number): Promise<Blob> {
  return client.ask(
    (id) => ({ id, source, quality, maxSide }) satisfies CompressRequest,
    source instanceof Blob ? [] : [source],
  )
}

async function bitmapOnPage(source: Blob | ImageBitmap): Promise<ImageBitmap> {
  if (!(source instanceof Blob)) return source
  if (typeof createImageBitmap === 'function') return createImageBitmap(source)
  // Very old web views: decode through a picture element.
  const url = URL.createObjectURL(source)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')?.drawImage(img, 0, 0)
    return canvas as unknown as ImageBitmap
  } finally {
    URL.revokeObjectURL(url)
  }
}

async function onPage(source: Blob | ImageBitmap, quality: number, maxSide?: number): Promise<Blob> {
  const bitmap = await bitmapOnPage(source)
  if (maxSide && source instanceof Blob && Math.max(bitmap.width, bitmap.height) <= maxSide) {
    bitmap.close?.()
    return source
  }
  const canvas = document.createElement('canvas')
  return encodeJpeg(
    canvas,
    bitmap,
    quality,
    (c, o) =>
      new Promise<Blob>((resolve, reject) => {
        c.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas gave no picture'))), o.type, o.quality)
      }),
    maxSide,
  )
}

async function encode(source: Blob | ImageBitmap, quality: number, maxSide?: number): Promise<Blob> {
  if (client.available()) {
    try {
      return await inWorker(source, quality, maxSide)
    } catch (err) {
      // A picture the worker could not decode will not decode on the page either; only a dead worker is retried.
      if (!client.failed) throw err
    }
  }
  return onPage(source, quality, maxSide)
}

/** The picture re-encoded as JPEG at the given quality, pixel size unchanged. Rejects when it cannot be decoded. */
export function compressToJpeg(source: Blob | ImageBitmap, quality: number): Promise<Blob> {
  return encode(source, quality)
}

/**
 * A JPEG copy whose longer side is at most maxSide, for pictures shown far smaller than they are (poster photos);
 * off the page's thread where the browser allows.
 */
export function shrinkToJpeg(source: Blob, maxSide: number, quality = 0.92): Promise<Blob> {
  return encode(source, quality, maxSide)
}

/** Ends the worker (tests and benchmarks). */
export function stopCompressWorker(): void {
  client.stop()
}
