/*
 * Takes a teacher's evaluations for one lesson and stores them as drafts or submits them. Both
 * routes go through store, which has the whole list parsed and checked before it writes anything.
 * Submitting adds the completeness rules and a notification per student. The writes share one
 * transaction, so a list is stored in full or not at all. SUBMITTED is final: it is tested once up
 * front and again in every UPDATE.
 */
import { teacherLesson } from '../access'
import { ApiError, Reply } from '../envelope'
import { int, type MemberCtx, type Rec, type Router } from '../http'
import { keyFromUrl } from '../objectStore'
import { GRADE_COLUMNS, GRADE_FIELDS, type LessonStudentRow } from '../records'
import { nowText, todayText } from '../time'
import { imageKeys } from '../lessonViews'

// Fields of an evaluation the server computes or owns; everything else the client sends is kept as is.
const OWN_KEYS = new Set([
  'id',
  'lessonDegreeId',
  'studentId',
  'studentName',
  'attendStatus',
  'remark',
  'imgList',
  'commentStatus',
  'syncStatus',
  ...GRADE_FIELDS,
])

export const SUBMIT_RULE = '出勤学员至少有一张照片、打分必填、评语至少十个字'

interface Evaluation {
  row: LessonStudentRow
  attend: 'CQ' | 'QQ'
  remark: string | null
  /**
   * Ratings in the order of GRADE_FIELDS. The UPDATE in store fills GRADE_COLUMNS from them by
   * position, so those two lists must keep the same order and length.
   */
  grades: number[]
  imgs: string[]
  extra: Rec
}

function parseEvaluations(c: MemberCtx): { lessonId: number; list: Evaluation[] } {
  const body = c.body
  if (!Array.isArray(body) || body.length === 0) throw new ApiError('评价内容不能为空')
  if (body.length > 200) throw new ApiError('评价条数过多')
  // The first item names the lesson, or else the query string does. Later items may omit the id,
  // but one that gives a different id is refused below.
  const firstLesson = body[0] && typeof body[0] === 'object' ? (body[0] as Rec).lessonDegreeId : undefined
  const lesson = teacherLesson(c.db, c.session, int(firstLesson ?? c.query.lessonDegreeId, 0, 0))
  const rows = c.db.prepare('SELECT * FROM lesson_students WHERE lesson_id = ?').all(lesson.id) as LessonStudentRow[]
  const ownUploads = new Set(
    (
      c.db.prepare('SELECT key FROM uploads WHERE account_id = ?').all(c.session.account.id) as Array<{ key: string }>
    ).map((u) => u.key),
  )
  // A lesson held today does not count as past, so its attendance can still be corrected.
  const isPast = lesson.start_at.slice(0, 10) < todayText()
  const seen = new Set<string>()

  const list = body.map((raw, idx): Evaluation => {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError(`第 ${idx + 1} 条评价格式不正确`)
    const e = raw as Rec
    if (e.lessonDegreeId !== undefined && int(e.lessonDegreeId, -1) !== lesson.id)
      throw new ApiError('评价须属于同一节课')
    // Numeric ids are turned into text because student_id is a string: 1001 matches '1001'.
    const studentId = typeof e.studentId === 'string' || typeof e.studentId === 'number' ? String(e.studentId) : ''
    const row = rows.find((r) => r.student_id === studentId)
    if (!row) throw new ApiError('学员不在本节课中')
    if (seen.has(studentId)) throw new ApiError('同一学员的评价重复')
    seen.add(studentId)

    // Missing, null or empty attendance counts as present (CQ).
    const attendRaw =
      e.attendStatus === null || e.attendStatus === undefined || e.attendStatus === '' ? 'CQ' : e.attendStatus
    if (attendRaw !== 'CQ' && attendRaw !== 'QQ') throw new ApiError('考勤状态不正确')
    const attend = attendRaw as 'CQ' | 'QQ'
    // Fixes only attendance that was already recorded. A past lesson with none can still receive
    // its first value.
    if (isPast && row.attend_status && row.attend_status !== attend) throw new ApiError('当前课程评价不支持修改考勤！')

    let remark: string | null = null
    if (e.remark !== null && e.remark !== undefined) {
      if (typeof e.remark !== 'string') throw new ApiError('评语格式不正确')
      if (e.remark.length > 1000) throw new ApiError('评语不能超过1000个字')
      remark = e.remark
    }
    const grades = GRADE_FIELDS.map((f) => {
      const v = e[f] ?? 0
      // Accepts 3 or "3"; "3.0" and "10" become NaN and are refused. A missing rating becomes 0,
      // which a draft may keep but a submission for a present student may not.
      const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d$/.test(v) ? Number(v) : NaN
      if (!Number.isInteger(n) || n < 0 || n > 4) throw new ApiError('评分须为 0 到 4 的整数')
      return n
    })
    if (e.imgList !== undefined && e.imgList !== null && !Array.isArray(e.imgList))
      throw new ApiError('图片列表格式不正确')
    // Pictures already on the row stay valid even if this account did not upload them; otherwise
    // saving again could reject them.
    const current = new Set(imageKeys(row))
    const imgs: string[] = []
    for (const pic of (e.imgList as unknown[] | undefined) ?? []) {
      if (pic === null) continue // pictures the client could not place in our store
      const url = typeof pic === 'object' && !Array.isArray(pic) ? (pic as Rec).url : pic
      const key = keyFromUrl(url)
      if (!key || !(ownUploads.has(key) || current.has(key))) throw new ApiError('图片地址无效，请重新上传')
      // Repeats are dropped and the first position is kept, so the limit of 30 counts distinct
      // pictures.
      if (!imgs.includes(key)) imgs.push(key)
    }
    if (imgs.length > 30) throw new ApiError('每位学员最多 30 张照片')

    const extra: Rec = {}
    // Fields this code does not know are kept in extra. A new server-owned field must join
    // OWN_KEYS, or the client's value for it would be stored here. The limit counts characters of
    // JSON, names included.
    for (const [k, v] of Object.entries(e)) if (!OWN_KEYS.has(k)) extra[k] = v
    if (JSON.stringify(extra).length > 4000) throw new ApiError('评价内容过长')

    // An absent student carries no ratings, comment or photos.
    if (attend === 'QQ') return { row, attend, remark: null, grades: grades.map(() => 0), imgs: [], extra }
    return { row, attend, remark, grades, imgs, extra }
  })
  return { lessonId: lesson.id, list }
}

function store(c: MemberCtx, submit: boolean): Reply<boolean> {
  const { list } = parseEvaluations(c)
  if (list.some((e) => e.row.state === 'SUBMITTED')) throw new ApiError('评价已提交，不可修改')
  if (submit) {
    for (const e of list) {
      if (e.attend !== 'CQ') continue
      // The comment is measured without surrounding spaces, so ten blanks count as 0. Every rating
      // has to be at least 1.
      if (e.imgs.length === 0 || (e.remark ?? '').trim().length < 10 || e.grades.some((g) => g < 1))
        throw new ApiError(SUBMIT_RULE)
    }
  }
  const now = nowText()
  // The placeholders are filled by position in update.run below: state, attendance, remark,
  // grades, then the rest. Change both together.
  const update = c.db.prepare(`UPDATE lesson_students SET state = ?, attend_status = ?, remark = ?,
    ${GRADE_COLUMNS.map((col) => `${col} = ?`).join(', ')}, imgs = ?, extra = ?, updated_at = ?, submitted_at = ? WHERE id = ? AND state <> 'SUBMITTED'`)
  const notify = c.db
    .prepare(`INSERT INTO notifications (student_id, type, title, content, open_type, open_param1, created_at)
    VALUES (?, 'CR', '您的课堂评价已生成', '点击查看您的专属课堂评价', 'APP', ?, ?)`)
  c.db.transaction(() => {
    for (const e of list) {
      const res = update.run(
        submit ? 'SUBMITTED' : 'DRAFT',
        e.attend,
        e.remark,
        ...e.grades,
        JSON.stringify(e.imgs),
        JSON.stringify(e.extra),
        now,
        submit ? now : null,
        e.row.id,
      )
      // No changed row means the evaluation was submitted after it was read. Throwing inside the
      // transaction also undoes the rows and notifications already written.
      if (res.changes !== 1) throw new ApiError('评价已提交，不可修改')
      // The link carries the id of the student's lesson row, not of the lesson.
      if (submit) notify.run(e.row.student_id, `/student/course/detail?id=${e.row.id}`, now)
    }
  })()
  return new Reply(true, submit ? '提交成功' : '保存成功')
}

export function commentRoutes(r: Router): void {
  r.member('POST', '/comment/save', (c) => store(c, false))
  r.member('POST', '/comment/submit', (c) => store(c, true))
}
