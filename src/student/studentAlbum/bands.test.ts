/*
 * Checks the arithmetic that lets the album keep only part of itself in the page: where each band
 * lies, which bands a stretch meets, how much is kept around a view and when that must move. The
 * inputs are plain numbers, so nothing here depends on a page or its layout.
 */
import { describe, expect, it } from 'vitest'
import { albumBands, bandsBetween, keptStretch, ROW_UNITS, stillServes, YEAR_UNITS } from './bands'

describe('album bands', () => {
  it('lays out each year as its heading and rows of four, one after the other; a year without photos has none', () => {
    // With a unit of 10 a heading takes 9.6 and a row 17.5; five photos need two rows, so the
    // first year ends at 9.6 + 35 = 44.6.
    const { bands, spans, height } = albumBands([5, 0, 4], 10)
    expect(bands.map((b) => [b.section, b.row, b.top, b.height])).toEqual(
      [
        [0, -1, 0, 9.6],
        [0, 0, 9.6, 17.5],
        [0, 1, 27.1, 17.5],
        [2, -1, 44.6, 9.6],
        [2, 0, 54.2, 17.5],
      ].map(([s, r, t, h]) => [s, r, expect.closeTo(t, 6), expect.closeTo(h, 6)]),
    )
    expect(spans).toEqual([
      { top: 0, height: expect.closeTo(44.6, 6) },
      null,
      { top: expect.closeTo(44.6, 6), height: expect.closeTo(27.1, 6) },
    ])
    expect(height).toBeCloseTo(2 * YEAR_UNITS * 10 + 3 * ROW_UNITS * 10, 6)
  })

  it('holds a thousand photos in rows of four', () => {
    const { bands, height } = albumBands([1000, 34], 50)
    // 34 photos fill eight rows and start a ninth.
    expect(bands.filter((b) => b.row >= 0)).toHaveLength(250 + 9)
    expect(height).toBeCloseTo(2 * 48 + 259 * 87.5, 6)
  })
})

describe('bands between two heights', () => {
  // Bands 0-10, 10-20, ... 90-100.
  const bands = Array.from({ length: 10 }, (_, i) => ({ section: 0, row: i, top: i * 10, height: 10 }))
  // A stretch that meets no band gives 0 to 0, even past the end, where the search itself stops at
  // 10.
  it.each([
    ['the top of the column', 0, 25, 0, 3],
    ['a stretch starting inside a band', 15, 31, 1, 4],
    ['edges that touch a band are not in it', 20, 30, 2, 3],
    ['above the column', -50, 5, 0, 1],
    ['past the end', 95, 400, 9, 10],
    ['below everything', 100, 200, 0, 0],
    ['an empty stretch', 30, 30, 0, 0],
  ])('%s', (_n, from, to, start, end) => {
    expect(bandsBetween(bands, from, to)).toEqual({ start, end })
  })
  it('finds nothing in no bands', () => {
    expect(bandsBetween([], 0, 100)).toEqual({ start: 0, end: 0 })
  })
})

describe('the stretch kept in the page', () => {
  it.each([
    [0, 800, 1, -800, 1600],
    [5000, 800, 1, 4200, 6600],
    [5000, 800, 0.5, 4600, 6200],
  ])('at %i with a view of %i and a reach of %s', (top, view, reach, from, to) => {
    expect(keptStretch(top, view, reach)).toEqual({ from, to })
  })
})

describe('when the kept stretch moves', () => {
  // Kept around a view at 5000 with a reach of one view (800): 4200 to 6600.
  const kept = keptStretch(5000, 800, 1)
  // A margin of half a view needs 400 pixels to spare on both sides, so tops from 4600 to 5400 are
  // served.
  it.each([
    ['the view it was kept for', 5000, true],
    ['a view moved by less than half a view', 5390, true],
    ['a view moved past half a view down', 5410, false],
    ['a view moved past half a view up', 4590, false],
  ])('%s', (_n, top, serves) => {
    expect(stillServes(kept, top, 800, 0.5)).toBe(serves)
  })
})
