/// <reference lib="webworker" />
// Draws a poster's scene and encodes it as PNG off the page's thread. Pictures are handed over once and kept here
// until the page drops them, so a second rendering sends nothing but the scene.
import { drawScene } from './draw'
import type { PaintReply, PaintRequest } from './protocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
const pictures = new Map<string, ImageBitmap>()

/** The PNG as a data URL; the browser's own Base64 of bytes where it has one (several times quicker). */
async function pngDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & { toBase64?: () => string }
  if (typeof bytes.toBase64 === 'function') return `data:image/png;base64,${bytes.toBase64()}`
  return new FileReaderSync().readAsDataURL(blob)
}

scope.onmessage = async (event: MessageEvent<PaintRequest>) => {
  const msg = event.data
  if (msg.type === 'picture') {
    pictures.get(msg.key)?.close()
    pictures.set(msg.key, msg.bitmap)
    return
  }
  if (msg.type === 'drop') {
    for (const key of msg.keys) {
      pictures.get(key)?.close()
      pictures.delete(key)
    }
    return
  }
  const { id, scene, keys } = msg
  const started = performance.now()
  try {
    const bitmaps = keys.map((key) => {
      const b = pictures.get(key)
      if (!b) throw new Error(`picture missing: ${key.slice(0, 80)}`)
      return b
    })
    const canvas = new OffscreenCanvas(scene.width, scene.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context in the worker')
    drawScene(ctx, scene, bitmaps)
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    canvas.width = 0
    canvas.height = 0
    const dataUrl = await pngDataUrl(blob)
    scope.postMessage({ id, dataUrl, ms: performance.now() - started } satisfies PaintReply)
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies PaintReply)
  }
}
