import type { HourRow, HourStatement } from '@/services/api'
import type { Query } from '@/services/nav'
import { hourCourseTypes, type HourField } from '@/services/share/constants'

export type HourKind = 'used' | 'added' | 'plain'

/** "-" for hours used, "+" for hours added, the bare number otherwise; each with its own colour. */
export function hourText(row: Pick<HourRow, 'consume' | 'lessons'>): { text: string; kind: HourKind } {
  const lessons = row.lessons ?? 0
  if (row.consume === true) return { text: `- ${lessons}`, kind: 'used' }
  if (Number(lessons) > 0) return { text: `+ ${lessons}`, kind: 'added' }
  return { text: String(lessons), kind: 'plain' }
}

export type Remaining = Record<HourField, number>

export function noHours(): Remaining {
  return Object.fromEntries(hourCourseTypes.map((t) => [t.field, 0])) as Remaining
}

/** Remaining hours per type: a field present with a value other than 0 or empty, as a number; 0 otherwise. */
export function remainingHours(answer: HourStatement | null | undefined): Remaining {
  const out = noHours()
  if (!answer) return out
  for (const { field } of hourCourseTypes) {
    const value = answer[field]
    if (value === undefined || value === null || value === '' || value === 0) continue
    const n = Number(value)
    out[field] = Number.isFinite(n) ? n : 0
  }
  return out
}

/** The rows of one type, in the answer's order. */
export function rowsOfType(rows: HourRow[], type: string): HourRow[] {
  return rows.filter((r) => r.couseType === type)
}

export type StatusKind = 'leave' | 'normal' | 'other'

export function statusKind(status: unknown): StatusKind {
  if (status === '请假' || status === '休学') return 'leave'
  if (status === '正常') return 'normal'
  return 'other'
}

/** Occurrence keys that open the lesson detail; only a lesson that took place normally opens. */
export function lessonQuery(row: HourRow): Query | null {
  if (row.status !== '正常') return null
  return {
    lessonDegreeId: row.lessonDegreeId,
    teacherId: row.teacherId,
    studentId: row.pid,
    date: typeof row.startDate === 'string' ? row.startDate.slice(0, 10) : '',
  }
}

/** Used and bought class hours of all course types, as the child's record holds them; null when it holds none. */
export interface HourUse {
  used: number
  total: number
}

export function hourUse(
  record: { totalClassTime?: unknown; consumeClassTime?: unknown } | null | undefined,
): HourUse | null {
  const total = Number(record?.totalClassTime)
  const used = Number(record?.consumeClassTime)
  if (record?.totalClassTime === '' || record?.totalClassTime == null || !Number.isFinite(total) || total <= 0)
    return null
  return { used: Number.isFinite(used) && used > 0 ? used : 0, total }
}

/** The used part of the bar, from 0 to 1 (more used than bought fills it). */
export const usedShare = (use: HourUse): number => Math.min(1, Math.max(0, use.used / use.total))
