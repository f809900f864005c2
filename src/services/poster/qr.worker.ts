/// <reference lib="webworker" />
// Makes the picture of a QR code off the page's thread: choosing the code's mask tries all eight, tens of ms on a
// slow phone. The generator draws it as it would into the page's canvas; the pixels go back as they are.
import QRCode from 'qrcode'
import type { QrReply, QrRequest } from './qrProtocol'

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<QrRequest>) => {
  const { id, text, opts } = event.data
  try {
    const canvas = new OffscreenCanvas(1, 1)
    await QRCode.toCanvas(canvas as unknown as HTMLCanvasElement, text, opts)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no 2d context')
    const image = ctx.getImageData(0, 0, canvas.width, canvas.height)
    scope.postMessage({ id, width: image.width, height: image.height, pixels: image.data.buffer } satisfies QrReply, [
      image.data.buffer,
    ])
  } catch (err) {
    scope.postMessage({ id, refused: err instanceof Error ? err.message : String(err) } satisfies QrReply)
  }
}
