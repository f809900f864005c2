/// <reference lib="webworker" />
// Draws a poster's scene and encodes it as PNG off the page's thread. Pictures are handed over once and kept here
// until the page drops them, so a second rendering sends nothing but the scene.
import { drawScene, type Picture } from './draw'
import type { PaintReply, PaintRequest } from './protocol'

const scope = self as unknown as DedicatedWorkerGlobalScope
// Made or being made: a photo handed over as its file is decoded here while the page goes on.
const pictures = new Map<string, Promise<Picture>>()

function forget(key: string): void {
  pictures.get(key)?.then(
    (b) => {
      if (!('drawing' in b)) b.close()
    },
    () => undefined,
  )
  pictures.delete(key)
}

/** The PNG as a data URL; the browser's own Base64 of bytes where it has one (several times quicker). */
async function pngDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & { toBase64?: () => string }
  if (typeof bytes.toBase64 === 'function') return `data:image/png;base64,${bytes.toBase64()}`
  return new FileReaderSync().readAsDataURL(blob)
}

scope.onmessage = async (event: MessageEvent<PaintRequest>) => {
  const msg = event.data
  if (msg.type === 'picture') {
    forget(msg.key)
    pictures.set(msg.key, Promise.resolve(msg.bitmap))
    return
  }
  if (msg.type === 'source') {
    forget(msg.key)
    const { crop, size } = msg
    const made = createImageBitmap(
      msg.blob,
      crop.x,
      crop.y,
      crop.w,
      crop.h,
      size ? { resizeWidth: size.w, resizeHeight: size.h, resizeQuality: 'high' } : {},
    )
    // A photo that cannot be decoded fails the poster that needs it, not the worker.
    made.catch(() => undefined)
    pictures.set(msg.key, made)
    return
  }
  if (msg.type === 'drawing') {
    // Drawn as shapes straight into the poster.
    forget(msg.key)
    pictures.set(msg.key, Promise.resolve({ drawing: msg.drawing }))
    return
  }
  if (msg.type === 'drop') {
    for (const key of msg.keys) forget(key)
    return
  }
  const { id, scene, keys } = msg
  const started = performance.now()
  try {
    const bitmaps = await Promise.all(
      keys.map((key) => {
        const b = pictures.get(key)
        if (!b) throw new Error(`picture missing: ${key.slice(0, 80)}`)
        return b.catch((err: unknown) => {
          throw new Error(`picture not decoded (${err instanceof Error ? err.message : String(err)})`)
        })
      }),
    )
    const canvas = new OffscreenCanvas(scene.width, scene.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context in the worker')
    drawScene(ctx, scene, bitmaps, () => {
      const layer = new OffscreenCanvas(scene.width, scene.height).getContext('2d')
      if (!layer) throw new Error('no 2d context in the worker')
      return layer
    })
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    canvas.width = 0
    canvas.height = 0
    const dataUrl = await pngDataUrl(blob)
    scope.postMessage({ id, dataUrl, ms: performance.now() - started } satisfies PaintReply)
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies PaintReply)
  }
}
