/*
 * Pins the date helpers to fixed local dates and to month lengths that exercise the leap-year
 * rule.
 */
import { describe, expect, it } from 'vitest'
import { daysInMonth, formatDate, formatServerDate, monthRange, parseServerDate } from './dates'

describe('date formatter', () => {
  // Month index 0 is January, and the one-digit month, day and hour make missing zero padding show
  // up.
  const d = new Date(2026, 0, 5, 9, 7)
  it.each([
    ['MM/dd', '01/05'],
    ['MM-dd', '01-05'],
    ['hh:mm', '09:07'],
    ['yyyy-MM-dd', '2026-01-05'],
    ['yyyy年MM月', '2026年01月'],
  ])('%s', (p, e) => {
    expect(formatDate(d, p)).toBe(e)
  })
  it('uses the 24-hour clock', () => {
    expect(formatServerDate('2026-12-23 18:30:00', 'hh:mm')).toBe('18:30')
  })
  it('reads server date-times as local time and gives empty text for nonsense', () => {
    expect(parseServerDate('2026-02-28 23:59:59')?.getDate()).toBe(28)
    expect(formatServerDate('not a date', 'MM/dd')).toBe('')
    expect(formatServerDate(undefined, 'MM/dd')).toBe('')
  })
})

describe('month range', () => {
  // 2100 divides by 100 but not by 400, so February has 28 days; 2000 divides by 400 and has 29.
  it.each([
    [2026, 1, '2026-01-01', '2026-01-31'],
    [2026, 2, '2026-02-01', '2026-02-28'],
    [2028, 2, '2028-02-01', '2028-02-29'],
    [2100, 2, '2100-02-01', '2100-02-28'],
    [2000, 2, '2000-02-01', '2000-02-29'],
    [2025, 12, '2025-12-01', '2025-12-31'],
    [2026, 4, '2026-04-01', '2026-04-30'],
  ])('%i-%i', (y, m, first, last) => {
    expect(monthRange(y, m)).toEqual({ first, last })
    // The last two characters are the day, so "2028-02-29" expects 29.
    expect(daysInMonth(y, m)).toBe(Number(last.slice(-2)))
  })
})
