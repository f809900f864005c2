import type { Alignment, Driver, Side } from 'driver.js'
import { holdDialog, type Held } from '@/ui/dialog/hold'

export interface TourStep {
  /** Selector of the element the step highlights. */
  element: string
  picture: string
  label: string
  side: Side
  align: Alignment
  test: string
}

/**
 * A guided tour without buttons that a tap outside does not end: each step shows its guide picture beside the
 * highlighted element, and a tap on the picture moves on (or ends the tour after the last step). The library comes
 * in its own chunk. Each step is a dialog named by its picture: the focus on the picture, Tab kept on it, Escape
 * ends the tour, and the focus goes back to where it was when the tour began.
 */
export async function runTour(steps: TourStep[], onEnd: () => void = () => undefined): Promise<Driver> {
  const [{ driver }] = await Promise.all([import('driver.js'), import('driver.js/dist/driver.css')])
  const opener = document.activeElement
  let held: Held | null = null
  const tour = driver({
    allowClose: false,
    allowKeyboardControl: false,
    overlayClickBehavior: () => undefined,
    showButtons: [],
    showProgress: false,
    smoothScroll: false,
    stagePadding: 6,
    stageRadius: 40,
    overlayOpacity: 0.72,
    popoverClass: 'yb-guide',
    onDestroyed: () => {
      held?.release()
      held = null
      onEnd()
    },
    steps: steps.map((step) => ({
      element: step.element,
      popover: {
        side: step.side,
        align: step.align,
        showButtons: [],
        onPopoverRender: (popover, { driver: d }) => {
          const button = document.createElement('button')
          button.type = 'button'
          button.className = 'yb-guide__picture'
          button.dataset.test = step.test
          const img = new Image()
          img.src = step.picture
          img.alt = step.label
          button.append(img)
          button.addEventListener('click', () => (d.hasNextStep() ? d.moveNext() : d.destroy()))
          popover.description.replaceChildren(button)
          popover.description.style.display = 'block'
          // The step before is gone with its popover; this one is held in its place.
          held?.release(false)
          held = holdDialog(popover.wrapper, { close: () => d.destroy(), opener, label: step.label, title: null, initial: button })
        },
      },
    })),
  })
  tour.drive()
  return tour
}
