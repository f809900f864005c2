/*
 * Shapes lesson rows and per-student lesson rows into the plain objects that student and teacher
 * views return. studentLessons loads the pairs of lesson and student row that the student builders
 * take as arguments; those builders nest, the detail view spreading the list row, which spreads
 * the shared basics. The teacher card instead reads counts already computed in SQL by the
 * aggregate select. The builders keep no state and write nothing back.
 */
import type Database from 'better-sqlite3'
import { json } from './db/util'
import { parseLocal, weekday } from './time'
import { DIM_NAMES, GRADE_COLUMNS, GRADE_FIELDS, LESSON_SELECT, type LessonRow, type LessonStudentRow } from './records'

type DB = Database.Database

export const DESC_KEYS = [1, 2, 3, 4].flatMap((n) => [`desc${n}Enabled`, `desc${n}Content`])

export function descFields(lesson: LessonRow): Record<string, string> {
  const data = json<Record<string, unknown>>(lesson.data, {})
  const out: Record<string, string> = {}
  // A value that is not a string counts as absent: a stored true for desc1Enabled comes out as
  // 'N', and a number in desc1Content as ''.
  for (const k of DESC_KEYS)
    out[k] = typeof data[k] === 'string' ? (data[k] as string) : k.endsWith('Enabled') ? 'N' : ''
  return out
}

/** The lesson status the student lists filter by: "CO" once the evaluation reached the family. */
export const lessonStatus = (ls: Pick<LessonStudentRow, 'state'>) => (ls.state === 'SUBMITTED' ? 'CO' : 'WT')

/** The fields every view of a lesson occurrence shares. */
export function lessonBasics(l: LessonRow) {
  return {
    lessonDegreeId: l.id,
    subject: l.subject,
    lessonName: l.lesson_name,
    yearsName: l.years_name,
    teacherName: l.teacher_name ?? '',
    teacherId: l.teacher_id ?? '',
    startDate: l.start_at,
    endDate: l.end_at,
  }
}

/**
 * Two ids travel together: id is the student's own row, while lessonDegreeId from the basics is
 * the lesson shared by its students.
 */
export function studentLessonRow(l: LessonRow, ls: LessonStudentRow) {
  return {
    id: ls.id,
    ...lessonBasics(l),
    studentId: ls.student_id,
    courseType: l.course_type,
    status: lessonStatus(ls),
  }
}

const WEEK = ['日', '一', '二', '三', '四', '五', '六']

/** "12月24日 周三 10:00-11:30" */
export function lessonTimeText(l: Pick<LessonRow, 'start_at' | 'end_at'>): string {
  const s = parseLocal(l.start_at)
  if (!s) return l.start_at
  // Months count from 0, hence the + 1. Clock times are cut from the text at characters 11 to 16,
  // so "2025-12-24 10:00:00" gives 10:00.
  return `${s.getUTCMonth() + 1}月${s.getUTCDate()}日 周${WEEK[weekday(s)]} ${l.start_at.slice(11, 16)}-${l.end_at.slice(11, 16)}`
}

export function imageKeys(ls: Pick<LessonStudentRow, 'imgs'>): string[] {
  return json<unknown[]>(ls.imgs, []).filter((k): k is string => typeof k === 'string' && k !== '')
}

/** The lesson record the family reads; the evaluation only once it has been submitted. */
export function studentLessonDetail(l: LessonRow, ls: LessonStudentRow, oss: (k: string) => string) {
  // Gates both the comment and the pictures, so a draft exposes neither.
  const submitted = ls.state === 'SUBMITTED'
  const comment = submitted
    ? {
        attendStatus: ls.attend_status ?? 'CQ',
        remark: ls.remark ?? '',
        ...Object.fromEntries(GRADE_FIELDS.map((f, i) => [f, ls[GRADE_COLUMNS[i]]])),
      }
    : null
  return {
    ...studentLessonRow(l, ls),
    videoUrl: l.video_url ? oss(l.video_url) : '',
    ...descFields(l),
    teacherAvatar: l.teacher_avatar ? oss(l.teacher_avatar) : '',
    imgList: submitted ? imageKeys(ls).map(oss) : [],
    dimNames: DIM_NAMES,
    comment,
  }
}

export interface TeacherLessonAgg extends LessonRow {
  studentNum: number
  attendNum: number
  commentNum: number
  syncNum: number
}

/**
 * Callers must add GROUP BY l.id, or the counts merge into one row. The left joins keep lessons
 * without students, whose SUMs are NULL until COALESCE makes them 0. States DRAFT, SUBMITTED,
 * SUBMITTED give commentNum 3 and syncNum 2.
 */
export const TEACHER_LESSON_SELECT = `SELECT l.*, t.name AS teacher_name, t.avatar AS teacher_avatar,
    COUNT(ls.id) AS studentNum,
    COALESCE(SUM(ls.attend_status = 'CQ'), 0) AS attendNum,
    COALESCE(SUM(ls.state IN ('DRAFT', 'SUBMITTED')), 0) AS commentNum,
    COALESCE(SUM(ls.state = 'SUBMITTED'), 0) AS syncNum
  FROM lessons l LEFT JOIN teachers t ON t.id = l.teacher_id LEFT JOIN lesson_students ls ON ls.lesson_id = l.id`

export function teacherLessonCard(l: TeacherLessonAgg) {
  return {
    ...lessonBasics(l),
    courseType: l.course_type,
    studentNum: l.studentNum,
    attendNum: l.attendNum,
    commentNum: l.commentNum,
    syncNum: l.syncNum,
  }
}

/**
 * The where text is spliced in after the student condition, so it must start with AND; its
 * placeholders take args in order.
 */
export function studentLessons(
  db: DB,
  studentId: string,
  where = '',
  args: unknown[] = [],
  order: 'l.start_at' | 'l.start_at DESC' = 'l.start_at',
) {
  const rows = db
    .prepare(
      `SELECT ls.*, l.id AS l_id FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id
    WHERE ls.student_id = ? ${where} ORDER BY ${order}`,
    )
    .all(studentId, ...args) as Array<LessonStudentRow>
  const lessons = new Map<number, LessonRow>()
  const get = db.prepare(`${LESSON_SELECT} WHERE l.id = ?`)
  return rows.map((ls) => {
    let l = lessons.get(ls.lesson_id)
    if (!l) {
      l = get.get(ls.lesson_id) as LessonRow
      // Rows of the same lesson share one object, so changing it in one pair changes the others.
      lessons.set(ls.lesson_id, l)
    }
    return { l, ls }
  })
}
