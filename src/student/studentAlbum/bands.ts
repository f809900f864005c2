// The album as a column of bands (a year's heading, a row of four tiles) at known heights, so that only the bands near
// the visible part of the page need to be in the page: a thousand photos are a few hundred elements.

export const PER_ROW = 4
/** Heights in layout units: a year's heading (0.2 above, 0.6 high, 0.16 below) and a row (a 1.65 tile, 0.1 below). */
export const YEAR_UNITS = 0.96
export const ROW_UNITS = 1.75

export interface Band {
  section: number
  /** -1 for the year's heading, else the row of the section. */
  row: number
  /** Pixels from the top of the album's column. */
  top: number
  height: number
}

/** Where a section's bands lie in the column; null for a section without photos. */
export type Span = { top: number; height: number } | null

/** The bands of sections with these photo counts, for a layout unit of `unit` pixels; a section without photos has none. */
export function albumBands(counts: readonly number[], unit: number): { bands: Band[]; spans: Span[]; height: number } {
  const bands: Band[] = []
  const spans: Span[] = []
  const year = YEAR_UNITS * unit
  const row = ROW_UNITS * unit
  let top = 0
  counts.forEach((count, section) => {
    if (count <= 0) return void spans.push(null)
    const start = top
    bands.push({ section, row: -1, top, height: year })
    top += year
    for (let r = 0; r < Math.ceil(count / PER_ROW); r++) {
      bands.push({ section, row: r, top, height: row })
      top += row
    }
    spans.push({ top: start, height: top - start })
  })
  return { bands, spans, height: top }
}

/** The first band whose bottom lies below `y` (bands are in order and touch each other). */
function firstBelow(bands: readonly Band[], y: number): number {
  let lo = 0
  let hi = bands.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (bands[mid].top + bands[mid].height <= y) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The bands that meet the stretch from `from` to `to` (pixels of the column): indices `start` up to, not with, `end`. */
export function bandsBetween(bands: readonly Band[], from: number, to: number): { start: number; end: number } {
  if (to <= from) return { start: 0, end: 0 }
  const start = firstBelow(bands, from)
  let end = start
  while (end < bands.length && bands[end].top < to) end++
  return start < end ? { start, end } : { start: 0, end: 0 }
}

/**
 * The stretch of the column kept in the page for a view of it: the visible part and `reach` views above and below,
 * so that a fling finds its rows already built.
 */
export function keptStretch(viewTop: number, viewHeight: number, reach: number): { from: number; to: number } {
  return { from: viewTop - reach * viewHeight, to: viewTop + (1 + reach) * viewHeight }
}

/**
 * Whether the kept stretch still serves a view: the visible part and `margin` views around it lie inside it. Only when
 * it no longer does is the stretch moved (by a whole reach), so that a fling rebuilds the page every few rows rather
 * than on every row.
 */
export function stillServes(
  kept: { from: number; to: number },
  viewTop: number,
  viewHeight: number,
  margin: number,
): boolean {
  return kept.from <= viewTop - margin * viewHeight && kept.to >= viewTop + (1 + margin) * viewHeight
}
