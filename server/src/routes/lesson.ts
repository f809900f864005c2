/*
 * Serves lessons from two sides: a child's schedule, homework, photos and hour statement, and a
 * teacher's lists and evaluation view. Student list routes resolve the identity to a student id,
 * check the filters, and let studentLessons run the query with an extra SQL condition and its
 * arguments. Teacher lists resolve a teacher id and go through teacherCards. The row state (NONE,
 * SUBMITTED or something between) decides what counts as evaluated on both sides.
 */
import {
  accountStudentIds,
  noStudentNamed,
  ownStudent,
  studentIdentity,
  teacherIdentity,
  teacherLesson,
} from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, page, pageOf, str, type MemberCtx, type Router } from '../http'
import {
  classHourTotals,
  DIM_NAMES,
  GRADE_COLUMNS,
  GRADE_FIELDS,
  HOUR_FIELDS,
  hourType,
  lessonRow,
  type LessonStudentRow,
} from '../records'
import {
  descFields,
  imageKeys,
  lessonBasics,
  studentLessonDetail,
  studentLessonRow,
  studentLessons,
  TEACHER_LESSON_SELECT,
  teacherLessonCard,
  type TeacherLessonAgg,
} from '../lessonViews'
import { json } from '../db/util'
import { addDays, fmtDate, fmtDateTime, nowText, parseDay, parseLocal, startOfDay, todayText, wallClock } from '../time'

export const COURSE_TYPES = ['STEM', '研学', '考级', '竞赛', '假期', '数学', '脑力']

/**
 * An empty result means no type filter, and callers test for that before adding their SQL
 * condition. A type outside COURSE_TYPES is an error rather than an empty list.
 */
function courseType(v: unknown): string {
  const t = str(v, 20)
  if (t && !COURSE_TYPES.includes(t)) throw new ApiError('课程类型不正确')
  return t
}

export const SHARE_TEXTS = [
  '今天的课堂好精彩，快来看看我的表现吧！',
  '动手又动脑，科学就在身边～',
  '又完成了一个小作品，给自己点个赞！',
  '在 Quorin 的每一节课，都有新的发现。',
]

export const COMMENT_PHRASES = [
  '【同学】今天上课非常专注，动手搭建又快又稳，继续保持！',
  '【同学】能大胆表达自己的想法，和同伴合作得很愉快。',
  '【同学】在实验中观察仔细，提出了很棒的问题。',
  '本节课【同学】完成了全部任务，还尝试了改进作品，值得表扬！',
  '【同学】遇到困难没有放弃，最终独立完成了作品，为你点赞。',
  '【同学】课堂纪律很好，如果举手发言再积极一些就更好了。',
]

/**
 * The where, order and limit texts are pasted into the SQL, so they must be fixed strings from
 * this code. Request values belong in args, in the order of the question marks in where.
 */
function teacherCards(
  c: MemberCtx,
  where: string,
  args: unknown[],
  order: 'l.start_at' | 'l.start_at DESC' = 'l.start_at',
  limit = 500,
) {
  // Grouping by lesson id gives one card per lesson, however many students attend.
  const rows = c.db
    .prepare(`${TEACHER_LESSON_SELECT} WHERE ${where} GROUP BY l.id ORDER BY ${order} LIMIT ${limit}`)
    .all(...args) as TeacherLessonAgg[]
  return rows.map(teacherLessonCard)
}

/**
 * Builds the teacher's view of one student's evaluation. NONE gives commentStatus N and syncStatus
 * N, SUBMITTED gives Y and Y, and any other state gives Y and N: written but not submitted.
 */
function commentEntry(c: MemberCtx, ls: LessonStudentRow & { student_name: string }) {
  const extra = json<Record<string, unknown>>(ls.extra, {})
  // The extra values are spread first so that the fixed fields below win when a name occurs in
  // both. Grades are paired by position, so GRADE_FIELDS and GRADE_COLUMNS must keep the same
  // order and length.
  return {
    ...extra,
    id: ls.id,
    lessonDegreeId: ls.lesson_id,
    studentId: ls.student_id,
    studentName: ls.student_name,
    attendStatus: ls.attend_status ?? '',
    remark: ls.remark,
    ...Object.fromEntries(GRADE_FIELDS.map((f, i) => [f, ls[GRADE_COLUMNS[i]]])),
    imgList: imageKeys(ls).map((k) => ({ url: c.oss(k) })),
    commentStatus: ls.state === 'NONE' ? 'N' : 'Y',
    syncStatus: ls.state === 'SUBMITTED' ? 'Y' : 'N',
  }
}

export function lessonRoutes(r: Router): void {
  r.member('GET', '/lesson/student/schedule/list', (c) => {
    // With no student named the answer is an empty list, and the identity is not resolved.
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return { records: [] }
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const type = courseType(c.params.type)
    const from = parseLocal(c.params.startTime)
    const to = parseLocal(c.params.endTime)
    if (!from || !to || to < from) throw new ApiError('时间范围不正确')
    // The limit of 400 days lets a whole leap year through and bounds how many lessons one call
    // can load.
    if (to.getTime() - from.getTime() > 400 * 86400000) throw new ApiError('时间范围过大')
    // The type placeholder and its argument are added under the same condition. Change one without
    // the other and the bound values no longer fit the query.
    const rows = studentLessons(
      c.db,
      studentId,
      `AND l.start_at >= ? AND l.start_at <= ? ${type ? 'AND l.course_type = ?' : ''}`,
      [fmtDateTime(from), fmtDateTime(to), ...(type ? [type] : [])],
    )
    return { records: rows.map(({ l, ls }) => studentLessonRow(l, ls)) }
  })

  r.member('GET', '/lesson/student/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return pageOf([], 0, 1, 1)
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const type = courseType(c.params.type)
    const status = str(c.params.status, 4)
    if (status && !['CO', 'WT'].includes(status)) throw new ApiError('课程状态不正确')
    // CO selects submitted rows. WT selects the rest and has no time limit, so lessons still to
    // come are included.
    const where = [
      type ? 'AND l.course_type = ?' : '',
      status === 'CO' ? "AND ls.state = 'SUBMITTED'" : status === 'WT' ? "AND ls.state <> 'SUBMITTED'" : '',
      // Without a status: the lessons that have begun (homework belongs to lessons held).
      status ? '' : 'AND l.start_at <= ?',
    ].join(' ')
    // Same order as the placeholders above: type first, then the current time. Type STEM without a
    // status gives ['STEM', now]; type STEM with CO gives ['STEM'].
    const args = [...(type ? [type] : []), ...(status ? [] : [nowText()])]
    const all = studentLessons(c.db, studentId, where, args, 'l.start_at DESC').map(({ l, ls }) =>
      studentLessonRow(l, ls),
    )
    // The screens read the whole list; paging applies only when asked for.
    const paged = c.params.pageNumber !== undefined || c.params.pageSize !== undefined
    const p = page(c.params, 10)
    const records = paged ? all.slice(p.offset, p.offset + p.size) : all
    // The total counts the whole filtered list, even for a single page. Unpaged, 23 lessons are
    // reported as page 1 of size 23, and an empty list as size 1, so the page size never becomes
    // 0.
    return pageOf(records, all.length, paged ? p.current : 1, paged ? p.size : Math.max(all.length, 1))
  })

  r.member('GET', '/lesson/student/detail', (c) => {
    // This id is that of the lesson_students row, not of the lesson. The fallback 0 stands for a
    // missing value.
    const id = int(c.params.id, 0, 0)
    if (!id) throw new ApiError('请提供课程编号')
    const ls = c.db.prepare('SELECT * FROM lesson_students WHERE id = ?').get(id) as LessonStudentRow | undefined
    if (!ls) throw missing()
    // The row was loaded by id alone, so this is the step that ties it to the account. It must
    // stay ahead of building the detail.
    if (!accountStudentIds(c.db, c.session.account.id).includes(ls.student_id)) throw denied()
    const l = lessonRow(c.db, ls.lesson_id)
    if (!l) throw missing()
    return studentLessonDetail(l, ls, c.oss)
  })

  r.member('GET', '/lesson/student/detail/v2', (c) => {
    const studentId = ownStudent(c.db, c.session, c.params.studentId)
    const lessonId = int(c.params.lessonDegreeId, 0, 0)
    const day = parseDay(c.params.date)
    if (!lessonId || !day) throw new ApiError('参数错误')
    const l = lessonRow(c.db, lessonId)
    const teacherId = str(c.params.teacherId, 40)
    // The date must match the lesson, and so must the teacher if one is given. A mismatch is
    // answered like an unknown lesson, so the reply does not reveal that the id exists.
    if (!l || l.start_at.slice(0, 10) !== day || (teacherId && l.teacher_id !== teacherId)) throw missing()
    const ls = c.db
      .prepare('SELECT * FROM lesson_students WHERE lesson_id = ? AND student_id = ?')
      .get(lessonId, studentId) as LessonStudentRow | undefined
    if (!ls) throw missing()
    return studentLessonDetail(l, ls, c.oss)
  })

  r.member('GET', '/lesson/share/common', () => SHARE_TEXTS)

  // Lessons held, for the homework list (the client sends no status).
  r.member('GET', '/lesson/student/homework/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return { records: [] }
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const type = courseType(c.params.type)
    const rows = studentLessons(
      c.db,
      studentId,
      `AND l.start_at <= ? AND l.id IN (SELECT lesson_id FROM homework) ${type ? 'AND l.course_type = ?' : ''}`,
      [nowText(), ...(type ? [type] : [])],
      'l.start_at DESC',
    )
    // The cast reads hw_status, which the row type does not declare; a null or absent value is
    // reported as N.
    return {
      records: rows.map(({ l, ls }) => ({
        ...studentLessonRow(l, ls),
        homeworkStatus: (ls as LessonStudentRow & { hw_status?: string }).hw_status ?? 'N',
      })),
    }
  })

  // Class photos by day: the evaluated lessons' photos and the album's own, newest day first.
  r.member('GET', '/lesson/student/album/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return {}
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    // An absent bound becomes null and leaves that side open. A bound that is given but cannot be
    // parsed also yields null, which is why the next check looks at the text again.
    const from = str(c.params.startTime, 20) ? parseLocal(c.params.startTime) : null
    const to = str(c.params.endTime, 20) ? parseLocal(c.params.endTime) : null
    if ((str(c.params.startTime, 20) && !from) || (str(c.params.endTime, 20) && !to))
      throw new ApiError('时间范围不正确')
    // Insertion order matters: Object.fromEntries keeps it for date keys, so days must be added in
    // the order the client should see.
    const days = new Map<string, Array<{ imgId: string; imgFullUrl: string }>>()
    // Both bounds are inclusive and compared by day: a start of 2024-05-03 15:00 still admits
    // photos of 2024-05-03.
    const add = (day: string, imgId: string, key: string) => {
      if (from && day < fmtDate(from)) return
      if (to && day > fmtDate(to)) return
      if (!days.has(day)) days.set(day, [])
      days.get(day)!.push({ imgId, imgFullUrl: c.oss(key) })
    }
    const photos: Array<[string, string, string]> = []
    for (const { l, ls } of studentLessons(c.db, studentId, "AND ls.state = 'SUBMITTED'", [], 'l.start_at DESC')) {
      // Photo ids are built from row ids: the second photo of row 12 is L12-2, and album photo 7
      // is A7. The prefix letter keeps the two sources from colliding.
      imageKeys(ls).forEach((k, i) => photos.push([l.start_at.slice(0, 10), `L${ls.id}-${i + 1}`, k]))
    }
    for (const a of c.db
      .prepare('SELECT id, key, taken_on FROM album_photos WHERE student_id = ?')
      .all(studentId) as Array<{ id: number; key: string; taken_on: string }>) {
      photos.push([a.taken_on, `A${a.id}`, a.key])
    }
    // Photos of the same day compare as equal, and the stable sort leaves lesson photos ahead of
    // album photos.
    photos.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0)).forEach(([day, id, key]) => add(day, id, key))
    return Object.fromEntries(days)
  })

  r.member('POST', '/lesson/student/album/share', (c) => {
    // The resolved identity is not used further, and nothing about the share is stored.
    studentIdentity(c.db, c.session, c.params.identityId)
    return new Reply(true, '分享成功')
  })

  // The photos of one evaluated lesson of the child.
  r.member('GET', '/lesson/photo/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const ls = c.db
      .prepare("SELECT * FROM lesson_students WHERE lesson_id = ? AND student_id = ? AND state = 'SUBMITTED'")
      .get(int(c.params.lessonDegreeId, 0), studentId) as LessonStudentRow | undefined
    // A lesson that is unknown, not this child's or not yet submitted gives an empty list, not an
    // error.
    return ls ? imageKeys(ls).map(c.oss) : []
  })

  // Class-hour statement of one month: lessons that used hours (or were missed), and hours added.
  r.member('GET', '/lesson/list_w_leave', (c) => {
    // The hour fields are still present, each at 0, so the reply has the same shape as for a named
    // student.
    if (noStudentNamed(c.db, c.session, c.params.identityId))
      return { coureseList: [], ...Object.fromEntries(Object.values(HOUR_FIELDS).map((field) => [field, 0])) }
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const year = int(c.params.year, 0, 1970, 2100)
    const month = int(c.params.month, 0, 1, 12)
    if (!year || !month) throw new ApiError('请选择年月')
    // The month is padded because it is compared with the first seven characters of a stored date:
    // March 2024 must be 2024-03, not 2024-3.
    const prefix = `${year}-${String(month).padStart(2, '0')}`
    // Attendance CQ shows the hours used and consume true. Other values show 0 hours and 请假, so a
    // missed lesson is listed without being charged.
    const lessons = studentLessons(
      c.db,
      studentId,
      "AND substr(l.start_at, 1, 7) = ? AND ls.state = 'SUBMITTED'",
      [prefix],
      'l.start_at DESC',
    ).map(({ l, ls }) => ({
      startDate: l.start_at,
      subject: l.subject,
      lessons: ls.attend_status === 'CQ' ? ls.class_hours : 0,
      consume: ls.attend_status === 'CQ',
      status: ls.attend_status === 'CQ' ? '正常' : '请假',
      couseType: hourType(l.course_type),
      lessonDegreeId: l.id,
      teacherId: l.teacher_id ?? '',
      pid: ls.student_id,
    }))
    // Packages are shaped like the lesson entries so both can share one list. consume is false
    // here as for missed lessons; the status 充值 tells them apart.
    const added = (
      c.db
        .prepare('SELECT * FROM hour_packages WHERE student_id = ? AND substr(created_at, 1, 7) = ?')
        .all(studentId, prefix) as Array<{
        id: number
        course_type: string
        hours: number
        title: string
        created_at: string
      }>
    ).map((p) => ({
      startDate: p.created_at,
      subject: p.title || '课时充值',
      lessons: p.hours,
      consume: false,
      status: '充值',
      couseType: p.course_type,
      lessonDegreeId: '',
      teacherId: '',
      pid: studentId,
    }))
    // The dates are compared as text, newest first, which relies on both sources storing the same
    // format.
    const coureseList = [...lessons, ...added].sort((a, b) =>
      a.startDate < b.startDate ? 1 : a.startDate > b.startDate ? -1 : 0,
    )
    // The totals are not limited to the chosen month: each field shows what remains for the
    // student overall, or 0 for a type without an entry.
    const totals = classHourTotals(c.db, studentId)
    return {
      coureseList,
      ...Object.fromEntries(
        Object.entries(HOUR_FIELDS).map(([type, field]) => [field, totals.remainingByType[type] ?? 0]),
      ),
    }
  })

  // ---- teacher side ----

  r.member('GET', '/lesson/teacher/list', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const dateText = str(c.params.date, 20)
    if (dateText) {
      const day = parseDay(dateText)
      if (!day) throw new ApiError('日期格式不正确')
      // A named day returns its lessons in start order, whether submitted or not.
      return teacherCards(c, 'l.teacher_id = ? AND substr(l.start_at, 1, 10) = ?', [teacherId, day])
    }
    // Open work: today's lessons, and those of the last two weeks not yet fully submitted.
    const today = todayText()
    // On the 20th the range starts on the 6th, and both ends are included.
    const from = fmtDate(addDays(startOfDay(wallClock()), -14))
    // The value today is bound twice: once as the upper end of the range, once to admit today's
    // lessons whatever their state. Earlier lessons need at least one row not submitted.
    return teacherCards(
      c,
      `l.teacher_id = ? AND substr(l.start_at, 1, 10) >= ? AND substr(l.start_at, 1, 10) <= ?
      AND (substr(l.start_at, 1, 10) = ? OR l.id IN (SELECT lesson_id FROM lesson_students WHERE state <> 'SUBMITTED'))`,
      [teacherId, from, today, today],
      'l.start_at DESC',
    )
  })

  r.member('GET', '/lesson/teacher/pending/list', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    // Compares with the current time rather than the day, so lessons due later today are left out.
    // There is no lower limit on age; the newest 20 are returned.
    return teacherCards(
      c,
      `l.teacher_id = ? AND l.start_at <= ?
      AND l.id IN (SELECT lesson_id FROM lesson_students WHERE state <> 'SUBMITTED')`,
      [teacherId, nowText()],
      'l.start_at DESC',
      20,
    )
  })

  r.member('GET', '/lesson/teacher/detail', (c) => {
    const l = teacherLesson(c.db, c.session, int(c.params.lessonDegreeId, 0, 0))
    // The join supplies the name that commentEntry needs, and ordering by row id keeps the list
    // steady between calls.
    const rows = c.db
      .prepare(
        `SELECT ls.*, s.name AS student_name FROM lesson_students ls JOIN students s ON s.id = ls.student_id
      WHERE ls.lesson_id = ? ORDER BY ls.id`,
      )
      .all(l.id) as Array<LessonStudentRow & { student_name: string }>
    // commentNum includes evaluations not yet submitted: with states NONE, SUBMITTED and one in
    // between it is 2. attendNum counts attendance CQ alone.
    return {
      lessonDetail: {
        ...lessonBasics(l),
        videoUrl: l.video_url ? c.oss(l.video_url) : '',
        ...descFields(l),
      },
      dimNames: DIM_NAMES,
      commentList: rows.map((ls) => commentEntry(c, ls)),
      studentNum: rows.length,
      attendNum: rows.filter((x) => x.attend_status === 'CQ').length,
      commentNum: rows.filter((x) => x.state !== 'NONE').length,
      commentCommonList: COMMENT_PHRASES,
    }
  })

  r.member('POST', '/lesson/teacher/refresh', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const day = parseDay(str(c.params.date, 20))
    if (!day) throw new ApiError('日期格式不正确')
    // This stamps the time on the teacher's lessons of that day and changes nothing else. A day
    // without lessons gets the same successful reply.
    c.db
      .prepare('UPDATE lessons SET refreshed_at = ? WHERE teacher_id = ? AND substr(start_at, 1, 10) = ?')
      .run(nowText(), teacherId, day)
    return new Reply(true, '更新成功')
  })
}
