/*
 * Checks the date wheels' arithmetic as plain function calls: the entry lists, the day kept after
 * a month change and the index a released wheel settles on. Dates and row sizes are passed in, so
 * no result depends on the clock or on layout.
 */
import { describe, expect, it } from 'vitest'
import { dayEntries, keptDay, releaseIndex, todayValues, yearEntries } from './wheel'

describe('date wheel entries', () => {
  it('holds exactly 100 years, the current one first', () => {
    const years = yearEntries(new Date(2026, 11, 23))
    expect(years).toHaveLength(100)
    expect([years[0], years[1], years[99]]).toEqual(['2026', '2025', '1927'])
  })

  it.each([
    ['2024', '02', 29],
    ['2023', '02', 28],
    ['1900', '02', 28],
    ['2000', '02', 29],
    ['2026', '01', 31],
    ['2026', '04', 30],
    ['2026', '12', 31],
  ])('%s-%s has %i days', (y, m, n) => {
    const days = dayEntries(y, m)
    expect(days).toHaveLength(n)
    expect([days[0], days[n - 1]]).toEqual(['01', String(n)])
  })

  it('keeps the chosen day when the new month has it, else moves to 01', () => {
    expect(keptDay('29', dayEntries('2024', '02'))).toBe('29')
    expect(keptDay('31', dayEntries('2024', '02'))).toBe('01')
    expect(keptDay('31', dayEntries('2026', '03'))).toBe('31')
  })

  it('starts on today with two-digit month and day', () => {
    expect(todayValues(new Date(2026, 0, 31))).toEqual(['2026', '01', '31'])
  })
})

describe('wheel release', () => {
  const ROW = 40
  // Five rows in view: offset 80 puts entry 0 in the middle row, offset 80 - 40 i puts entry i there.
  it.each([
    [80, 0],
    [200, 0],
    [60, 0],
    [59, 1],
    [40, 1],
    [0, 2],
    [-20, 2],
    [-21, 3],
    [80 - 9 * ROW, 9],
    [80 - 11 * ROW, 9],
    [-5000, 9],
  ])('offset %i selects entry %i of ten', (offset, index) => {
    // With 40 px rows and middle row 2, the index is 2 minus the rounded offset / 40. 60 gives
    // 1.5, rounded up to 2, so entry 0; 59 rounds to 1, so entry 1; -20 gives -0.5, rounded to
    // zero, so entry 2.
    expect(releaseIndex(offset, ROW, 5, 10)).toBe(index)
  })

  it('skips disabled entries to the next one, wrapping to the first', () => {
    // Offset 0 lands on 2 and steps to 3; -1000 clamps to 3, whose next is (3 + 1) % 4 = 0.
    expect(releaseIndex(0, ROW, 5, 4, (i) => i === 2)).toBe(3)
    expect(releaseIndex(-1000, ROW, 5, 4, (i) => i === 3)).toBe(0)
  })
})
