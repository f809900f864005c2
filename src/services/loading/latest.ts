/**
 * Only the latest counts: each `begin()` hands out a check that stays true until a later `begin()` (another month,
 * a new search text), a `drop()` (a restart) or `stop()` (the screen is left, for good). An answer whose check is
 * false is not this screen's any more and must not land.
 */
export function latestOnly() {
  let seq = 0
  let stopped = false
  return {
    begin(): () => boolean {
      const mine = ++seq
      return () => !stopped && mine === seq
    },
    drop(): void {
      seq += 1
    },
    stop(): void {
      stopped = true
    },
  }
}

export type Latest = ReturnType<typeof latestOnly>
