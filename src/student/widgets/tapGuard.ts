/**
 * Taps that leave the screen: `allow()` is false for a second tap that follows within `ms` (a double tap), so
 * that a route is not pushed twice and its visit record not sent twice. Later taps count again, should the first
 * lead nowhere.
 */
export function tapGuard(ms = 800, now: () => number = () => Date.now()): () => boolean {
  let last = -Infinity
  return () => {
    const t = now()
    if (t - last < ms) return false
    last = t
    return true
  }
}
