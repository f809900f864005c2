/// <reference lib="webworker" />
// Decodes and re-encodes pictures off the page's thread, so a phone photo never freezes the screen.
import { encodeJpeg, type CompressRequest, type CompressReply } from './encode'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<CompressRequest>) => {
  const { id, source, quality, maxSide } = event.data
  try {
    const bitmap = source instanceof Blob ? await createImageBitmap(source) : source
    // A file already within maxSide is handed back with its own bytes, so 800 x 600 within 2048
    // loses no quality to a second encoding. A source that arrived as a bitmap has no file to
    // return and goes on to the encoder.
    if (maxSide && source instanceof Blob && Math.max(bitmap.width, bitmap.height) <= maxSide) {
      bitmap.close()
      scope.postMessage({ id, blob: source } satisfies CompressReply)
      return
    }
    // The 1 x 1 size is only a start; encodeJpeg sets the real one before drawing.
    const canvas = new OffscreenCanvas(1, 1)
    const blob = await encodeJpeg(canvas, bitmap, quality, (c, o) => c.convertToBlob(o), maxSide)
    const reply: CompressReply = { id, blob }
    scope.postMessage(reply)
  } catch (err) {
    const reply: CompressReply = { id, error: err instanceof Error ? err.message : String(err) }
    scope.postMessage(reply)
  }
}
