/*
 * Checks the picker's starting value and date range as plain functions. Today is passed in, so the
 * results do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { pickerRange, pickerValue } from './datePicking'

describe('date picker values', () => {
  const today = new Date(2027, 0, 15)
  it('presets the wheel to the day, or to today for anything else', () => {
    expect(pickerValue('2026-12-30', today)).toEqual(['2026', '12', '30'])
    expect(pickerValue('', today)).toEqual(['2027', '01', '15'])
  })
  it('offers ten years back and two ahead, widened to hold a day outside them', () => {
    // The range covers whole years: 2027 - 10 gives 1 January 2017, and 2027 + 2 gives 31 December
    // 2029.
    expect(pickerRange('2027-01-15', today)).toEqual({ min: new Date(2017, 0, 1), max: new Date(2029, 11, 31) })
    expect(pickerRange('2001-06-01', today).min).toEqual(new Date(2001, 0, 1))
  })
})
