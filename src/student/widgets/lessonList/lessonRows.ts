import type { LessonRow } from '@/services/api'
import { formatServerDate } from '@/services/dates'

export interface LessonDisplay {
  date: string
  startTime: string
  endTime: string
}

export type ShownLesson = LessonRow & LessonDisplay

/** Adds the display fields, replacing any fields of the same names the server sent. */
export function withDisplayFields<T extends { startDate?: unknown; endDate?: unknown }>(row: T): T & LessonDisplay {
  return {
    ...row,
    date: formatServerDate(row.startDate, 'MM/dd'),
    startTime: formatServerDate(row.startDate, 'hh:mm'),
    endTime: formatServerDate(row.endDate, 'hh:mm'),
  }
}

/** The rows of a list answer with their display fields; anything that is not a list of records gives none. */
export function shownLessons(records: unknown): ShownLesson[] {
  if (!Array.isArray(records)) return []
  return records.filter((r): r is LessonRow => r !== null && typeof r === 'object').map((r) => withDisplayFields(r))
}

/** The second line: the teacher's name and "老师", or a non-breaking space so the row keeps its height. */
export function teacherLine(teacherName: unknown): string {
  return typeof teacherName === 'string' && teacherName !== '' ? `${teacherName}老师` : '\u00a0'
}

/** The third line: date, a blank, start and end time. */
export function timeLine(row: LessonDisplay): string {
  return `${row.date} ${row.startTime}-${row.endTime}`
}
