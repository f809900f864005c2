import { ymd } from '@/services/dates'

const YEARS_BACK = 10
const YEARS_AHEAD = 2

function parseDay(day: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return null
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(d.getTime()) ? null : d
}

/** The wheel's columns for a day (YYYY-MM-DD); today when the text is no day. */
export function pickerValue(day: string, today: Date = new Date()): string[] {
  return (parseDay(day) ? day : ymd(today)).split('-')
}

/** Ten years back to two ahead of this year, widened to hold the preset day. */
export function pickerRange(day: string, today: Date = new Date()): { min: Date; max: Date } {
  const preset = parseDay(day)
  const year = today.getFullYear()
  const minYear = Math.min(year - YEARS_BACK, preset?.getFullYear() ?? year)
  const maxYear = Math.max(year + YEARS_AHEAD, preset?.getFullYear() ?? year)
  return { min: new Date(minYear, 0, 1), max: new Date(maxYear, 11, 31) }
}
