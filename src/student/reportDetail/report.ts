import { REPORT_SCORES, type ReportRecord } from '@/services/api/report'
import { num, text } from '@/services/api/fields'

/**
 * The share of knowledge points mastered, in whole percent, cut (not rounded): 0.875 -> 87. The product is first
 * rounded to a millionth, so that 0.29 gives 29 and not the 28 of 28.999999999999996.
 */
export function masteredPercent(cql: unknown): number {
  const n = num(cql)
  if (Number.isNaN(n)) return 0
  const p = Math.trunc(Math.round(n * 100 * 1e6) / 1e6)
  return Math.min(100, Math.max(0, p))
}

/** The share of students a grade beats: 90 for "A", 95 for "A+", none for any other grade. */
export function beatsPercent(leveler: unknown): number | null {
  if (leveler === 'A') return 90
  if (leveler === 'A+') return 95
  return null
}

/** The teacher's comment without double quotes and without escaped line-break remnants (\n, \r"). */
export function cleanRemark(remark: unknown): string {
  if (typeof remark !== 'string') return ''
  return remark.replace(/\\r"?/g, '').replace(/\\n/g, '').replace(/"/g, '')
}

/** A competence score on the chart's scale: a whole or fractional number from 0 to 4, anything else 0. */
export function chartScore(v: unknown): number {
  const n = num(v)
  return Number.isNaN(n) ? 0 : Math.min(4, Math.max(0, n))
}

/**
 * The radar's axes in drawing order: `dimNames` entries 5 to 0, carrying cxnl, jjwt, bcsw, ljsw, slyy, dsnl.
 */
export function radarAxes(record: Partial<ReportRecord>): Array<{ name: string; value: number }> {
  const names = Array.isArray(record.dimNames) ? record.dimNames : []
  return [5, 4, 3, 2, 1, 0].map((i) => ({
    name: typeof names[i] === 'string' ? names[i] : '',
    value: chartScore(record[REPORT_SCORES[i]]),
  }))
}

/** The record as the screen shows it: texts are texts, numbers numbers. */
export function shownReport(data: unknown): ReportRecord & { remark: string } {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return { remark: '' }
  const d = data as Record<string, unknown>
  const out: ReportRecord & { remark: string } = {
    ...d,
    studentName: text(d.studentName),
    stemName: text(d.stemName),
    lessonNum: Number.isFinite(num(d.lessonNum)) ? num(d.lessonNum) : 0,
    leveler: text(d.leveler),
    dimNames: Array.isArray(d.dimNames) ? d.dimNames.map((n) => text(n)) : [],
    remark: cleanRemark(d.remark),
    teacherName: text(d.teacherName),
    teacherId: typeof d.teacherId === 'number' || typeof d.teacherId === 'string' ? d.teacherId : '',
  }
  return out
}

/** Orange of the chart's series. */
export const SERIES_RGB = [253, 103, 26] as const
