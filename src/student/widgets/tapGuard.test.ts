/*
 * Drives the guard with a hand-set clock, so no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { tapGuard } from './tapGuard'

describe('tap guard', () => {
  it('refuses a second tap within the time and allows later taps again', () => {
    let t = 0
    const allow = tapGuard(800, () => t)
    const seen: boolean[] = []
    // Refused taps do not restart the wait: 900 is measured from 0 and passes, then 1000 is only
    // 100 after 900 and fails.
    for (const at of [0, 100, 799, 900, 1000, 2000]) {
      t = at
      seen.push(allow())
    }
    expect(seen).toEqual([true, false, false, true, false, true])
  })
})
