import type { LessonComment, StudentLessonRecord } from '@/services/api'
import { attendance } from '@/services/share/constants'
import { contentLink } from '@/services/share/links'
import type { PosterCourseDetail } from '@/student/widgets/ucShare/types'
import { withDisplayFields, type LessonDisplay } from '@/student/widgets/lessonList/lessonRows'

export type ShownRecord = StudentLessonRecord & LessonDisplay

export interface DetailQuery {
  id: string
  lessonDegreeId: string
  teacherId: string
  studentId: string
  date: string
}

const first = (v: unknown): string => {
  const value = Array.isArray(v) ? v[0] : v
  return typeof value === 'string' ? value : ''
}

/** Both addressings from the route; `id` wins when given. */
export function detailAddress(
  query: Record<string, unknown>,
):
  | { by: 'id'; id: string }
  | { by: 'occurrence'; lessonDegreeId: string; teacherId: string; studentId: string; date: string } {
  const id = first(query.id)
  if (id !== '') return { by: 'id', id }
  return {
    by: 'occurrence',
    lessonDegreeId: first(query.lessonDegreeId),
    teacherId: first(query.teacherId),
    studentId: first(query.studentId),
    date: first(query.date),
  }
}

export const teachingTitles = ['教学目标', '实验内容', '科学搭建', '课程知识点'] as const

/** The enabled teaching texts in order, each as its title and one item per line (CR LF or LF). */
export function teachingTexts(record: Partial<StudentLessonRecord>): Array<{ title: string; items: string[] }> {
  const out: Array<{ title: string; items: string[] }> = []
  teachingTitles.forEach((title, i) => {
    const n = i + 1
    if (record[`desc${n}Enabled` as keyof StudentLessonRecord] !== 'Y') return
    const content = record[`desc${n}Content` as keyof StudentLessonRecord]
    out.push({ title, items: (typeof content === 'string' ? content : '').split(/\r?\n/) })
  })
  return out
}

export const MAX_STARS = 4

/** A score as filled and faded stars and its text; anything outside 0 to 4 is brought into it. */
export function stars(score: unknown): { filled: number; faded: number; text: string } {
  const n = Number(score)
  const filled = Number.isFinite(n) ? Math.min(MAX_STARS, Math.max(0, Math.round(n))) : 0
  return { filled, faded: MAX_STARS - filled, text: `${filled}分` }
}

const gradeFields = ['interestGrade', 'stepGrade', 'thinkGrade', 'scienceGrade', 'sortGrade', 'innovateGrade'] as const

/** The six score rows: label k of `dimNames` and the k-th grade. */
export function scoreRows(
  dimNames: unknown,
  comment: LessonComment,
): Array<{ label: string } & ReturnType<typeof stars>> {
  const names = Array.isArray(dimNames) ? dimNames : []
  return gradeFields.map((field, k) => ({
    label: typeof names[k] === 'string' ? names[k] : '',
    ...stars(comment[field]),
  }))
}

/** Comment and scores show unless the child was absent. */
export function showsEvaluation(comment: LessonComment | null | undefined): boolean {
  return !!comment && comment.attendStatus !== attendance.absent
}

export const REMARK_MAX = 36

/** The comment as the poster shows it: whole up to 36 characters, else its first 36 and "...". */
export function cutRemark(remark: unknown): string {
  const chars = Array.from(typeof remark === 'string' ? remark : '')
  return chars.length > REMARK_MAX ? `${chars.slice(0, REMARK_MAX).join('')}...` : chars.join('')
}

/** What the lesson poster needs; the avatar is fetched afresh by a time suffix. */
export function posterCourseDetail(
  record: StudentLessonRecord,
  posterShareCode: string,
  now: number = Date.now(),
): PosterCourseDetail {
  const avatar = typeof record.teacherAvatar === 'string' ? record.teacherAvatar : ''
  return {
    lessonDegreeId: record.lessonDegreeId,
    subject: typeof record.subject === 'string' ? record.subject : '',
    teacherAvatar: avatar ? `${avatar}?${now}` : '',
    teacherName: typeof record.teacherName === 'string' ? record.teacherName : '',
    teacherId: record.teacherId ?? '',
    remark: cutRemark(record.comment?.remark),
    qrCodeUrl: contentLink('course', record.lessonDegreeId, posterShareCode),
    posterShareCode,
  }
}

/** The record with its time fields, and its photos as a list of addresses. */
export function shownRecord(data: StudentLessonRecord): ShownRecord {
  const imgList = Array.isArray(data.imgList)
    ? data.imgList.filter((u): u is string => typeof u === 'string' && u !== '')
    : []
  return { ...withDisplayFields(data), imgList }
}

function withQuery(url: string, query: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}${query}`
}

export const thumbUrl = (url: string) => withQuery(url, 'x-image-process=image/auto-orient,1/resize,m_lfit,w_100')
export const viewerUrl = (url: string) => withQuery(url, 'x-image-process=image/auto-orient,1')
