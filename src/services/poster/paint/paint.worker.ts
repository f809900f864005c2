/// <reference lib="webworker" />
// Draws a poster's scene and encodes it as PNG off the page's thread. Pictures are handed over once and kept here
// until the page drops them, so a second rendering sends nothing but the scene.
import { drawScene, type Picture } from './draw'
import type { PaintReply, PaintRequest } from './protocol'
import type { Scene } from './scene'

const scope = self as unknown as DedicatedWorkerGlobalScope
// Made or being made: a photo handed over as its file is decoded here while the page goes on.
const pictures = new Map<string, Promise<Picture>>()
// Local photos decoded whole, by address, to be cut as they are framed.
const files = new Map<string, Promise<ImageBitmap>>()

function dropFile(url: string): void {
  release(files.get(url))
  files.delete(url)
}

type Size = { w: number; h: number } | null
const scaled = (size: Size): ImageBitmapOptions =>
  size ? { resizeWidth: size.w, resizeHeight: size.h, resizeQuality: 'high' } : {}

/** Lets go of what a picture holds once it is made (a drawing holds nothing to close). */
function release(made: Promise<Picture | ImageBitmap> | undefined): void {
  made?.then(
    (b) => {
      if (!('drawing' in b)) b.close()
    },
    () => undefined,
  )
}

function forget(key: string): void {
  release(pictures.get(key))
  pictures.delete(key)
}

/** The PNG as a data URL; the browser's own Base64 of bytes where it has one (several times quicker). */
async function pngDataUrl(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer()) as Uint8Array & { toBase64?: () => string }
  if (typeof bytes.toBase64 === 'function') return `data:image/png;base64,${bytes.toBase64()}`
  return new FileReaderSync().readAsDataURL(blob)
}

function picturesOf(keys: string[]): Promise<Picture[]> {
  return Promise.all(
    keys.map((key) => {
      const b = pictures.get(key)
      if (!b) throw new Error(`picture missing: ${key.slice(0, 80)}`)
      return b.catch((err: unknown) => {
        throw new Error(`picture not decoded (${err instanceof Error ? err.message : String(err)})`)
      })
    }),
  )
}

const layerOf = (scene: Scene) => () => {
  const layer = new OffscreenCanvas(scene.width, scene.height).getContext('2d')
  if (!layer) throw new Error('no 2d context in the worker')
  return layer
}

// The rehearsal's canvas, once it has drawn (null when it failed or was taken).
let rehearsal: Promise<OffscreenCanvas | null> = Promise.resolve(null)

/**
 * The first drawing of letters at a size, of a gradient or of a picture takes a worker several times as long as
 * the next: the poster's fixed part is drawn once as the poster opens, so that its rendering is a next one.
 */
async function rehearse(scene: Scene, keys: string[]): Promise<OffscreenCanvas | null> {
  try {
    const bitmaps = await picturesOf(keys)
    const canvas = new OffscreenCanvas(scene.width, scene.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    drawScene(ctx, scene, bitmaps, layerOf(scene))
    return canvas
  } catch {
    return null
  }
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
    const made = createImageBitmap(msg.blob, crop.x, crop.y, crop.w, crop.h, scaled(size))
    // A photo that cannot be decoded fails the poster that needs it, not the worker.
    made.catch(() => undefined)
    pictures.set(msg.key, made)
    return
  }
  if (msg.type === 'file') {
    dropFile(msg.url)
    const decoded = createImageBitmap(msg.blob)
    decoded.catch(() => undefined)
    files.set(msg.url, decoded)
    return
  }
  if (msg.type === 'cut') {
    forget(msg.key)
    const { crop, size } = msg
    const whole = files.get(msg.url)
    const made = whole
      ? whole.then((b) => createImageBitmap(b, crop.x, crop.y, crop.w, crop.h, scaled(size)))
      : Promise.reject(new Error('photo file missing'))
    made.catch(() => undefined)
    pictures.set(msg.key, made)
    return
  }
  if (msg.type === 'dropFiles') {
    for (const url of msg.urls) dropFile(url)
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
  if (msg.type === 'rehearse') {
    rehearsal = rehearse(msg.scene, msg.keys)
    return
  }
  const { id, scene, keys } = msg
  const started = performance.now()
  try {
    const bitmaps = await picturesOf(keys)
    // A canvas of this size from the rehearsal, cleared; else a new one.
    const spare = await rehearsal
    rehearsal = Promise.resolve(null)
    const canvas =
      spare && spare.width === scene.width && spare.height === scene.height
        ? spare
        : new OffscreenCanvas(scene.width, scene.height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context in the worker')
    if (canvas === spare) ctx.clearRect(0, 0, canvas.width, canvas.height)
    drawScene(ctx, scene, bitmaps, layerOf(scene))
    const blob = await canvas.convertToBlob({ type: 'image/png' })
    canvas.width = 0
    canvas.height = 0
    const dataUrl = await pngDataUrl(blob)
    scope.postMessage({ id, dataUrl, ms: performance.now() - started } satisfies PaintReply)
  } catch (err) {
    scope.postMessage({ id, error: err instanceof Error ? err.message : String(err) } satisfies PaintReply)
  }
}
