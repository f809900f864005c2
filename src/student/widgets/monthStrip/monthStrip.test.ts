/*
 * Checks the month arithmetic behind the strip and the state built on it. The pure functions give
 * query ranges, chips and scroll positions; `useMonthState` keeps year, month and chips together
 * and runs a callback after each change, which the last test records.
 */
import { describe, expect, it } from 'vitest'
import { currentYearMonth, firstChipInView, monthChips, monthQueryRange } from './monthStrip'
import { useMonthState } from './useMonthState'

describe('month range sent with the schedule', () => {
  // The February rows cover the leap year rule: 2024 divides by 4, 2000 by 400, while 1900 divides
  // by 100 but not by 400 and has 28 days.
  it.each([
    [2025, 1, '2025-01-01 00:00:00', '2025-01-31 23:59:59'],
    [2025, 2, '2025-02-01 00:00:00', '2025-02-28 23:59:59'],
    [2024, 2, '2024-02-01 00:00:00', '2024-02-29 23:59:59'],
    [2000, 2, '2000-02-01 00:00:00', '2000-02-29 23:59:59'],
    [1900, 2, '1900-02-01 00:00:00', '1900-02-28 23:59:59'],
    [2025, 4, '2025-04-01 00:00:00', '2025-04-30 23:59:59'],
    [2024, 12, '2024-12-01 00:00:00', '2024-12-31 23:59:59'],
  ])('%i-%i', (year, month, startTime, endTime) => {
    expect(monthQueryRange(year, month)).toEqual({ startTime, endTime })
  })
})

describe('month chips', () => {
  it('has twelve chips with exactly the chosen one checked', () => {
    const chips = monthChips(7)
    expect(chips.map((c) => c.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(chips.filter((c) => c.checked).map((c) => c.month)).toEqual([7])
  })

  it.each([0, 13, -1, 2.5, Number.NaN])('checks January for a month %s outside 1 to 12', (month) => {
    expect(
      monthChips(month)
        .filter((c) => c.checked)
        .map((c) => c.month),
    ).toEqual([1])
  })

  // The result is the smaller of month - 1 and 12 - 6 = 6, so month 7 is the last that can come to
  // the front; month 8 would need 7 and stays at 6.
  it.each([
    [1, 0],
    [2, 1],
    [6, 5],
    [7, 6],
    [8, 6],
    [12, 6],
  ])('month %i brings chip %i (0-based) to the front', (month, first) => {
    expect(firstChipInView(month)).toBe(first)
  })

  it('starts at the device month and keeps the month when the year changes', () => {
    // `Date` counts months from 0, so its January 0 becomes 1.
    expect(currentYearMonth(new Date(2024, 0, 31, 23, 59))).toEqual({ year: 2024, month: 1 })
    const loads: string[] = []
    const { state, selectMonth, shiftYear } = useMonthState(new Date(2024, 11, 15), () =>
      loads.push(`${state.year}-${state.month}`),
    )
    expect([state.year, state.month]).toEqual([2024, 12])
    shiftYear(-1)
    expect([state.year, state.month]).toEqual([2023, 12])
    selectMonth(2)
    expect(state.monthList.filter((c) => c.checked).map((c) => c.month)).toEqual([2])
    // The year went to 2023 before February was chosen, so the range ends on the 28th, not on the
    // 29th of 2024.
    expect(monthQueryRange(state.year, state.month).endTime).toBe('2023-02-28 23:59:59')
    // Every change loads, with the state already changed.
    expect(loads).toEqual(['2023-12', '2023-2'])
  })
})
