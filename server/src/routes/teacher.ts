import { teacherIdentity } from '../access'
import { ApiError, denied, Reply } from '../envelope'
import { str, type Router } from '../http'
import { accountTeacherIds } from '../records'
import { fmtDate } from '../time'

export function teacherRoutes(r: Router): void {
  // Lessons per day of a range given as epoch milliseconds of local midnights (end exclusive).
  r.member('POST', '/teacher/schedule/summary', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const start = Number(c.params.startTime)
    const end = Number(c.params.endTime)
    if (!Number.isFinite(start) || !Number.isFinite(end) || end <= start) throw new ApiError('时间范围不正确')
    if (end - start > 400 * 86400000) throw new ApiError('时间范围过大')
    const from = fmtDate(new Date(start))
    const to = fmtDate(new Date(end))
    return c.db.prepare(`SELECT substr(start_at, 1, 10) AS date, COUNT(*) AS num FROM lessons
      WHERE teacher_id = ? AND substr(start_at, 1, 10) >= ? AND substr(start_at, 1, 10) < ?
      GROUP BY substr(start_at, 1, 10) ORDER BY date`).all(teacherId, from, to)
  })

  r.member('POST', '/teacher/update', (c) => {
    const id = str(c.params.id, 40)
    if (!id || !accountTeacherIds(c.db, c.session.account.id).includes(id)) throw denied()
    const intro = typeof c.params.intro === 'string' ? c.params.intro : ''
    if (intro.length > 50) throw new ApiError('简介不超过50个字')
    c.db.prepare('UPDATE teachers SET intro = ? WHERE id = ?').run(intro, id)
    return new Reply(true, '更新成功')
  })
}
