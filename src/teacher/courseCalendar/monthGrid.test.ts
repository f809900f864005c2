/*
 * Checks the pure date functions behind the calendar grid: laying out a month in six rows, moving
 * across year ends, turning cells back into dates and deciding each cell's marks. Layouts are
 * compared as short text rows, so a misplaced or wrongly labelled day shows up directly. Months
 * are zero-based in the numeric arguments but one-based in YYYY-MM texts, and dates are built in
 * local time.
 */
import { describe, expect, it } from 'vitest'
import {
  buildWeeks,
  cellDay,
  cellMarks,
  dottedDays,
  monthBounds,
  monthText,
  shiftMonth,
  type GridCell,
} from './monthGrid'

// Rows as text: "u" previous month, "n" next month, plain numbers the month's own days.
const rows = (weeks: GridCell[][]) =>
  weeks.map((row) => row.map((c) => (c.upMonth ? `u${c.date}` : c.nextMonth ? `n${c.date}` : String(c.date))).join(' '))

describe('month grid', () => {
  // The cases vary the weekday W of the first and the month length. For August 2026 W is 6: day 1
  // goes to row floor(6 / 7) = 0, day 2 to row 1 and day 31 to row floor(36 / 7) = 5, so all six
  // rows are used.
  it.each([
    {
      name: 'February of 28 days starting on a Sunday (2026-02): a fifth row of March 1 to 7',
      year: 2026,
      month: 1,
      expected: [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        'n1 n2 n3 n4 n5 n6 n7',
        '',
      ],
    },
    {
      name: 'a 31-day month starting on a Sunday (2026-03): no grey days in the first row',
      year: 2026,
      month: 2,
      expected: [
        '1 2 3 4 5 6 7',
        '8 9 10 11 12 13 14',
        '15 16 17 18 19 20 21',
        '22 23 24 25 26 27 28',
        '29 30 31 n1 n2 n3 n4',
        '',
      ],
    },
    {
      name: 'a 31-day month starting on a Saturday (2026-08): six rows',
      year: 2026,
      month: 7,
      expected: [
        'u26 u27 u28 u29 u30 u31 1',
        '2 3 4 5 6 7 8',
        '9 10 11 12 13 14 15',
        '16 17 18 19 20 21 22',
        '23 24 25 26 27 28 29',
        '30 31 n1 n2 n3 n4 n5',
      ],
    },
    {
      name: 'a leap February (2028-02, starts on a Tuesday) led by January 30 and 31',
      year: 2028,
      month: 1,
      expected: [
        'u30 u31 1 2 3 4 5',
        '6 7 8 9 10 11 12',
        '13 14 15 16 17 18 19',
        '20 21 22 23 24 25 26',
        '27 28 29 n1 n2 n3 n4',
        '',
      ],
    },
    {
      name: 'December (2026-12) trailed by January days',
      year: 2026,
      month: 11,
      expected: [
        'u29 u30 1 2 3 4 5',
        '6 7 8 9 10 11 12',
        '13 14 15 16 17 18 19',
        '20 21 22 23 24 25 26',
        '27 28 29 30 31 n1 n2',
        '',
      ],
    },
    {
      name: 'January (2027-01, starts on a Friday) led by December days',
      year: 2027,
      month: 0,
      expected: [
        'u27 u28 u29 u30 u31 1 2',
        '3 4 5 6 7 8 9',
        '10 11 12 13 14 15 16',
        '17 18 19 20 21 22 23',
        '24 25 26 27 28 29 30',
        '31 n1 n2 n3 n4 n5 n6',
      ],
    },
  ])('$name', ({ year, month, expected }) => {
    expect(rows(buildWeeks(year, month))).toEqual(expected)
  })

  it('always holds six rows, each empty or full', () => {
    // Covers January 2025 to December 2026; m = 13, for example, gives year 2026 and month 1, the
    // February that fills exactly four rows.
    for (let m = 0; m < 24; m++) {
      const weeks = buildWeeks(2025 + Math.floor(m / 12), m % 12)
      expect(weeks).toHaveLength(6)
      // A partly filled row would shift the weekday columns, so a length between 1 and 6 is an
      // error.
      for (const row of weeks) expect([0, 7]).toContain(row.length)
    }
  })
})

describe('moving between months', () => {
  // Date carries the overflow: month -1 of 2026 becomes December 2025, and month 12 becomes
  // January 2027.
  it.each([
    [2026, 0, -1, { year: 2025, month: 11 }],
    [2026, 11, 1, { year: 2027, month: 0 }],
    [2026, 5, 1, { year: 2026, month: 6 }],
  ])('%i-%i by %i', (y, m, d, expected) => {
    expect(shiftMonth(y, m, d)).toEqual(expected)
  })

  it('a grey December day in the January grid is a day of the previous year, and the reverse', () => {
    // The year and month passed are those of the shown grid, not of the cell; the upMonth flag
    // supplies the shift of -1.
    expect(cellDay({ date: 29, upMonth: true }, 2027, 0)).toEqual(new Date(2026, 11, 29))
    expect(cellDay({ date: 2, nextMonth: true }, 2026, 11)).toEqual(new Date(2027, 0, 2))
    expect(cellDay({ date: 15, thisMonth: true }, 2026, 4)).toEqual(new Date(2026, 4, 15))
  })

  it('names the month and its local-midnight bounds, the end exclusive', () => {
    expect(monthText(2026, 0)).toBe('2026-01')
    // The text month 12 becomes index 11, and index 12 for the end rolls over to January 2027.
    expect(monthBounds('2026-12')).toEqual({
      startTime: new Date(2026, 11, 1).getTime(),
      endTime: new Date(2027, 0, 1).getTime(),
    })
    // Text that does not match the YYYY-MM pattern yields null instead of bounds made from NaN.
    expect(monthBounds('bad')).toBeNull()
  })
})

describe('cell marks', () => {
  const today = new Date(2026, 4, 20)
  it('survives a null entry and a null summary', () => {
    // Null and undefined entries are skipped one by one, so a bad entry does not cost the valid
    // ones their dots.
    expect([...dottedDays([null as never, { date: '2026-05-20', num: 1 }, undefined as never])]).toEqual(['2026-05-20'])
    expect(dottedDays(null).size).toBe(0)
  })
  // dottedDays stores dates as written, so 2026-5-23 does enter the set. It draws no dot because
  // cellMarks looks up the padded form 2026-05-23. The entry with num 0 is left out already here.
  const dots = dottedDays([
    { date: '2026-05-20', num: 2 },
    { date: '2026-05-21', num: 0 },
    { date: '2026-05-22', num: 1 },
    { date: '2026-06-01', num: 3 },
    { date: '2026-5-23', num: 1 },
  ])
  it.each([
    [
      'today, also selected: selected wins',
      { date: 20, thisMonth: true },
      new Date(2026, 4, 20),
      { other: false, selected: true, today: false, dot: true },
    ],
    [
      'today while another day is selected',
      { date: 20, thisMonth: true },
      new Date(2026, 4, 3),
      { other: false, selected: false, today: true, dot: true },
    ],
    [
      'a summary entry with num 0 draws no dot',
      { date: 21, thisMonth: true },
      new Date(2026, 4, 3),
      { other: false, selected: false, today: false, dot: false },
    ],
    [
      'a date not written exactly YYYY-MM-DD draws no dot',
      { date: 23, thisMonth: true },
      new Date(2026, 4, 3),
      { other: false, selected: false, today: false, dot: false },
    ],
    [
      'a grey day is never marked, even with lessons and selected',
      { date: 1, nextMonth: true },
      new Date(2026, 5, 1),
      { other: true, selected: false, today: false, dot: false },
    ],
  ] as const)('%s', (_n, cell, selected, expected) => {
    // The shown month is May 2026, index 4. The grey case uses 1 June, which is both selected and
    // in the dot set, to prove that the early return for other months beats every mark.
    expect(cellMarks(cell as GridCell, 2026, 4, selected, today, dots)).toEqual(expected)
  })

  it('the selected day is highlighted only in its own month and year', () => {
    // Same day and month, one year earlier: comparing only the day number, or day and month, would
    // wrongly highlight the cell.
    const selected = new Date(2025, 4, 22)
    expect(cellMarks({ date: 22, thisMonth: true }, 2026, 4, selected, today, dots).selected).toBe(false)
  })

  it('ignores a summary that is not a list', () => {
    expect(dottedDays(null).size).toBe(0)
    // A plain object is not iterable, so without the Array.isArray check the loop would throw
    // instead of giving an empty set.
    expect(dottedDays({} as never).size).toBe(0)
  })
})
