import { distance } from './rules'

export interface GestureHandlers {
  /** Zoom of the pinch under way, 1 when it started. */
  pinch(zoom: number): void
  /** One step of a press and move, in pixels. */
  move(dx: number, dy: number): void
}

type Point = { x: number; y: number }
const pointOf = (t: Touch): Point => ({ x: t.clientX, y: t.clientY })

/**
 * Pinch and drag on an element, by touch (and by mouse drag on a desktop). Rotation, taps and swipes do nothing.
 * Returns the function that detaches every listener.
 */
export function attachGestures(el: HTMLElement, on: GestureHandlers): () => void {
  let last: Point | null = null
  let pinchStart = 0
  let mouse: Point | null = null

  const touchStart = (e: TouchEvent) => {
    if (e.touches.length >= 2) {
      pinchStart = distance(pointOf(e.touches[0]), pointOf(e.touches[1]))
      last = null
    } else if (e.touches.length === 1) {
      last = pointOf(e.touches[0])
    }
  }
  const touchMove = (e: TouchEvent) => {
    e.preventDefault()
    if (e.touches.length >= 2 && pinchStart > 0) {
      on.pinch(distance(pointOf(e.touches[0]), pointOf(e.touches[1])) / pinchStart)
    } else if (e.touches.length === 1 && last) {
      const p = pointOf(e.touches[0])
      on.move(p.x - last.x, p.y - last.y)
      last = p
    }
  }
  const touchEnd = (e: TouchEvent) => {
    if (e.touches.length < 2) pinchStart = 0
    // The finger that stays carries on from where it is, without a jump.
    last = e.touches.length === 1 ? pointOf(e.touches[0]) : null
  }
  const mouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return
    e.preventDefault()
    mouse = { x: e.clientX, y: e.clientY }
  }
  const mouseMove = (e: MouseEvent) => {
    if (!mouse) return
    on.move(e.clientX - mouse.x, e.clientY - mouse.y)
    mouse = { x: e.clientX, y: e.clientY }
  }
  const mouseUp = () => {
    mouse = null
  }

  el.addEventListener('touchstart', touchStart, { passive: true })
  el.addEventListener('touchmove', touchMove, { passive: false })
  el.addEventListener('touchend', touchEnd)
  el.addEventListener('touchcancel', touchEnd)
  el.addEventListener('mousedown', mouseDown)
  window.addEventListener('mousemove', mouseMove)
  window.addEventListener('mouseup', mouseUp)
  return () => {
    el.removeEventListener('touchstart', touchStart)
    el.removeEventListener('touchmove', touchMove)
    el.removeEventListener('touchend', touchEnd)
    el.removeEventListener('touchcancel', touchEnd)
    el.removeEventListener('mousedown', mouseDown)
    window.removeEventListener('mousemove', mouseMove)
    window.removeEventListener('mouseup', mouseUp)
  }
}
