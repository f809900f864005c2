// Messages between the page and the QR worker.
export interface QrRequest {
  id: number
  text: string
  opts: { width?: number; errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }
}

/** The code's pixels (RGBA), or why the generator refused the text (too long for a code). */
export type QrReply =
  { id: number; width: number; height: number; pixels: ArrayBuffer } | { id: number; refused: string }
