/*
 * Gives staff their schedule, recommendations, roster, homework overview and the editor for stage
 * reports. Requests first resolve to a staff identity or to a check that the account teaches the
 * student, and the queries are then limited by that result. A report moves one way: the teacher
 * fills in a draft, submitting it sets status 'Y' and notifies the student, and from then on it is
 * closed to changes.
 */
import { teacherIdentity, teacherLesson } from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, page, pageOf, str, type MemberCtx, type Router } from '../http'
import { json, likeContains } from '../db/util'
import { accountTeacherIds, classHourTotals, round1, studentRow } from '../records'
import { REPORT_DIMS, REPORT_FIELDS, STAGE_TEMPLATES, type ReportRow } from '../reports'
import { fmtDate, nowText, wallClock } from '../time'

/**
 * Ends in its WHERE condition on purpose: callers append "AND ls.student_id = ?" to test one
 * student or wrap the whole text in IN (...). The teacher id must be the first argument either
 * way.
 */
const TAUGHT = `SELECT DISTINCT ls.student_id FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id WHERE l.teacher_id = ?`

/** A student the account's staff identities teach. */
function taughtStudent(c: MemberCtx, studentId: unknown): string {
  const id = str(studentId, 40)
  const teachers = accountTeacherIds(c.db, c.session.account.id)
  // An account may hold several staff identities, and teaching the student under one of them is
  // enough. An empty id and a student taught by someone else get the same refusal.
  if (!id || !teachers.some((t) => c.db.prepare(`${TAUGHT} AND ls.student_id = ?`).get(t, id))) throw denied()
  return id
}

/**
 * Returns the text itself, or '' for an optional field left blank. Content must be 1 to 11 digits,
 * so '138-0000' is refused. The label goes into the message, which lets both phone fields share
 * this check.
 */
const digits = (v: unknown, label: string, required: boolean) => {
  const t = str(v, 20)
  if (!t && required) throw new ApiError(`请输入${label}`)
  if (t && !/^\d{1,11}$/.test(t)) throw new ApiError(`${label}格式不正确`)
  return t
}

function addRecommend(c: MemberCtx, activity: boolean) {
  const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
  const name = str(c.params.name, 20)
  if (!name) throw new ApiError('请输入姓名')
  const tel = digits(c.params.tel, '手机号码', true)
  const recommendTel = digits(c.params.recommendTel, '推荐人手机号码', false)
  const schoolId = str(c.params.schoolId, 20)
  // The learning centre is optional, but one that is named must exist; a blank is stored as null.
  if (schoolId && !c.db.prepare('SELECT 1 FROM schools WHERE id = ?').get(schoolId))
    throw new ApiError('学习中心不存在')
  // Only the activity variant asks for a recommendation name; the plain one stores '' whatever the
  // client sends.
  const recName = activity ? str(c.params.recName, 50) : ''
  if (activity && !recName) throw new ApiError('请输入推荐名称')
  // Duplicates are judged per teacher, so two teachers can each recommend the same number.
  if (c.db.prepare('SELECT 1 FROM recommends WHERE teacher_id = ? AND tel = ?').get(teacherId, tel))
    throw new ApiError('该手机号已被推荐过')
  // Read once, so created_at and the date of the first track come from the same moment even around
  // midnight.
  const now = nowText()
  // The recommendation and its first track are written together or not at all. The track needs the
  // row id that the first insert returns.
  c.db.transaction(() => {
    const id = c.db
      .prepare(
        'INSERT INTO recommends (teacher_id, name, tel, recommend_tel, school_id, rec_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(teacherId, name, tel, recommendTel, schoolId || null, recName, now).lastInsertRowid
    // A prospect who already has an account of the app has registered.
    if (c.db.prepare('SELECT 1 FROM accounts WHERE tel = ?').get(tel)) {
      c.db
        .prepare('INSERT INTO recommend_tracks (recommend_id, status, date) VALUES (?, ?, ?)')
        .run(id, '注册', now.slice(0, 10))
    }
  })()
  return new Reply(true, '推荐成功')
}

export function teacherRoutes(r: Router): void {
  // Lessons per day of a range given as epoch milliseconds of the school's midnights (end exclusive).
  r.member('POST', '/teacher/schedule/summary', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const start = Number(c.params.startTime)
    const end = Number(c.params.endTime)
    // Number() turns a missing field into NaN, which isFinite rejects. An empty range is refused
    // as well as a reversed one.
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) throw new ApiError('时间范围不正确')
    // Allows up to 400 days, at 86,400,000 ms each.
    if (end - start > 400 * 86400000) throw new ApiError('时间范围过大')
    // Both bounds become dates before comparing, so midnight of the 1st to midnight of the 8th
    // covers the 1st through the 7th. Days without lessons are absent from the result rather than
    // listed with 0.
    return c.db
      .prepare(
        `SELECT substr(start_at, 1, 10) AS date, COUNT(*) AS num FROM lessons
      WHERE teacher_id = ? AND substr(start_at, 1, 10) >= ? AND substr(start_at, 1, 10) < ?
      GROUP BY substr(start_at, 1, 10) ORDER BY date`,
      )
      .all(teacherId, fmtDate(wallClock(start)), fmtDate(wallClock(end)))
  })

  r.member('POST', '/teacher/update', (c) => {
    const id = str(c.params.id, 40)
    // The id comes from the client, so it must be among the account's own staff ids before
    // anything is written.
    if (!id || !accountTeacherIds(c.db, c.session.account.id).includes(id)) throw denied()
    // Anything but a string counts as an empty intro, so a request without the field clears the
    // stored text.
    const intro = typeof c.params.intro === 'string' ? c.params.intro : ''
    if (intro.length > 50) throw new ApiError('简介不超过50个字')
    c.db.prepare('UPDATE teachers SET intro = ? WHERE id = ?').run(intro, id)
    return new Reply(true, '更新成功')
  })

  // ---- recommendations ----
  r.member('GET', '/teacher/recommend/track', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const people = c.db
      .prepare('SELECT * FROM recommends WHERE teacher_id = ? ORDER BY created_at, id')
      .all(teacherId) as Array<{ id: number; name: string; tel: string; avatar: string }>
    const out: Record<string, Array<{ status: string; date: string }>> = {}
    // Prepared once and run again for each person in the loop.
    const tracks = c.db.prepare('SELECT status, date FROM recommend_tracks WHERE recommend_id = ? ORDER BY date, id')
    for (const p of people) {
      // The key packs name, phone and avatar into one text split by ';'. Semicolons inside a part
      // are removed first so that it splits back into three: name 'A;B', phone '123' and no avatar
      // give 'AB;123;'.
      const key = [p.name, p.tel, p.avatar ? c.oss(p.avatar) : ''].map((x) => x.replace(/;/g, '')).join(';')
      // Entries that end up with the same key are appended to each other instead of replaced, and
      // a person without tracks still appears with an empty list.
      out[key] = [...(out[key] ?? []), ...(tracks.all(p.id) as Array<{ status: string; date: string }>)]
    }
    return out
  })
  r.member('POST', '/teacher/recommend/add', (c) => addRecommend(c, false))
  r.member('POST', '/teacher/recommend/act', (c) => addRecommend(c, true))

  // ---- roster ----
  r.member('POST', '/teacher/student/list', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const { current, size, offset } = page(c.params, 20)
    const name = str(c.params.name, 50)
    // The search text may match the name or the student number, which lives inside the JSON column
    // data.
    const filter = name
      ? `AND (s.name LIKE ? ESCAPE '\\' OR json_extract(s.data, '$.studentNo') LIKE ? ESCAPE '\\')`
      : ''
    // The order follows the placeholders: the teacher id for the inner TAUGHT query, then the same
    // pattern twice for the two LIKEs.
    const args = [teacherId, ...(name ? [likeContains(name), likeContains(name)] : [])]
    const total = (
      c.db.prepare(`SELECT COUNT(*) AS n FROM students s WHERE s.id IN (${TAUGHT}) ${filter}`).get(...args) as {
        n: number
      }
    ).n
    const rows = c.db
      .prepare(
        `SELECT s.id, s.name, s.tel, s.data FROM students s WHERE s.id IN (${TAUGHT}) ${filter} ORDER BY s.id LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as Array<{ id: string; name: string; tel: string; data: string }>
    // Remaining hours are worked out student by student, so the cost grows with the page size and
    // not with the whole roster.
    return pageOf(
      rows.map((s) => ({
        id: s.id,
        name: s.name,
        tel: s.tel,
        studentNo: (json<Record<string, unknown>>(s.data, {}).studentNo as string) ?? '',
        remainClassTime: round1(classHourTotals(c.db, s.id).remaining),
      })),
      total,
      current,
      size,
    )
  })

  r.member('GET', '/teacher/student/detail', (c) => {
    const studentId = taughtStudent(c, c.params.studentId)
    const s = studentRow(c.db, studentId)
    if (!s) throw missing()
    const hours = classHourTotals(c.db, studentId)
    // MIN without GROUP BY yields one row even when there are no bills; d is then null and
    // billDate becomes ''.
    const firstBill = c.db.prepare('SELECT MIN(date_time) AS d FROM bills WHERE student_id = ?').get(studentId) as {
      d: string | null
    }
    // A type the student holds no hours of is missing from the map and reads as 0.
    const left = (t: string) => hours.remainingByType[t] ?? 0
    return {
      name: s.name,
      tel: s.tel,
      billDate: firstBill.d ? firstBill.d.slice(0, 10) : '',
      totalClassTime: round1(hours.total),
      remainClassTime: round1(hours.remaining),
      stemNum: left('STEM'),
      kjNum: left('考级'),
      jsNum: left('竞赛'),
      jqNum: left('假期'),
      yxNum: left('研学'),
      mathNum: left('脑力'),
    }
  })

  // ---- homework review ----
  r.member('POST', '/teacher/homework/list', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const { current, size, offset } = page(c.params, 20)
    // Lessons still to come are left out, and the join drops lessons that have no homework row.
    const where = 'l.teacher_id = ? AND l.start_at <= ?'
    const args = [teacherId, nowText()]
    const total = (
      c.db
        .prepare(`SELECT COUNT(*) AS n FROM lessons l JOIN homework h ON h.lesson_id = l.id WHERE ${where}`)
        .get(...args) as { n: number }
    ).n
    const rows = c.db
      .prepare(
        `SELECT l.id, l.lesson_name, l.subject, l.start_at, l.end_at FROM lessons l JOIN homework h ON h.lesson_id = l.id
      WHERE ${where} ORDER BY l.start_at DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as Array<{
      id: number
      lesson_name: string
      subject: string
      start_at: string
      end_at: string
    }>
    return pageOf(
      rows.map((l) => ({
        lessonDegreeId: l.id,
        lessonName: l.lesson_name,
        subject: l.subject,
        startDate: l.start_at,
        endDate: l.end_at,
      })),
      total,
      current,
      size,
    )
  })

  r.member('GET', '/teacher/homework/detail', (c) => {
    const l = teacherLesson(c.db, c.session, int(c.params.lessonDegreeId, 0, 0))
    // The homework row may be absent here; codeWork is then false and the students are listed all
    // the same.
    const hw = c.db.prepare('SELECT code_work FROM homework WHERE lesson_id = ?').get(l.id) as
      { code_work: number } | undefined
    const rows = c.db
      .prepare(
        `SELECT ls.id, ls.hw_status, ls.hw_files, ls.work_status, ls.homework_status, s.name FROM lesson_students ls
      JOIN students s ON s.id = ls.student_id WHERE ls.lesson_id = ? ORDER BY ls.id`,
      )
      .all(l.id) as Array<{
      id: number
      hw_status: string
      hw_files: string
      work_status: string
      homework_status: string
      name: string
    }>
    // Any homework status other than 'Y' is reported as 'N'. Unreadable file lists fall back to
    // [], and entries that are not strings are dropped before c.oss turns keys into addresses.
    return {
      lessonDegreeId: l.id,
      subject: l.subject,
      lessonName: l.lesson_name,
      startDate: l.start_at,
      endDate: l.end_at,
      codeWork: hw?.code_work === 1,
      students: rows.map((x) => ({
        id: x.id,
        studentName: x.name,
        status: x.hw_status === 'Y' ? 'Y' : 'N',
        workStatus: x.work_status,
        homeworkStatus: x.homework_status,
        files: json<unknown[]>(x.hw_files, [])
          .filter((k): k is string => typeof k === 'string')
          .map((k) => c.oss(k)),
      })),
    }
  })

  // ---- stage reports ----
  r.member('GET', '/teacher/student/report/summary', (c) => {
    const studentId = taughtStudent(c, c.params.studentId)
    const rows = c.db
      .prepare('SELECT group_title, stage_name, status, disabled FROM reports WHERE student_id = ? ORDER BY sort, id')
      .all(studentId) as Array<{ group_title: string; stage_name: string; status: string; disabled: string }>
    // Rows arrive sorted, so the stages inside a group keep that order; a group is created when
    // its first stage turns up.
    const out: Record<string, Array<{ stageName: string; status: string; disabled: string }>> = {}
    for (const x of rows)
      (out[x.group_title] ??= []).push({ stageName: x.stage_name, status: x.status, disabled: x.disabled })
    return out
  })

  r.member('GET', '/teacher/student/report/detail', (c) => {
    const studentId = taughtStudent(c, c.params.studentId)
    // Looked up by student and stage name, not by report id. Drafts are returned too, since the
    // editor has to open them before they are submitted.
    const row = c.db
      .prepare('SELECT * FROM reports WHERE student_id = ? AND stage_name = ?')
      .get(studentId, str(c.params.stageName, 40)) as ReportRow | undefined
    if (!row) throw missing()
    const s = studentRow(c.db, studentId)
    return {
      studentId,
      studentName: s?.name ?? '',
      studentSchoolName: s?.school_name ?? '',
      stageName: row.stage_name,
      status: row.status,
      disabled: row.disabled,
      dimNames: REPORT_DIMS,
      leveler: row.leveler,
      ...Object.fromEntries(REPORT_FIELDS.map((f) => [f, row[f]])),
      remark: row.remark,
      stageTpls: STAGE_TEMPLATES,
    }
  })

  r.member('POST', '/teacher/student/report/update', (c) => {
    // The editor sends the staff identity id as teacherId.
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.teacherId ?? c.params.identityId)
    const studentId = str(c.params.studentId, 40)
    // Tests this one teacher rather than any staff identity of the account as taughtStudent does,
    // because the same teacherId is saved on the report as its writer.
    if (!studentId || !c.db.prepare(`${TAUGHT} AND ls.student_id = ?`).get(teacherId, studentId)) throw denied()
    // The lessonId parameter carries the stage name, matching what the report routes for families
    // return under that key.
    const row = c.db
      .prepare('SELECT * FROM reports WHERE student_id = ? AND stage_name = ?')
      .get(studentId, str(c.params.lessonId, 40)) as ReportRow | undefined
    if (!row) throw missing()
    if (row.disabled === 'Y') throw new ApiError(`${row.stage_name}已禁用`)
    // The update below sets status to 'Y', so this test lets each report be submitted once.
    if (row.status === 'Y') throw new ApiError('该阶段报告已提交，不可修改')
    const leveler = str(c.params.leveler, 4)
    if (leveler !== 'A' && leveler !== 'A+') throw new ApiError('请选择阶段得分！')
    // Builds the scores in the order of REPORT_FIELDS; the UPDATE makes its columns from the same
    // list, so values and placeholders line up. The message relies on REPORT_DIMS having the
    // matching name at the same index.
    const scores = REPORT_FIELDS.map((f, i) => {
      const v = Number(c.params[f])
      // Whole numbers 1 to 4 pass, also as text such as '3'. A missing field becomes NaN and an
      // empty one 0, so both are refused.
      if (!Number.isInteger(v) || v < 1 || v > 4) throw new ApiError(`请选择${REPORT_DIMS[i]}！`)
      return v
    })
    // Trimmed before the checks, so a remark of spaces counts as empty and outer spaces do not use
    // up the 500 characters.
    const remark = typeof c.params.remark === 'string' ? c.params.remark.trim() : ''
    if (!remark) throw new ApiError('请输入评语！')
    if (remark.length > 500) throw new ApiError('评语不能超过500个字')
    const now = nowText()
    // Joins the report and its notification, so a student is not told of a report that failed to
    // save, nor is one submitted without the notice.
    c.db.transaction(() => {
      c.db
        .prepare(
          `UPDATE reports SET leveler = ?, ${REPORT_FIELDS.map((f) => `${f} = ?`).join(', ')}, remark = ?, status = 'Y', teacher_id = ?, write_date = ? WHERE id = ?`,
        )
        .run(leveler, ...scores, remark, teacherId, now.slice(0, 10), row.id)
      // The path stored in open_param1 holds the report id, which lets the notice open this very
      // report.
      c.db
        .prepare(
          `INSERT INTO notifications (student_id, type, title, content, open_type, open_param1, created_at)
        VALUES (?, 'CD', '您的阶段报告已生成', '点击查看您的专属阶段报告', 'APP', ?, ?)`,
        )
        .run(studentId, `/student/report/detail?id=${row.id}`, now)
    })()
    return new Reply(true, '保存成功')
  })
}
