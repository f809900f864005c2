// Arithmetic of the year/month/day wheels. Offsets are in pixels: 0 puts the first entry on the top row.

const two = (n: number) => String(n).padStart(2, '0')

/** The current year and the 99 before it, newest first. */
export function yearEntries(today: Date = new Date()): string[] {
  const year = today.getFullYear()
  return Array.from({ length: 100 }, (_, i) => String(year - i))
}

export const monthEntries: readonly string[] = Array.from({ length: 12 }, (_, i) => two(i + 1))

/** "01" up to the last day of the month (28 to 31 entries). */
export function dayEntries(year: string, month: string): string[] {
  const y = Number(year)
  const m = Number(month)
  const days = Number.isInteger(y) && m >= 1 && m <= 12 ? new Date(y, m, 0).getDate() : 31
  return Array.from({ length: days }, (_, i) => two(i + 1))
}

/** The day kept after the month changed: the same day when the month has it, else "01". */
export function keptDay(day: string, days: readonly string[]): string {
  return days.includes(day) ? day : '01'
}

/** Today's wheel values: year, two-digit month, two-digit day. */
export function todayValues(today: Date = new Date()): [string, string, string] {
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}

/** Rows above the middle one: 2 for five rows. */
export const middleRow = (visibleCount: number) => Math.floor(visibleCount / 2)

/** The offset that puts the entry at `index` in the middle row. */
export function offsetOf(index: number, rowHeight: number, visibleCount: number): number {
  return (middleRow(visibleCount) - index) * rowHeight
}

/**
 * The entry chosen when the finger lets go at `offset`: past the top the first, past the bottom the last,
 * else the one nearest the middle row; disabled entries are skipped to the next one, wrapping to the first.
 */
export function releaseIndex(
  offset: number,
  rowHeight: number,
  visibleCount: number,
  count: number,
  disabled: (i: number) => boolean = () => false,
): number {
  if (count <= 0) return -1
  const k = rowHeight > 0 ? Math.round(offset / rowHeight) : 0
  const h = middleRow(visibleCount)
  // Position h - k runs from 0 (k = h) to count - 1 (k = h - count + 1); anything beyond either end is clamped.
  let index = k >= h ? 0 : h - k >= count ? count - 1 : h - k
  for (let tries = 0; tries < count && disabled(index); tries++) index = (index + 1) % count
  return index
}
