/*
 * Checks guidePlacement as plain arithmetic and runTour as a live dialog in the document. The
 * placement cases use one fixed screen and guide size, so each expected corner can be worked out
 * by hand from STAGE_PADDING and GUIDE_GAP. The tour cases put elements into the body, start the
 * tour and then drive it by clicks, destroy() or a resize, looking at what is left in the
 * document. Each of those cases needs a clean body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { GUIDE_GAP, STAGE_PADDING, guidePlacement, runTour, type TourStep } from './tour'

/**
 * With these two sizes a guide can start at most at left 375 - 200 = 175 and top 812 - 80 = 732.
 * The clamped rows below end on these limits or on 0.
 */
const screen = { width: 375, height: 812 }
const guide = { width: 200, height: 80 }

describe('where the guide picture goes', () => {
  const icon = { left: 320, top: 75, width: 35, height: 35 }
  const hint = { left: 162, top: 660, width: 50, height: 50 }
  it.each([
    [
      'below, its end in line with the window',
      icon,
      'bottom',
      'end',
      { left: 355 + STAGE_PADDING - 200, top: 110 + STAGE_PADDING + GUIDE_GAP },
    ],
    [
      'above, its start in line with the window',
      hint,
      'top',
      'start',
      { left: 162 - STAGE_PADDING, top: 660 - STAGE_PADDING - GUIDE_GAP - 80 },
    ],
    [
      'below, centred on the window',
      hint,
      'bottom',
      'center',
      { left: 187 - 100, top: 710 + STAGE_PADDING + GUIDE_GAP },
    ],
    [
      'kept inside the screen on the left',
      { left: 2, top: 300, width: 20, height: 20 },
      'bottom',
      'end',
      { left: 0, top: 336 },
    ],
    [
      'kept inside the screen on the right and at the bottom',
      { left: 360, top: 790, width: 10, height: 10 },
      'bottom',
      'start',
      { left: 175, top: 732 },
    ],
    [
      'kept inside the screen at the top',
      { left: 100, top: 10, width: 20, height: 20 },
      'top',
      'start',
      { left: 94, top: 0 },
    ],
  ] as const)('%s', (_, target, side, align, at) => {
    // Traced for the left-edge row: the window's right side is 2 + 20 + 6 = 28, so an end-aligned
    // guide would start at 28 - 200 = -172 and is moved to 0. Its top is 300 + 20 + 6 + 10 = 336
    // and needs no clamping.
    expect(guidePlacement(target, guide, screen, side, align)).toEqual(at)
  })

  it('without an element to highlight it is centred', () => {
    // Side and alignment play no part without a target: (375 - 200) / 2 = 87.5 and (812 - 80) / 2
    // = 366.
    expect(guidePlacement(null, guide, screen, 'bottom', 'end')).toEqual({ left: 87.5, top: 366 })
  })
})

const steps: TourStep[] = [
  { element: '#one', picture: 'data:image/svg+xml,one', label: '第一步', side: 'bottom', align: 'end', test: 'g1' },
  { element: '#two', picture: 'data:image/svg+xml,two', label: '第二步', side: 'top', align: 'start', test: 'g2' },
]

afterEach(() => {
  // A tour left open by a failed case hangs on the body too, so it goes along with the test
  // elements.
  document.body.innerHTML = ''
})

describe('the guided tour', () => {
  it('shows one step at a time; a tap on its picture moves on, after the last step it ends and leaves nothing', () => {
    document.body.innerHTML = '<div id="one"></div><div id="two"></div>'
    const ended = vi.fn()
    runTour(steps, ended)
    // Looked up anew on each call, so the same helper shows that the root is gone after the last
    // step.
    const tour = () => document.querySelector('.yb-tour')
    const name = () => document.getElementById(tour()?.getAttribute('aria-labelledby') ?? '')?.textContent
    expect(tour()?.getAttribute('aria-modal')).toBe('true')
    expect(name()).toBe('第一步')
    const first = document.querySelector<HTMLButtonElement>('[data-test=g1]')!
    expect(first.querySelector('img')?.alt).toBe('第一步')
    expect(document.activeElement).toBe(first)
    // A tap outside the picture does nothing.
    ;(tour() as HTMLElement).click()
    expect(document.querySelector('[data-test=g1]')).not.toBeNull()
    // The click swaps the button synchronously, so the next lines can query without waiting.
    first.click()
    expect(document.querySelector('[data-test=g1]')).toBeNull()
    const second = document.querySelector<HTMLButtonElement>('[data-test=g2]')!
    expect(name()).toBe('第二步')
    expect(ended).not.toHaveBeenCalled()
    second.click()
    expect(tour()).toBeNull()
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('ended from outside (the screen left) removes it once, and a resize after it changes nothing', () => {
    document.body.innerHTML = '<div id="one"></div>'
    const ended = vi.fn()
    const t = runTour(steps, ended)
    t.destroy()
    // The second call must stop at the ended flag; otherwise onEnd would run twice.
    t.destroy()
    window.dispatchEvent(new Event('resize'))
    expect(document.querySelector('.yb-tour')).toBeNull()
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('a step whose element is missing dims the whole screen and centres its picture', () => {
    const t = runTour([steps[1]])
    const root = document.querySelector<HTMLElement>('.yb-tour')!
    // The dimming normally comes from the shadow around the stage. With the stage hidden that
    // shadow is gone, so the root has to carry the colour itself.
    expect(root.style.background).toContain('rgba(0, 0, 0, 0.72)')
    expect(root.querySelector<HTMLElement>('.yb-tour__stage')!.style.display).toBe('none')
    t.destroy()
  })
})
