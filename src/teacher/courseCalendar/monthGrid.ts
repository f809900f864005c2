import type { DaySummary } from '@/services/api'
import { ymd } from '@/services/dates'

/** One cell of the month grid; `date` is the day number. */
export interface GridCell {
  date: number
  thisMonth?: true
  upMonth?: true
  nextMonth?: true
}

const DAY_MS = 86_400_000

/**
 * The six rows of a month (month 0 to 11). Day k goes into row floor((W + k - 1) / 7), W being the weekday of the
 * first (Sunday 0). A short first row is led by the previous month's last W days; the last non-empty row is filled
 * up with the next month's days. A February that fills exactly four rows therefore gets a fifth row of next month's
 * days 1 to 7 (the padding lands on the empty fifth row).
 */
export function buildWeeks(year: number, month: number): GridCell[][] {
  const first = new Date(year, month, 1)
  const w = first.getDay()
  const days = new Date(year, month + 1, 0).getDate()
  const prevDays = new Date(first.getTime() - DAY_MS).getDate()
  const weeks: GridCell[][] = [[], [], [], [], [], []]
  for (let k = 1; k <= days; k++) weeks[Math.floor((w + k - 1) / 7)].push({ date: k, thisMonth: true })
  if (weeks[0].length < 7) {
    const lead: GridCell[] = []
    for (let d = prevDays - w + 1; d <= prevDays; d++) lead.push({ date: d, upMonth: true })
    weeks[0] = [...lead, ...weeks[0]]
  }
  let last = weeks.length - 1
  if (weeks[last].length === 0) last--
  for (let d = 1; weeks[last].length < 7; d++) weeks[last].push({ date: d, nextMonth: true })
  return weeks
}

/** Month after (delta 1) or before (-1), across year ends. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const d = new Date(year, month + delta, 1)
  return { year: d.getFullYear(), month: d.getMonth() }
}

/** The shown month as YYYY-MM. */
export function monthText(year: number, month: number): string {
  return `${year}-${String(month + 1).padStart(2, '0')}`
}

/** Milliseconds of local midnight on the first of the month and on the first of the next (exclusive end). */
export function monthBounds(yyyyMm: string): { startTime: number; endTime: number } | null {
  const m = /^(\d{4})-(\d{2})$/.exec(yyyyMm)
  if (!m) return null
  const year = Number(m[1])
  const month = Number(m[2]) - 1
  return { startTime: new Date(year, month, 1).getTime(), endTime: new Date(year, month + 1, 1).getTime() }
}

/** The calendar day a cell stands for, in the grid of the shown month. */
export function cellDay(cell: GridCell, year: number, month: number): Date {
  const shift = cell.upMonth ? -1 : cell.nextMonth ? 1 : 0
  return new Date(year, month + shift, cell.date)
}

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

/** Days of the summary that carry a dot: exactly YYYY-MM-DD and more than 0 lessons. */
export function dottedDays(summary: readonly DaySummary[] | null | undefined): Set<string> {
  const out = new Set<string>()
  if (!Array.isArray(summary)) return out
  for (const entry of summary) {
    if (entry && typeof entry.date === 'string' && Number(entry.num) > 0) out.add(entry.date)
  }
  return out
}

export interface CellMarks {
  other: boolean
  selected: boolean
  today: boolean
  dot: boolean
}

/**
 * Marks by precedence: another month's day is grey and nothing else; the selected day (in its own month's grid)
 * is selected; otherwise today is marked. Dots only on days of the shown month.
 */
export function cellMarks(
  cell: GridCell,
  year: number,
  month: number,
  selectDay: Date,
  today: Date,
  dots: Set<string>,
): CellMarks {
  if (!cell.thisMonth) return { other: true, selected: false, today: false, dot: false }
  const day = new Date(year, month, cell.date)
  const selected = sameDay(day, selectDay)
  return { other: false, selected, today: !selected && sameDay(day, today), dot: dots.has(ymd(day)) }
}
