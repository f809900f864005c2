/*
 * Looks up students, teachers and lessons, and works out class-hour balances and grade lists from
 * stored rows. Nothing is kept between calls: the caller passes the database in, and each query is
 * prepared afresh. The row interfaces are applied by cast alone, so a changed column or SELECT
 * must be matched here by hand. Lesson types pass through hourType before hours are added up, so
 * purchases and attended lessons meet under the same key.
 */
import type Database from 'better-sqlite3'

type DB = Database.Database

// Queries shared by several route groups.

/** The school years a student may be in. */
export const GRADES = [
  { id: 'K1', name: '幼儿园小班' },
  { id: 'K2', name: '幼儿园中班' },
  { id: 'K3', name: '幼儿园大班' },
  { id: 'G1', name: '一年级' },
  { id: 'G2', name: '二年级' },
  { id: 'G3', name: '三年级' },
  { id: 'G4', name: '四年级' },
  { id: 'G5', name: '五年级' },
  { id: 'G6', name: '六年级' },
  { id: 'G7', name: '初一' },
  { id: 'G8', name: '初二' },
  { id: 'G9', name: '初三' },
]

export interface SchoolRow {
  id: string
  name: string
  city: string
  address: string
  lon: number | null
  lat: number | null
  tel: string
}

/**
 * All columns of students plus school_name, which comes from the LEFT JOIN in studentRow and is
 * null when school_id is null or matches no school.
 */
export interface StudentRow {
  id: string
  name: string
  sex: string
  birthday: string
  years_id: string
  years_name: string
  school_id: string | null
  school_name: string | null
  avatar: string
  tel: string
  total_class_time: number
  data: string
}

export function studentRow(db: DB, studentId: string): StudentRow | undefined {
  return db
    .prepare(
      `SELECT s.*, sc.name AS school_name FROM students s LEFT JOIN schools sc ON sc.id = s.school_id WHERE s.id = ?`,
    )
    .get(studentId) as StudentRow | undefined
}

export interface TeacherRow {
  id: string
  name: string
  sex: string
  tel: string
  avatar: string
  school_id: string | null
  school_name: string | null
  intro: string
  data: string
}

export function teacherRow(db: DB, teacherId: string): TeacherRow | undefined {
  return db
    .prepare(
      `SELECT t.*, sc.name AS school_name FROM teachers t LEFT JOIN schools sc ON sc.id = t.school_id WHERE t.id = ?`,
    )
    .get(teacherId) as TeacherRow | undefined
}

/** The class-hour statement's type of a lesson: thinking lessons are booked as "脑力". */
export const hourType = (courseType: string) => (courseType === '数学' ? '脑力' : courseType)

/**
 * Keyed by the names hourType returns, so there is no entry for 数学; convert a course type before
 * looking it up here.
 */
export const HOUR_FIELDS: Record<string, string> = {
  STEM: 'stemTime',
  研学: 'yxTime',
  考级: 'kjTime',
  竞赛: 'jsTime',
  假期: 'jqTime',
  脑力: 'mathTime',
}

/**
 * Class hours bought, used and left. Hours are used by lessons attended whose evaluation has been
 * submitted (that is when the school books them).
 */
export function classHourTotals(db: DB, studentId: string) {
  const bought = db
    .prepare('SELECT course_type, SUM(hours) AS h FROM hour_packages WHERE student_id = ? GROUP BY course_type')
    .all(studentId) as Array<{ course_type: string; h: number }>
  // Both conditions are needed: a draft evaluation or an attend_status other than CQ uses no
  // hours.
  const used = db
    .prepare(
      `SELECT l.course_type, SUM(ls.class_hours) AS h FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id
    WHERE ls.student_id = ? AND ls.state = 'SUBMITTED' AND ls.attend_status = 'CQ' GROUP BY l.course_type`,
    )
    .all(studentId) as Array<{ course_type: string; h: number }>
  // SQL groups by the raw type, so two groups can land on one key: 10 hours of 数学 and 5 of 脑力 give
  // 脑力 15 bought. A type with used hours but no purchase still gets an entry, with bought 0.
  const byType: Record<string, { bought: number; used: number }> = {}
  for (const b of bought) (byType[hourType(b.course_type)] ??= { bought: 0, used: 0 }).bought += b.h
  for (const u of used) (byType[hourType(u.course_type)] ??= { bought: 0, used: 0 }).used += u.h
  const total = Object.values(byType).reduce((n, t) => n + t.bought, 0)
  const consumed = Object.values(byType).reduce((n, t) => n + t.used, 0)
  // Each type is floored at zero separately, so these need not add up to `remaining`. With STEM 10
  // bought and 12 used, and 研学 5 bought and none used, the types show 0 and 5 while the overall
  // balance is 15 - 12 = 3.
  const remainingByType = Object.fromEntries(
    Object.entries(byType).map(([k, t]) => [k, round1(Math.max(0, t.bought - t.used))]),
  )
  return { total, consumed, remaining: Math.max(0, total - consumed), byType, remainingByType }
}

/**
 * Rounds to one decimal, which also drops floating-point residue: 0.1 + 0.2 becomes 0.3.
 */
export const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * This list, GRADE_FIELDS and GRADE_COLUMNS are matched by position: index 2 is 思维逻辑, thinkGrade
 * and think_grade. Reorder or extend all three together.
 */
export const DIM_NAMES = ['学习兴趣', '动手操作', '思维逻辑', '科学探究', '整理收纳', '创新表达']
export const GRADE_FIELDS = [
  'interestGrade',
  'stepGrade',
  'thinkGrade',
  'scienceGrade',
  'sortGrade',
  'innovateGrade',
] as const
export const GRADE_COLUMNS = [
  'interest_grade',
  'step_grade',
  'think_grade',
  'science_grade',
  'sort_grade',
  'innovate_grade',
] as const

export interface LessonRow {
  id: number
  subject: string
  lesson_name: string
  course_type: string
  years_name: string
  teacher_id: string | null
  school_id: string | null
  start_at: string
  end_at: string
  video_url: string
  data: string
  teacher_name: string | null
  teacher_avatar: string | null
}

export interface LessonStudentRow {
  id: number
  lesson_id: number
  student_id: string
  state: 'NONE' | 'DRAFT' | 'SUBMITTED'
  attend_status: string | null
  remark: string | null
  interest_grade: number
  step_grade: number
  think_grade: number
  science_grade: number
  sort_grade: number
  innovate_grade: number
  imgs: string
  extra: string
  class_hours: number
  updated_at: string | null
  submitted_at: string | null
}

/**
 * Ends before any WHERE so that callers can append their own, using the aliases l and t. The LEFT
 * JOIN keeps lessons without a teacher.
 */
export const LESSON_SELECT = `SELECT l.*, t.name AS teacher_name, t.avatar AS teacher_avatar FROM lessons l LEFT JOIN teachers t ON t.id = l.teacher_id`

export function lessonRow(db: DB, lessonId: number): LessonRow | undefined {
  return db.prepare(`${LESSON_SELECT} WHERE l.id = ?`).get(lessonId) as LessonRow | undefined
}

/** The account's teacher ids (through its staff identities). */
export function accountTeacherIds(db: DB, accountId: number): string[] {
  // Several identities bound to one account may carry the same teacher, hence DISTINCT; identities
  // with no teacher are filtered out.
  return (
    db
      .prepare(
        `SELECT DISTINCT i.teacher_id FROM bindings b JOIN identities i ON i.identity_id = b.identity_id
    WHERE b.account_id = ? AND i.teacher_id IS NOT NULL`,
      )
      .all(accountId) as Array<{ teacher_id: string }>
  ).map((r) => r.teacher_id)
}

/**
 * Values come out in GRADE_COLUMNS order, so they line up with DIM_NAMES by index.
 */
export function gradesOf(row: LessonStudentRow): number[] {
  return GRADE_COLUMNS.map((c) => row[c])
}
