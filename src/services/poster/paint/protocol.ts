import type { Box } from './rules'
import type { Scene } from './scene'
import type { Drawing } from './vector'

/** Messages to the painting worker, in order: pictures are handed over once and kept there by key. */
export type PaintRequest =
  | { type: 'picture'; key: string; bitmap: ImageBitmap }
  /** A photo as its file: the worker decodes, cuts and scales it, off the page's thread. */
  | { type: 'source'; key: string; blob: Blob; crop: Box; size: { w: number; h: number } | null }
  /** A local photo's file, decoded whole as the poster opens: framed later, it is only cut and scaled (`cut`). */
  | { type: 'file'; url: string; blob: Blob }
  | { type: 'cut'; key: string; url: string; crop: Box; size: { w: number; h: number } | null }
  | { type: 'dropFiles'; urls: string[] }
  /** One of the app's own SVG drawings, as shapes: the worker draws it into the poster. */
  | { type: 'drawing'; key: string; drawing: Drawing }
  | { type: 'drop'; keys: string[] }
  | { type: 'paint'; id: number; scene: Scene; keys: string[] }
  /**
   * The poster's fixed part drawn once as it opens, for nothing but to have its letters and shapes ready: its canvas
   * is kept for the first rendering of that size.
   */
  | { type: 'rehearse'; scene: Scene; keys: string[] }

/** `ms`: how long the worker drew and encoded, for the benchmarks (the page's CPU throttle does not slow a worker). */
export interface PaintReply {
  id: number
  dataUrl?: string
  error?: string
  ms?: number
}
