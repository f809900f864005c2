import { ownStudent } from '../access'
import { Reply } from '../envelope'
import type { Router } from '../http'
import { nowText } from '../time'

export function spreadRoutes(r: Router): void {
  // The bell was tapped: pushed articles count as read.
  r.member('GET', '/spread/push/update', (c) => {
    const studentId = ownStudent(c.db, c.session, c.params.studentId)
    c.db.prepare('UPDATE pushes SET read_at = ? WHERE student_id = ? AND read_at IS NULL').run(nowText(), studentId)
    return new Reply(true)
  })
}
