import { studentIdentity } from '../access'
import type { Router } from '../http'

export function notificationRoutes(r: Router): void {
  r.member('GET', '/notification/unread/count', (c) => {
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const row = c.db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ? AND read_at IS NULL').get(studentId) as { n: number }
    return row.n
  })
}
