// Placing the family's photo in the poster: pinch to scale, drag to move.

export const MIN_SCALE = 0.5
export const MAX_SCALE = 3

export interface Finger {
  x: number
  y: number
}

export interface Placement {
  x: number
  y: number
  scale: number
}

/**
 * The gesture state: the placement now, the placement at the end of the previous gesture, the one-finger start
 * point or the two-finger signed start distances. `now` may be a reactive record that the view draws from.
 */
export function createPlacing(now: Placement = { x: 0, y: 0, scale: 1 }) {
  let last: Placement = { ...now }
  let start: Finger | null = null
  let d0: { dx: number; dy: number } | null = null

  return {
    now,
    reset(): void {
      Object.assign(now, { x: 0, y: 0, scale: 1 })
      last = { ...now }
      start = null
      d0 = null
    },
    start(fingers: readonly Finger[]): void {
      if (fingers.length >= 2) {
        d0 = { dx: fingers[0].x - fingers[1].x, dy: fingers[0].y - fingers[1].y }
        start = null
      } else if (fingers.length === 1) {
        start = { ...fingers[0] }
        d0 = null
      }
    },
    move(fingers: readonly Finger[]): void {
      if (fingers.length >= 2 && d0) {
        const dx = fingers[0].x - fingers[1].x
        const dy = fingers[0].y - fingers[1].y
        // The axis along which the fingers moved most, whichever finger came first.
        const alongX = Math.abs(dx - d0.dx) > Math.abs(dy - d0.dy)
        const from = alongX ? d0.dx : d0.dy
        // No distance to compare with along that axis: the pinch leaves the scale alone.
        if (from === 0) return
        const ratio = (alongX ? dx : dy) / from
        now.scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, ratio * last.scale))
      } else if (fingers.length === 1 && start) {
        now.x = last.x + (fingers[0].x - start.x) / now.scale
        now.y = last.y + (fingers[0].y - start.y) / now.scale
      }
    },
    /** Fingers that are still down after a touch end. */
    end(remaining: readonly Finger[]): void {
      last = { ...now }
      d0 = null
      start = remaining.length >= 1 ? { ...remaining[0] } : null
    },
  }
}

/** The template the carousel offers: the one after the leading slide, wrapping; a single one is always it. */
export function chosenIndex(leading: number, count: number): number {
  if (count <= 0) return -1
  if (count === 1) return 0
  return (((leading + 1) % count) + count) % count
}
