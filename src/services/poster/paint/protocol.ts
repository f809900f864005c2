import type { Scene } from './scene'

/** Messages to the painting worker, in order: pictures are handed over once and kept there by key. */
export type PaintRequest =
  | { type: 'picture'; key: string; bitmap: ImageBitmap }
  | { type: 'drop'; keys: string[] }
  | { type: 'paint'; id: number; scene: Scene; keys: string[] }

/** `ms`: how long the worker drew and encoded, for the benchmarks (the page's CPU throttle does not slow a worker). */
export interface PaintReply {
  id: number
  dataUrl?: string
  error?: string
  ms?: number
}
