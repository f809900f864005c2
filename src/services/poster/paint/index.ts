// The poster painter: reads the laid-out poster, makes its pictures at the size they are drawn (decoded off the
// page's thread), and has a worker draw and encode the PNG, so the page never stops for long.
import { dataUrlBlob, dataUrlText } from './rules'
import { isSvgUrl, NotPaintable, readScene, type PictureNeed, type SceneOptions } from './scene'
import type { PaintReply, PaintRequest } from './protocol'
import { readDrawing, type Drawing } from './vector'
// A module worker in development, a classic one in the build, so that older web views can start it too.
import PaintWorker from './paint.worker.ts?worker'
import { WorkerClient } from '../../workerClient'
import { localPictureData } from '../pictures'
import { nextTask } from '../../nextTask'

export { NotPaintable } from './scene'

export interface PaintOptions {
  scale: number
  width?: number
  height?: number
  ground: string | null
}

/** How long the worker took for each poster, in order (read by the benchmarks). */
const workerTimes: number[] = []

/** The worker's times of the posters painted since the last call, in ms. */
export function takeWorkerTimes(): number[] {
  return workerTimes.splice(0)
}

const client = new WorkerClient<string>({
  make: () => new PaintWorker(),
  read: (data) => {
    const reply = data as PaintReply
    if (typeof reply.ms === 'number' && workerTimes.length < 100) workerTimes.push(reply.ms)
    return {
      id: reply.id,
      value: reply.dataUrl,
      error: reply.dataUrl ? undefined : (reply.error ?? 'the worker drew nothing'),
    }
  },
  fail: (message) => new NotPaintable(message),
  answered: () => endIfIdle(),
})

export function painterAvailable(): boolean {
  return client.available()
}

/**
 * A poster is on screen: its worker starts now, while the poster's pictures arrive, so that a "生成" tapped at once
 * does not wait for it. It goes with the poster (`forgetPaint`).
 */
export function warmPainter(root: HTMLElement): void {
  if (!painterAvailable()) return
  live.add(root)
  try {
    client.get()
  } catch {
    // The renderer will take the poster.
  }
}

// Pictures handed to the worker for one poster, by what and at which size they are drawn; the worker keeps them
// while the same are needed. Each entry belongs to the worker it was sent to.
const sent = new WeakMap<HTMLElement, Map<string, { worker: Worker; ready: Promise<void> }>>()
const live = new Set<HTMLElement>()

const keyOf = (n: PictureNeed) =>
  `${n.url}|${n.crop.x},${n.crop.y},${n.crop.w},${n.crop.h}|${n.w}x${n.h}|${n.pixelated ? 'p' : 's'}`

// SVG pictures already made at a size (the app's own poster grounds and marks), a few of them: the same ones come
// back with every poster. One of plain shapes is kept as its shapes; any other is drawn, on the page's thread.
const drawnSvgs = new Map<string, Promise<ImageBitmap | Vector>>()
const DRAWN_SVGS = 6
let svgTurn: Promise<void> = Promise.resolve()

/** Lets go of the SVG pictures kept (the benchmarks' first poster of a session). */
export function forgetDrawnSvgs(): void {
  drawnSvgs.clear()
}

/** One of the app's own SVG drawings as shapes, for the worker to draw into the poster. */
interface Vector {
  drawing: Drawing
}

/** An SVG drawn at `w` x `h` (see svgDrawn), from the few kept; the worker gets a copy of its own. */
async function svgPicture(url: string, w: number, h: number, source?: Blob): Promise<ImageBitmap | Vector> {
  const key = `${url}|${w}x${h}`
  let drawn = drawnSvgs.get(key)
  if (!drawn) {
    // One at a time, each in a task of its own: the browser lays an SVG out as a document, tens of ms on a slow phone.
    drawn = svgTurn.then(nextTask).then(() => svgDrawn(url, w, h, source))
    svgTurn = drawn.then(
      () => undefined,
      () => undefined,
    )
    drawnSvgs.set(key, drawn)
    // One that failed is tried again next time.
    drawn.catch(() => {
      if (drawnSvgs.get(key) === drawn) drawnSvgs.delete(key)
    })
    // The oldest goes to the collector, not closed: a poster may still be copying it.
    if (drawnSvgs.size > DRAWN_SVGS) drawnSvgs.delete(drawnSvgs.keys().next().value!)
  }
  const made = await drawn
  return 'drawing' in made ? made : createImageBitmap(made)
}

/**
 * An SVG as the browser draws it in a box of `w` x `h` pixels. One without a size of its own takes the box as its
 * viewport, where its own aspect rule places the drawing; one with a size is drawn at that size and then stretched
 * to the box. Made afresh at the box's size either way; only the page's thread draws an SVG. One of plain shapes is
 * not drawn here: its shapes go to the worker, which draws them into the poster.
 */
async function svgDrawn(url: string, w: number, h: number, source?: Blob): Promise<ImageBitmap | Vector> {
  let text: string
  try {
    text =
      (source ? null : dataUrlText(url)) ??
      (await (
        source ?? (await (await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'force-cache' })).blob())
      ).text())
  } catch (err) {
    throw new NotPaintable(`svg picture not readable (${err instanceof Error ? err.message : String(err)})`)
  }
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml')
  const root = doc.documentElement
  if (root.nodeName.toLowerCase() !== 'svg') throw new NotPaintable('svg picture not readable')
  // Plain shapes: the worker draws them, and this thread lays nothing out.
  const drawing = readDrawing(root)
  if (drawing) return { drawing }
  if (root.hasAttribute('width') && root.hasAttribute('height')) root.setAttribute('preserveAspectRatio', 'none')
  root.setAttribute('width', String(w))
  root.setAttribute('height', String(h))
  const local = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(doc)], { type: 'image/svg+xml' }))
  try {
    const img = new Image(w, h)
    img.src = local
    await img.decode()
    // Drawn in a task of its own: building the SVG's document and drawing it are each tens of ms on a slow phone.
    await nextTask()
    const c = new OffscreenCanvas(w, h)
    const ctx = c.getContext('2d')
    if (!ctx) throw new NotPaintable('no 2d context')
    ctx.drawImage(img, 0, 0, w, h)
    return c.transferToImageBitmap()
  } finally {
    URL.revokeObjectURL(local)
  }
}

/**
 * A picture ready to hand over: drawn here, a photo's file the worker decodes and scales itself, or a cut of a local
 * photo the worker holds decoded (`wholeFiles`).
 */
type Made =
  | ImageBitmap
  | Vector
  | { blob: Blob; crop: PictureNeed['crop']; size: { w: number; h: number } | null }
  | { url: string; crop: PictureNeed['crop']; size: { w: number; h: number } | null }

/** The addresses of the poster's pictures that are on screen now (loaded, not broken). */
function shownPictures(root: HTMLElement): string[] {
  return [...root.querySelectorAll('img')]
    .filter((img) => img.complete && img.naturalWidth > 0)
    .map((img) => img.currentSrc || img.src)
}

// The local photos of a poster that its worker holds decoded whole, by address.
const wholeFiles = new WeakMap<HTMLElement, Map<string, Worker>>()

/** The poster's local photos shown now go to the worker to be decoded whole, ahead of their framing. */
function handOverPhotos(root: HTMLElement): void {
  const w = client.get()
  const held = wholeFiles.get(root) ?? new Map<string, Worker>()
  wholeFiles.set(root, held)
  for (const url of shownPictures(root)) {
    if (held.get(url) === w) continue
    // Only a local picture of this page is in hand; one from the line is read when the poster is painted.
    const blob = localPictureData(url)
    if (!blob || /svg/i.test(blob.type)) continue
    w.postMessage({ type: 'file', url, blob } satisfies PaintRequest)
    held.set(url, w)
  }
}

/** A picture file of the poster, from the cache that showed it; NotPaintable when it may not be read. */
async function fetchPicture(url: string): Promise<Blob> {
  try {
    const res = await fetch(url, { mode: 'cors', credentials: 'omit', cache: 'force-cache' })
    if (!res.ok) throw new Error(`status ${res.status}`)
    return await res.blob()
  } catch (err) {
    // A picture of another host that may not be read: the renderer's own rules decide.
    throw new NotPaintable(`picture not readable (${err instanceof Error ? err.message : String(err)})`)
  }
}

async function makePicture(
  n: PictureNeed,
  file: (url: string) => Promise<Blob>,
  wholeIn: Worker | undefined,
): Promise<Made> {
  if (n.img instanceof HTMLCanvasElement) {
    try {
      return await createImageBitmap(
        n.img,
        n.crop.x,
        n.crop.y,
        n.crop.w,
        n.crop.h,
        n.pixelated ? {} : { resizeWidth: n.w, resizeHeight: n.h, resizeQuality: 'high' },
      )
    } catch (err) {
      throw new NotPaintable(`canvas not readable (${err instanceof Error ? err.message : String(err)})`)
    }
  }
  if (n.svg) return svgPicture(n.url, n.w, n.h)
  const size = n.pixelated ? null : { w: n.w, h: n.h }
  // A local photo the worker has decoded already: only its cut is asked for.
  if (wholeIn) return { url: n.url, crop: n.crop, size }
  // A local picture of this page (the framed photo) or a data URL is in hand: handed over at once, while the reading
  // goes on.
  const data = localPictureData(n.url) ?? dataUrlBlob(n.url) ?? (await file(n.url))
  if (/svg/i.test(data.type)) return svgPicture(n.url, n.w, n.h, data)
  // Decoded, cut and scaled in the worker: scaled here, a phone photo would hold the page's thread for the scaling.
  return { blob: data, crop: n.crop, size }
}

type Sent = Map<string, { worker: Worker; ready: Promise<void> }>

/**
 * The pictures of one reading of a poster: each is made and handed over as it is found (`start`), the ones the
 * worker holds already are kept; `finish` drops those no longer needed and waits for all, `abandon` lets go of what a
 * reading that failed had started.
 */
function pictureRound(root: HTMLElement) {
  const w = client.get()
  const old: Sent = sent.get(root) ?? new Map()
  const now: Sent = new Map()
  // Picture files asked of the cache as the reading begins: found only as the reading gets to them, the last of them
  // would keep the worker waiting after it.
  const files = new Map<string, Promise<Blob>>()
  const file = (url: string) => {
    let got = files.get(url)
    if (!got) {
      got = fetchPicture(url)
      got.catch(() => undefined)
      files.set(url, got)
    }
    return got
  }
  const held = (url: string) => [...old.entries()].some(([k, e]) => e.worker === w && k.startsWith(`${url}|`))
  for (const url of shownPictures(root)) if (/^https?:/i.test(url) && !isSvgUrl(url) && !held(url)) void file(url)
  const start = (n: PictureNeed) => {
    const key = keyOf(n)
    if (now.has(key)) return
    const kept = old.get(key)
    if (kept && kept.worker === w) {
      now.set(key, kept)
      return
    }
    const entry = {
      worker: w,
      ready: makePicture(n, file, wholeFiles.get(root)?.get(n.url) === w ? w : undefined).then((made) => {
        if ('blob' in made) w.postMessage({ type: 'source', key, ...made } satisfies PaintRequest)
        else if ('url' in made) w.postMessage({ type: 'cut', key, ...made } satisfies PaintRequest)
        else if ('drawing' in made) w.postMessage({ type: 'drawing', key, ...made } satisfies PaintRequest)
        else w.postMessage({ type: 'picture', key, bitmap: made } satisfies PaintRequest, [made])
      }),
    }
    // A picture that failed is made again next time.
    entry.ready.catch(() => {
      if (sent.get(root)?.get(key) === entry) sent.get(root)?.delete(key)
    })
    now.set(key, entry)
  }
  return {
    start,
    finish(needs: readonly PictureNeed[]): Promise<string[]> {
      for (const n of needs) start(n)
      const gone = [...old.keys()].filter((k) => !now.has(k) && old.get(k)!.worker === w)
      if (gone.length) w.postMessage({ type: 'drop', keys: gone } satisfies PaintRequest)
      sent.set(root, now)
      live.add(root)
      const keys = needs.map(keyOf)
      return Promise.all(keys.map((k) => now.get(k)!.ready)).then(() => keys)
    },
    abandon(): void {
      const started = [...now.keys()].filter((k) => !old.has(k))
      // Handed over once made; the drop comes after them in the worker's queue.
      void Promise.allSettled(started.map((k) => now.get(k)!.ready)).then(() =>
        w.postMessage({ type: 'drop', keys: started } satisfies PaintRequest),
      )
    },
  }
}

/** Reads the poster; its pictures are made while the rest of it is read. */
async function readWithPictures(root: HTMLElement, opts: PaintOptions, leaveOut?: SceneOptions['leaveOut']) {
  const round = pictureRound(root)
  let read: Awaited<ReturnType<typeof readScene>>
  try {
    read = await readScene(root, { ...opts, onPicture: round.start, leaveOut })
  } catch (err) {
    round.abandon()
    throw err
  }
  return { scene: read.scene, keys: await round.finish(read.pictures) }
}

// The pictures a poster's framing changes (its local photo), and those not shown yet: left to the tap.
const framedOrLoading = (img: HTMLImageElement | HTMLCanvasElement) =>
  img instanceof HTMLCanvasElement || !img.complete || /^blob:/i.test(img.currentSrc || img.src)

/**
 * Makes the pictures of the poster as it is laid out now, so that a rendering soon after finds them ready (while
 * the user frames the photo). `fixedOnly`: those its framing does not change, the grounds, marks and codes (as the
 * poster opens). Resolves false when the painter cannot draw this poster.
 */
export async function preparePaint(
  root: HTMLElement,
  opts: PaintOptions,
  { fixedOnly = false }: { fixedOnly?: boolean } = {},
): Promise<boolean> {
  if (!painterAvailable()) return false
  try {
    const { scene, keys } = await readWithPictures(root, opts, fixedOnly ? framedOrLoading : undefined)
    if (fixedOnly) client.current()?.postMessage({ type: 'rehearse', scene, keys } satisfies PaintRequest)
    return true
  } catch {
    return false
  }
}

/**
 * A poster is open: its worker starts (`warmPainter`) and its fixed pictures are made (`preparePaint`), so that a
 * "生成" tapped at once has the framed photo to make and little else.
 */
export function openPainter(root: HTMLElement, opts: PaintOptions): void {
  warmPainter(root)
  if (!live.has(root)) return
  holdPhotos(root)
  void preparePaint(root, opts, { fixedOnly: true })
}

/** The open poster's local photos shown now are decoded whole by its worker, while the user frames them. */
export function holdPhotos(root: HTMLElement): void {
  if (!painterAvailable() || !live.has(root)) return
  try {
    handOverPhotos(root)
  } catch {
    // The worker did not start: the renderer will take the poster.
  }
}

/** Gives back the pictures kept for a poster. */
export function forgetPaint(root: HTMLElement): void {
  dropSent(root)
  live.delete(root)
  endIfIdle()
}

/** The worker lets go of the poster's pictures; they are made again when next needed. */
function dropSent(root: HTMLElement): void {
  const kept = sent.get(root)
  sent.delete(root)
  const worker = client.current()
  const photos = wholeFiles.get(root)
  wholeFiles.delete(root)
  const urls = [...(photos?.entries() ?? [])].filter(([, w]) => w === worker).map(([u]) => u)
  if (worker && urls.length) worker.postMessage({ type: 'dropFiles', urls } satisfies PaintRequest)
  if (!kept || !worker) return
  const keys = [...kept.entries()].filter(([, e]) => e.worker === worker).map(([k]) => k)
  if (keys.length) worker.postMessage({ type: 'drop', keys } satisfies PaintRequest)
}

/** With no poster left on screen and nothing under way, the worker and what it holds go. */
function endIfIdle(): void {
  if (!client.current() || live.size > 0 || client.pending > 0) return
  client.stop()
}

/** Paints the poster to a PNG data URL; rejects with NotPaintable when the renderer has to do it instead. */
export async function paintToPng(root: HTMLElement, opts: PaintOptions): Promise<string> {
  if (!painterAvailable()) throw new NotPaintable('no worker with OffscreenCanvas')
  const { scene, keys } = await readWithPictures(root, opts)
  try {
    return await client.ask((id) => ({ type: 'paint', id, scene, keys }) satisfies PaintRequest)
  } catch (err) {
    // A photo the worker could not decode is not kept for the next try.
    dropSent(root)
    throw err
  }
}
