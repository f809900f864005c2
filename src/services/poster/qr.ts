// QR codes of share links. The code is made in a worker where the page has one; the generator is fetched on first use.
import { WorkerClient } from '../workerClient'
import type { QrReply, QrRequest } from './qrProtocol'
// A module worker in development, a classic one in the build, as the painter's.
import QrWorker from './qr.worker.ts?worker'

export type QrLevel = 'L' | 'M' | 'Q' | 'H'
export interface QrOptions {
  width?: number
  errorCorrectionLevel?: QrLevel
}

const generator = () => import('qrcode').then((m) => (m.default ?? m) as typeof import('qrcode'))

function options(opts: QrOptions = {}) {
  const out: { width?: number; errorCorrectionLevel?: QrLevel } = {}
  if (opts.width !== undefined && opts.width > 0) out.width = Math.round(opts.width)
  if (opts.errorCorrectionLevel) out.errorCorrectionLevel = opts.errorCorrectionLevel
  return out
}

/** The generator turned the text down: no code can hold it. */
class QrRefused extends Error {}

type Made = { width: number; height: number; pixels: ArrayBuffer } | { refused: string }

/** The worker goes once no code was asked for a while; a poster asks for one or two. */
const IDLE_MS = 10_000
let idle: ReturnType<typeof setTimeout> | null = null

const client = new WorkerClient<Made>({
  make: () => new QrWorker(),
  read: (data) => {
    const reply = data as QrReply
    return { id: reply.id, value: 'refused' in reply ? { refused: reply.refused } : reply }
  },
  answered: () => {
    if (idle !== null) clearTimeout(idle)
    idle = setTimeout(() => {
      idle = null
      if (client.pending === 0) client.stop()
    }, IDLE_MS)
  },
})

/** The code's pixels from the worker; null where there is none (or it failed), and the page makes the code itself. */
async function fromWorker(text: string, opts: QrOptions | undefined): Promise<ImageData | null> {
  if (!client.available()) return null
  let made: Made
  try {
    made = await client.ask((id) => ({ id, text, opts: options(opts) }) satisfies QrRequest)
  } catch {
    return null
  }
  if ('refused' in made) throw new QrRefused(made.refused)
  return new ImageData(new Uint8ClampedArray(made.pixels), made.width, made.height)
}

/** Draws the QR code of the text into the canvas; rejects on an error (text too long, no canvas). */
export async function drawQrToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrOptions): Promise<void> {
  const image = await fromWorker(text, opts)
  if (!image) {
    const qr = await generator()
    await qr.toCanvas(canvas, text, options(opts))
    return
  }
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  // Sized as the generator sizes its canvas.
  canvas.width = image.width
  canvas.height = image.height
  canvas.style.width = `${image.width}px`
  canvas.style.height = `${image.height}px`
  ctx.putImageData(image, 0, 0)
}

/** The QR code of the text as a PNG data URL, with the generator's defaults unless told otherwise. */
export async function qrDataUrl(text: string, opts?: QrOptions): Promise<string> {
  const image = await fromWorker(text, opts)
  if (!image) {
    const qr = await generator()
    return qr.toDataURL(text, options(opts))
  }
  const canvas = document.createElement('canvas')
  canvas.width = image.width
  canvas.height = image.height
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.putImageData(image, 0, 0)
  return canvas.toDataURL('image/png')
}
