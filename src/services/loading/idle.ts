/** Runs `step` in a task of its own once what is on the screen now has been painted. */
export function afterPaint(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(step, 0))
  else setTimeout(step, 0)
}

/**
 * Runs `step` once what is on the screen now has been painted and the page has a quiet moment (at most `maxWaitMs`
 * later): for code a screen will want soon but must not fetch in the way of its first content.
 */
export function afterPaintWhenIdle(step: () => void, maxWaitMs = 2000): void {
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: maxWaitMs })
    else setTimeout(step, 50)
  }
  afterPaint(whenIdle)
}
