/*
 * Reads and marks the notifications of one student. The three routes resolve the identity to a
 * student id and work on the same rows, where read_at holds the read state: the count looks for
 * null, the list turns it into a flag, and the position update fills it in.
 */
import { noStudentNamed, studentIdentity } from '../access'
import { Reply } from '../envelope'
import type { Router } from '../http'
import { absolute } from '../content'
import { nowText } from '../time'

interface NotificationRow {
  id: number
  type: string
  title: string
  content: string
  img_url: string
  open_type: string
  open_param1: string
  open_param2: string
  created_at: string
  /**
   * Null means unread; otherwise it is the time the row was marked.
   */
  read_at: string | null
}

export function notificationRoutes(r: Router): void {
  r.member('GET', '/notification/unread/count', (c) => {
    // Without a named student the count is a plain 0, the same type as the normal answer.
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return 0
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const row = c.db
      .prepare('SELECT COUNT(*) AS n FROM notifications WHERE student_id = ? AND read_at IS NULL')
      .get(studentId) as { n: number }
    return row.n
  })

  r.member('GET', '/notification/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    // The id settles the order of rows created at the same moment. The limit of 200 applies to
    // this list and not to the unread count, so the count can exceed the unread entries shown.
    const rows = c.db
      .prepare('SELECT * FROM notifications WHERE student_id = ? ORDER BY created_at DESC, id DESC LIMIT 200')
      .all(studentId) as NotificationRow[]
    // imgUrl is left out when no picture is stored. openParam1 is passed through absolute() with
    // the request's origin for the types H5 and AH5, and is handed over unchanged for others.
    return rows.map((n) => ({
      id: n.id,
      type: n.type,
      title: n.title,
      content: n.content,
      ...(n.img_url ? { imgUrl: c.oss(n.img_url) } : {}),
      openType: n.open_type,
      openParam1: n.open_type === 'H5' || n.open_type === 'AH5' ? absolute(c.origin, n.open_param1) : n.open_param1,
      openParam2: n.open_param2,
      createTime: n.created_at,
      read: n.read_at !== null,
    }))
  })

  // The read position: everything listed so far counts as seen.
  r.member('PUT', '/notification/pos', (c) => {
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    // The update covers each unread row of the student at this moment, including any beyond the
    // list's limit. The null condition preserves the first read time of rows already marked, so
    // repeating the call is harmless.
    c.db
      .prepare('UPDATE notifications SET read_at = ? WHERE student_id = ? AND read_at IS NULL')
      .run(nowText(), studentId)
    return new Reply(true)
  })
}
