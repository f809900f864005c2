// QR codes of share links. The generator is fetched on first use.

export type QrLevel = 'L' | 'M' | 'Q' | 'H'
export interface QrOptions { width?: number; errorCorrectionLevel?: QrLevel }

const generator = () => import('qrcode').then((m) => (m.default ?? m) as typeof import('qrcode'))

function options(opts: QrOptions = {}) {
  const out: { width?: number; errorCorrectionLevel?: QrLevel } = {}
  if (opts.width !== undefined && opts.width > 0) out.width = Math.round(opts.width)
  if (opts.errorCorrectionLevel) out.errorCorrectionLevel = opts.errorCorrectionLevel
  return out
}

/** Draws the QR code of the text into the canvas; rejects on an error (text too long, no canvas). */
export async function drawQrToCanvas(canvas: HTMLCanvasElement, text: string, opts?: QrOptions): Promise<void> {
  const qr = await generator()
  await qr.toCanvas(canvas, text, options(opts))
}

/** The QR code of the text as a PNG data URL, with the generator's defaults unless told otherwise. */
export async function qrDataUrl(text: string, opts?: QrOptions): Promise<string> {
  const qr = await generator()
  return qr.toDataURL(text, options(opts))
}
