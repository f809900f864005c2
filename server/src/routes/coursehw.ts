/*
 * Lets a family see a lesson's homework, list the pictures handed in and hand in new ones. Each
 * route starts with ownRow, which resolves the child from the request and returns that child's
 * lesson row or throws. The homework itself hangs on the lesson, while status and files sit on the
 * child's row. Handing in moves hw_status to Y, after which the upload route refuses further
 * pictures.
 */
import { studentIdentity } from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, type MemberCtx, type Router } from '../http'
import { json } from '../db/util'
import { absolute } from '../content'
import { keyFromUrl } from '../objectStore'
import { lessonRow, type LessonStudentRow } from '../records'
import { nowText } from '../time'

interface HomeworkRow {
  lesson_id: number
  code_work: number
  data: string
}

type HwRow = LessonStudentRow & { hw_status: string; hw_files: string; work_status: string; homework_status: string }

/** The child's row of a lesson, found by the row id or by the occurrence. */
function ownRow(c: MemberCtx, by: { id?: unknown; lessonDegreeId?: unknown }): HwRow {
  const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
  const row =
    by.id !== undefined
      ? (c.db.prepare('SELECT * FROM lesson_students WHERE id = ?').get(int(by.id, 0)) as HwRow | undefined)
      : (c.db
          .prepare('SELECT * FROM lesson_students WHERE lesson_id = ? AND student_id = ?')
          .get(int(by.lessonDegreeId, 0), studentId) as HwRow | undefined)
  if (!row) throw missing()
  // Matters for the lookup by row id, which does not filter by child; the lookup by lesson already
  // has the student in its query.
  if (row.student_id !== studentId) throw denied()
  return row
}

/**
 * Stored entries that are not strings are dropped, so callers can treat each one as a store key.
 */
const fileList = (row: HwRow) => json<unknown[]>(row.hw_files, []).filter((k): k is string => typeof k === 'string')

export function coursehwRoutes(r: Router): void {
  r.member('GET', '/homework/stu/detail', (c) => {
    const row = ownRow(c, { id: c.params.id })
    const l = lessonRow(c.db, row.lesson_id)
    if (!l) throw missing()
    const hw = c.db.prepare('SELECT * FROM homework WHERE lesson_id = ?').get(l.id) as HomeworkRow | undefined
    // A lesson may have no homework row. The details then come from an empty object: the flags
    // read N and recommends is an empty list.
    const d = json<Record<string, unknown>>(hw?.data, {})
    // Values starting with zembo/ are treated as store keys; anything else goes through absolute
    // with the request's origin.
    const url = (v: unknown) => (typeof v === 'string' && v.startsWith('zembo/') ? c.oss(v) : absolute(c.origin, v))
    return {
      id: row.id,
      lessonDegreeId: l.id,
      lessonName: l.lesson_name,
      subject: l.subject,
      kpVideoUrl: url(d.kpVideoUrl),
      status: row.hw_status === 'Y' ? 'Y' : 'N',
      answerVideoEnabled: d.answerVideoEnabled === 'Y' ? 'Y' : 'N',
      answerVideoUrl: url(d.answerVideoUrl),
      extDocEnabled: d.extDocEnabled === 'Y' ? 'Y' : 'N',
      extDocUrl: url(d.extDocUrl),
      recommends: (Array.isArray(d.recommends) ? (d.recommends as Array<Record<string, unknown>>) : []).map((x) => ({
        ...x,
        imgUrl: url(x.imgUrl),
        openParam1: x.openType === 'H5' ? absolute(c.origin, x.openParam1) : x.openParam1,
      })),
    }
  })

  // Names are made from position and key ending, so a first key ending in .jpg is shown as
  // 作业1.jpg.
  r.member('GET', '/homework/stu/file/list', (c) => {
    const row = ownRow(c, { lessonDegreeId: c.params.lessonDegreeId })
    return {
      status: row.hw_status === 'Y' ? 'Y' : 'N',
      files: fileList(row).map((k, i) => ({ url: c.oss(k), name: `作业${i + 1}.${k.split('.').pop()}` })),
    }
  })

  // Hands the homework in: the new pictures join those stored before; afterwards it is closed.
  r.member('POST', '/homework/stu/file/upload', (c) => {
    const row = ownRow(c, { lessonDegreeId: c.params.lessonDegreeId })
    if (row.hw_status === 'Y') throw new ApiError('作业已提交，不可修改')
    const list = c.params.files
    if (list !== undefined && !Array.isArray(list)) throw new ApiError('参数错误')
    const keys: string[] = []
    for (const v of (list as unknown[] | undefined) ?? []) {
      const key = keyFromUrl(v)
      // A picture counts only if this account uploaded it into the homework folder. One that does
      // not fit refuses the whole request before anything is stored.
      const up = key
        ? (c.db
            .prepare('SELECT folder FROM uploads WHERE key = ? AND account_id = ?')
            .get(key, c.session.account.id) as { folder: string } | undefined)
        : undefined
      if (!key || !up || !up.folder.startsWith('zembo/student/homework/'))
        throw new ApiError('图片地址无效，请重新上传')
      if (!keys.includes(key)) keys.push(key)
    }
    // Stored pictures keep their places and only unknown ones are added: [a, b] with [b, c] gives
    // [a, b, c].
    const all = [...fileList(row), ...keys.filter((k) => !fileList(row).includes(k))]
    // Tests the joined list, so a request without new pictures still hands in those stored
    // earlier.
    if (all.length === 0) throw new ApiError('请先上传照片')
    if (all.length > 50) throw new ApiError('作业图片过多')
    // Status and files change in one statement, so the row is not marked as handed in without its
    // pictures.
    c.db
      .prepare("UPDATE lesson_students SET hw_status = 'Y', hw_files = ?, hw_at = ? WHERE id = ?")
      .run(JSON.stringify(all), nowText(), row.id)
    return new Reply(true, '上传成功')
  })
}
