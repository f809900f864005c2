import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The QR code is made in a worker where the page has one; the page's own generator where it has none or the worker
// fails, and a text no code can hold is turned down either way.

type Reply = Record<string, unknown>
/**
 * Set by each test and read when the worker replies; "crash" raises the worker's error event
 * instead of sending a message.
 */
let answer: (msg: { id: number; text: string }) => Reply | 'crash'
const asked: Array<{ text: string; opts: unknown }> = []

class FakeWorker {
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: { preventDefault(): void }) => void) | null = null
  postMessage(msg: { id: number; text: string; opts: unknown }) {
    asked.push({ text: msg.text, opts: msg.opts })
    // Replies in a later task, as a real worker would, so the caller is already waiting. The
    // request's id is sent back because the client reads it from each reply.
    setTimeout(() => {
      const reply = answer(msg)
      if (reply === 'crash') this.onerror?.({ preventDefault: () => undefined })
      else this.onmessage?.({ data: { id: msg.id, ...reply } })
    })
  }
  terminate() {}
}
// The factory runs only when a test imports the QR module, by which time the class above is
// defined.
vi.mock('./qr.worker.ts?worker', () => ({ default: FakeWorker }))
const lib = vi.hoisted(() => ({
  toCanvas: vi.fn(async () => undefined),
  toDataURL: vi.fn(async () => 'data:image/png;base64,TElC'),
}))
vi.mock('qrcode', () => ({ default: lib }))

class FakeImageData {
  constructor(
    readonly data: Uint8ClampedArray,
    readonly width: number,
    readonly height: number,
  ) {}
}
const put = vi.fn()

beforeEach(() => {
  // Gives each test a fresh module with its own client and idle timer, so a crashed worker in one
  // test cannot affect the next.
  vi.resetModules()
  asked.length = 0
  lib.toCanvas.mockClear()
  put.mockClear()
  vi.stubGlobal('Worker', FakeWorker)
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      convertToBlob() {}
    },
  )
  vi.stubGlobal('createImageBitmap', () => undefined)
  vi.stubGlobal('ImageData', FakeImageData)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    putImageData: put,
  } as unknown as CanvasRenderingContext2D)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

/**
 * Four bytes per pixel, so 132 by 132 gives 69696 bytes. The fill value 7 is a marker to recognise
 * in the canvas.
 */
const pixels = (w: number, h: number) => new Uint8ClampedArray(w * h * 4).fill(7).buffer

describe('QR codes', () => {
  it('are made in the worker and put into the canvas at the size the generator gives them', async () => {
    answer = () => ({ width: 132, height: 132, pixels: pixels(132, 132) })
    const { drawQrToCanvas } = await import('./qr')
    const canvas = document.createElement('canvas')
    // The width of 131.6 is rounded before it is sent, so the worker is asked for 132.
    await drawQrToCanvas(canvas, 'https://example.test/s/abc', { width: 131.6, errorCorrectionLevel: 'L' })
    expect(asked).toEqual([{ text: 'https://example.test/s/abc', opts: { width: 132, errorCorrectionLevel: 'L' } }])
    expect([canvas.width, canvas.height, canvas.style.width, canvas.style.height]).toEqual([132, 132, '132px', '132px'])
    const image = put.mock.calls[0][0] as FakeImageData
    expect([image.width, image.height, image.data.length, image.data[0]]).toEqual([132, 132, 132 * 132 * 4, 7])
    expect(lib.toCanvas).not.toHaveBeenCalled()
  })

  // A refusal is an answer, not a worker failure: it is thrown outside the block that falls back
  // to the page, so the generator is never called.
  it('turned down by the generator (text too long) reject, and the page does not try again', async () => {
    answer = () => ({ refused: 'The amount of data is too big to be stored in a QR Code' })
    const { drawQrToCanvas, qrDataUrl } = await import('./qr')
    await expect(drawQrToCanvas(document.createElement('canvas'), 'x'.repeat(3000))).rejects.toThrow(/too big/)
    await expect(qrDataUrl('x'.repeat(3000))).rejects.toThrow(/too big/)
    expect(lib.toCanvas).not.toHaveBeenCalled()
    expect(lib.toDataURL).not.toHaveBeenCalled()
  })

  it.each([
    [
      'the worker fails',
      () => {
        answer = () => 'crash'
      },
    ],
    [
      'the page has no worker that can draw',
      () => {
        vi.stubGlobal('OffscreenCanvas', undefined)
      },
    ],
  ])('are made by the page itself when %s', async (_name, arrange) => {
    // Must run before the import and after the common setup, since it overrides a reply or a
    // global installed there.
    arrange()
    const { drawQrToCanvas, qrDataUrl } = await import('./qr')
    const canvas = document.createElement('canvas')
    await drawQrToCanvas(canvas, 'https://example.test/s/abc', { width: 100 })
    expect(lib.toCanvas).toHaveBeenCalledWith(canvas, 'https://example.test/s/abc', { width: 100 })
    expect(await qrDataUrl('https://example.test/s/abc')).toBe('data:image/png;base64,TElC')
  })
})
