import { holdDialog, type Held } from '@/ui/dialog/hold'

export type Side = 'top' | 'bottom'
export type Alignment = 'start' | 'center' | 'end'

export interface TourStep {
  /** Selector of the element the step highlights. */
  element: string
  picture: string
  label: string
  side: Side
  align: Alignment
  test: string
}

export interface Tour {
  destroy(): void
}

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** Room around the highlighted element, the corner radius of its window, and the gap to the guide picture. */
export const STAGE_PADDING = 6
export const STAGE_RADIUS = 40
export const GUIDE_GAP = 10
const DIM = 'rgba(0, 0, 0, 0.72)'

/**
 * Where the guide picture goes: beside the highlighted window on `side`, its start or end edge in line with the
 * window's (or centred), kept inside the screen. Without an element to highlight the picture is centred.
 */
export function guidePlacement(
  target: Rect | null,
  guide: { width: number; height: number },
  screen: { width: number; height: number },
  side: Side,
  align: Alignment,
): { left: number; top: number } {
  const clamp = (v: number, max: number) => Math.max(0, Math.min(v, Math.max(0, max)))
  if (!target)
    return {
      left: clamp((screen.width - guide.width) / 2, screen.width - guide.width),
      top: clamp((screen.height - guide.height) / 2, screen.height - guide.height),
    }
  const left = target.left - STAGE_PADDING
  const right = target.left + target.width + STAGE_PADDING
  const x = align === 'start' ? left : align === 'end' ? right - guide.width : (left + right - guide.width) / 2
  const y =
    side === 'bottom'
      ? target.top + target.height + STAGE_PADDING + GUIDE_GAP
      : target.top - STAGE_PADDING - GUIDE_GAP - guide.height
  return { left: clamp(x, screen.width - guide.width), top: clamp(y, screen.height - guide.height) }
}

/**
 * A guided tour without buttons that a tap outside does not end: each step dims the screen but for a window round
 * its element and shows its guide picture beside it; a tap on the picture moves on (or ends the tour after the
 * last step). Everything it adds is removed when it ends.
 */
export function runTour(steps: TourStep[], onEnd: () => void = () => undefined): Tour {
  const root = document.createElement('div')
  root.className = 'yb-tour'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  Object.assign(root.style, { position: 'fixed', inset: '0', zIndex: '10000' })
  const stage = document.createElement('div')
  stage.className = 'yb-tour__stage'
  Object.assign(stage.style, {
    position: 'absolute',
    borderRadius: `${STAGE_RADIUS}px`,
    boxShadow: `0 0 0 200vmax ${DIM}`,
    pointerEvents: 'none',
  })
  const guide = document.createElement('div')
  guide.className = 'yb-guide'
  Object.assign(guide.style, { position: 'absolute', left: '0', top: '0' })
  root.append(stage, guide)

  let index = -1
  let ended = false
  // Each step is a dialog named by its picture: the focus on the picture, Tab kept on it, Escape ends the tour, and
  // the focus goes back to where it was when the tour began.
  const opener = document.activeElement
  let held: Held | null = null

  function place() {
    const step = steps[index]
    if (!step) return
    const el = document.querySelector(step.element)
    const r = el?.getBoundingClientRect()
    const target =
      r && (r.width > 0 || r.height > 0) ? { left: r.left, top: r.top, width: r.width, height: r.height } : null
    if (target) {
      Object.assign(stage.style, {
        display: 'block',
        left: `${target.left - STAGE_PADDING}px`,
        top: `${target.top - STAGE_PADDING}px`,
        width: `${target.width + 2 * STAGE_PADDING}px`,
        height: `${target.height + 2 * STAGE_PADDING}px`,
      })
      root.style.background = 'transparent'
    } else {
      stage.style.display = 'none'
      root.style.background = DIM
    }
    const box = guide.getBoundingClientRect()
    const at = guidePlacement(
      target,
      { width: box.width, height: box.height },
      { width: window.innerWidth, height: window.innerHeight },
      step.side,
      step.align,
    )
    guide.style.transform = `translate(${Math.round(at.left)}px, ${Math.round(at.top)}px)`
  }

  function show(i: number) {
    index = i
    const step = steps[i]
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'yb-guide__picture'
    button.dataset.test = step.test
    const img = new Image()
    img.alt = step.label
    // Placed again once the picture knows its height (the guides above their element depend on it).
    img.addEventListener('load', place)
    img.src = step.picture
    button.append(img)
    button.addEventListener('click', () => (index < steps.length - 1 ? show(index + 1) : destroy()))
    guide.replaceChildren(button)
    root.setAttribute('aria-label', step.label)
    place()
    // The step before is gone with its picture; this one is held in its place.
    held?.release(false)
    held = holdDialog(root, { close: () => destroy(), opener, label: step.label, title: null, initial: button })
    button.focus({ preventScroll: true })
  }

  function destroy() {
    if (ended) return
    ended = true
    window.removeEventListener('resize', place)
    held?.release()
    held = null
    root.remove()
    onEnd()
  }

  if (steps.length === 0) {
    ended = true
    return { destroy: () => undefined }
  }
  document.body.append(root)
  window.addEventListener('resize', place)
  show(0)
  return { destroy }
}
