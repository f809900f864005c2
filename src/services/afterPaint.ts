// Work that need not stand before the first paint of a screen: it runs once the next frame has been drawn, or in the
// page's idle time after it, so that what arrives meanwhile (the start screen's largest picture) is drawn first.

/** Longest wait: a page that draws no frames (hidden, or no frame clock) still runs the work. */
const LATEST_MS = 1000

/** Runs `work` once, in a task after the next frame has been painted (or after at most a second). */
export function afterPaint(work: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    clearTimeout(latest)
    work()
  }
  const latest = setTimeout(run, LATEST_MS)
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => {
      setTimeout(run, 0)
    })
}

/** The time left in this idle period, in ms; a page without idle periods gives a few ms a turn. */
export type IdleTime = () => number

/**
 * Runs `step` after the next frame, in the page's idle time: once per idle period, again while it returns true (work
 * left). A step should do a little and look at the time left. An idle period comes within a second at the latest.
 */
export function whenIdle(step: (left: IdleTime) => boolean | void): void {
  const idle = typeof requestIdleCallback === 'function'
  const next = () => {
    if (idle)
      requestIdleCallback(
        (deadline) => {
          if (step(() => deadline.timeRemaining())) next()
        },
        { timeout: LATEST_MS },
      )
    else
      setTimeout(() => {
        const until = Date.now() + 4
        if (step(() => until - Date.now())) next()
      }, 0)
  }
  afterPaint(next)
}
