import { accountStudentIds, studentIdentity } from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, type Router } from '../http'
import { json } from '../db/util'
import { nowText } from '../time'

export function annualReportRoutes(r: Router): void {
  // Under /public, but a report always belongs to a child: without a session there is none to show.
  r.open('GET', '/public/yb/detail', (c) => {
    if (!c.session) throw new ApiError('请先登录后查看年度报告')
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const year = int(c.params.year, 2023, 2000, 2100)
    const row = c.db
      .prepare('SELECT id, data FROM annual_reports WHERE student_id = ? AND year = ?')
      .get(studentId, year) as { id: number; data: string } | undefined
    if (!row) throw new ApiError(`暂无${year}年的年度报告，请明年再来看看吧`)
    return { id: row.id, year, ...json<Record<string, unknown>>(row.data, {}) }
  })

  // A view is always someone's: without a token nothing is recorded, and nothing tells which reports exist.
  r.member('POST', '/public/yb/history/save', (c) => {
    const id = int(c.params.arId, 0, 0)
    const row = c.db.prepare('SELECT student_id FROM annual_reports WHERE id = ?').get(id) as
      { student_id: string } | undefined
    if (!row) throw missing()
    if (!accountStudentIds(c.db, c.session.account.id).includes(row.student_id)) throw denied()
    c.db
      .prepare('INSERT INTO annual_views (report_id, account_id, at) VALUES (?, ?, ?)')
      .run(id, c.session.account.id, nowText())
    return new Reply(true, '记录成功')
  })
}
