import type { Evaluation, TeacherLessonDetail } from '@/services/api'
import { formatDate, parseServerDate } from '@/services/dates'
import { evaluationImages } from '@/services/upload/rules'
import { newUid, type UploaderEntry } from '@/services/upload/types'

export const PRESENT = 'CQ'
export const ABSENT = 'QQ'

/** The six ratings, in the order of the lesson's `dimNames`. */
export const GRADE_FIELDS = [
  'interestGrade',
  'stepGrade',
  'thinkGrade',
  'scienceGrade',
  'sortGrade',
  'innovateGrade',
] as const
export type GradeField = (typeof GRADE_FIELDS)[number]

export const STUDENT_MARK = '【同学】'
export const COMMENT_MAX = 1000
export const COMMENT_MIN = 10
export const SUBMIT_RULE = '出勤学员至少有一张照片、打分必填、评语至少十个字'

/** One student's part of the editor: the evaluation as loaded (and edited), its picture cards, its two phrases. */
export interface StudentRow {
  evaluation: Evaluation
  entries: UploaderEntry[]
  suggestions: string[]
}

export type PayloadEvaluation = Evaluation & { imgList: Array<{ url: string } | null> }

export const isPresent = (e: Pick<Evaluation, 'attendStatus'>) => e.attendStatus === PRESENT

/**
 * Two different phrases picked uniformly at random, in the order drawn (indices are drawn until a second one
 * differs); one phrase alone when there is one; none for none.
 */
export function drawSuggestions(phrases: readonly string[], random: () => number = Math.random): string[] {
  const list = Array.isArray(phrases) ? phrases.filter((p): p is string => typeof p === 'string') : []
  if (list.length === 0) return []
  if (list.length === 1) return [list[0]]
  const pick = () => Math.min(list.length - 1, Math.floor(random() * list.length))
  const first = pick()
  let second = pick()
  // A broken random source must not hang the screen.
  for (let tries = 0; second === first && tries < 1000; tries++) second = pick()
  if (second === first) second = (first + 1) % list.length
  return [list[first], list[second]]
}

/** The phrase with its first "【同学】" replaced by the student's name (taken literally). */
export function fillSuggestion(phrase: string, studentName: string): string {
  return phrase.replace(STUDENT_MARK, () => studentName ?? '')
}

/** A student no longer present carries no ratings, comment or pictures; choosing present again restores nothing. */
export function clearForAbsence(evaluation: Evaluation): void {
  for (const field of GRADE_FIELDS) evaluation[field] = 0
  evaluation.remark = null
}

/** Cards for the pictures the server sent; entries that are no picture are left out. */
export function entriesFromImages(imgList: unknown): UploaderEntry[] {
  if (!Array.isArray(imgList)) return []
  const out: UploaderEntry[] = []
  for (const pic of imgList) {
    const url =
      typeof pic === 'string' ? pic : pic && typeof pic === 'object' ? (pic as { url?: unknown }).url : undefined
    if (typeof url !== 'string' || url === '') continue
    out.push({ uid: newUid(), name: url.slice(url.lastIndexOf('/') + 1), url, status: 'done' })
  }
  return out
}

/** Prepares the loaded evaluations: a missing or empty attendance counts as present. */
export function loadRows(list: unknown, phrases: readonly string[], random?: () => number): StudentRow[] {
  if (!Array.isArray(list)) return []
  return list
    .filter((e): e is Evaluation => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((evaluation) => {
      if (evaluation.attendStatus === undefined || evaluation.attendStatus === null || evaluation.attendStatus === '')
        evaluation.attendStatus = PRESENT
      const entries = entriesFromImages(evaluation.imgList)
      return { evaluation, entries, suggestions: drawSuggestions(phrases, random) }
    })
}

/**
 * What save and submit send: every evaluation in order, unchanged but for its pictures, rebuilt as `{url}` entries
 * by the uploader's rule (null for a picture outside the object store). A malformed picture fails the whole build.
 */
export function buildPayload(rows: readonly StudentRow[]): PayloadEvaluation[] {
  return rows.map((row) => ({ ...row.evaluation, imgList: evaluationImages(row.entries) }))
}

/**
 * Present students need a picture, a comment of at least ten characters (UTF-16 units) and every rating of at
 * least 1; absent students are not checked.
 */
export function submitProblem(payload: readonly PayloadEvaluation[]): boolean {
  return payload.some((e) => {
    if (!isPresent(e)) return false
    const remark = typeof e.remark === 'string' ? e.remark : ''
    return e.imgList.length === 0 || remark.length < COMMENT_MIN || GRADE_FIELDS.some((f) => !(Number(e[f]) >= 1))
  })
}

/** The lesson's day lies before today (both at local midnight). */
export function isPastLesson(startDate: unknown, today: Date = new Date()): boolean {
  const start = parseServerDate(startDate)
  if (!start) return false
  const startDay = new Date(start.getFullYear(), start.getMonth(), start.getDate()).getTime()
  return startDay < new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime()
}

/** "MM/dd HH:mm-HH:mm" of the lesson. */
export function timeLine(startDate: unknown, endDate: unknown): string {
  const start = parseServerDate(startDate)
  const end = parseServerDate(endDate)
  if (!start) return ''
  return `${formatDate(start, 'MM/dd')} ${formatDate(start, 'hh:mm')}-${formatDate(end, 'hh:mm')}`
}

const DESC_TITLES = ['教学目标', '实验内容', '科学搭建', '课程知识点'] as const

/** The enabled teaching texts, each as its title and its lines. */
export function descBlocks(
  lesson: TeacherLessonDetail['lessonDetail'] | null | undefined,
): Array<{ title: string; lines: string[] }> {
  if (!lesson) return []
  const source = lesson as unknown as Record<string, unknown>
  const out: Array<{ title: string; lines: string[] }> = []
  DESC_TITLES.forEach((title, i) => {
    if (source[`desc${i + 1}Enabled`] !== 'Y') return
    const content = source[`desc${i + 1}Content`]
    out.push({ title, lines: typeof content === 'string' ? content.split(/\r?\n/) : [] })
  })
  return out
}
