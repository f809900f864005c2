/*
 * Checks the pure helpers that turn server lesson records into display rows and text lines. Rows
 * go through `withDisplayFields` first, since `timeLine` reads the fields it adds; `shownLessons`
 * does the same for a whole answer.
 */
import { describe, expect, it } from 'vitest'
import { shownLessons, teacherLine, timeLine, withDisplayFields } from './lessonRows'

describe('lesson display fields', () => {
  it('computes date, start and end from the server texts, replacing fields of the same names', () => {
    // `date` and `startTime` arrive with old values to show that the computed fields, spread in
    // last, win.
    const row = withDisplayFields({
      id: 1,
      startDate: '2025-03-07 09:05:00',
      endDate: '2025-03-07 10:35:00',
      date: 'old',
      startTime: 'x',
    })
    expect(row).toMatchObject({ id: 1, date: '03/07', startTime: '09:05', endTime: '10:35' })
    expect(timeLine(row)).toBe('03/07 09:05-10:35')
  })

  it('shows afternoon lessons on the 24-hour clock', () => {
    expect(withDisplayFields({ startDate: '2025-12-31 18:30:00', endDate: '2025-12-31 20:00:00' })).toMatchObject({
      startTime: '18:30',
      endTime: '20:00',
    })
  })

  it('leaves the fields empty for unreadable dates instead of failing', () => {
    expect(withDisplayFields({ startDate: 'soon', endDate: null })).toMatchObject({
      date: '',
      startTime: '',
      endTime: '',
    })
  })

  // A missing name gives a non-breaking space, not an empty string, which would let the line
  // collapse.
  it.each([
    ['王晓', '王晓老师'],
    ['', '\u00a0'],
    [undefined, '\u00a0'],
    [null, '\u00a0'],
  ])('teacher %j gives %j', (name, line) => {
    expect(teacherLine(name)).toBe(line)
  })

  it('keeps the server order and skips entries that are not records', () => {
    const rows = shownLessons([
      { id: 2, startDate: '2025-01-02 10:00:00' },
      null,
      'x',
      { id: 1, startDate: '2025-01-01 10:00:00' },
    ])
    // Id 2 has the later date yet stays first, so nothing sorts by date.
    expect(rows.map((r) => r.id)).toEqual([2, 1])
    expect(shownLessons(undefined)).toEqual([])
  })
})
