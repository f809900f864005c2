// Work that need not stand before the first paint of a screen: it runs once the next frame has been drawn.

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
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => { setTimeout(run, 0) })
}
