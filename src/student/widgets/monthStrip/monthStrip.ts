import { monthRange } from '@/services/dates'

export interface MonthChip {
  month: number
  checked: boolean
}

/** Chips in view at a time. */
export const CHIPS_IN_VIEW = 6
/** The strip glides to the chosen month over this long when a screen opens. */
export const STRIP_SCROLL_MS = 1000

/** Twelve chips, exactly one checked (the given month; out-of-range months fall back to January). */
export function monthChips(checked: number): MonthChip[] {
  const pick = Number.isInteger(checked) && checked >= 1 && checked <= 12 ? checked : 1
  return Array.from({ length: 12 }, (_, i) => ({ month: i + 1, checked: i + 1 === pick }))
}

/** The year and month (1 to 12) of the device clock. */
export function currentYearMonth(now: Date = new Date()): { year: number; month: number } {
  return { year: now.getFullYear(), month: now.getMonth() + 1 }
}

/**
 * The first chip in view once the strip has scrolled to a month: the month itself, or as far to the front as the
 * end of the strip allows (months 8 to 12 leave chips 7 to 12 in view). Zero-based.
 */
export function firstChipInView(month: number, inView: number = CHIPS_IN_VIEW): number {
  return Math.max(0, Math.min(month - 1, 12 - inView))
}

/** The schedule's range of a month: from its first day at 00:00:00 to its last day at 23:59:59. */
export function monthQueryRange(year: number, month: number): { startTime: string; endTime: string } {
  const { first, last } = monthRange(year, month)
  return { startTime: `${first} 00:00:00`, endTime: `${last} 23:59:59` }
}

/** Ease in and out, for the strip's glide. */
export function easeInOut(t: number): number {
  const x = Math.min(1, Math.max(0, t))
  return x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2
}
