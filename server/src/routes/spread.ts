/*
 * Serves articles in two ways: those pushed to a particular student, with a read mark per push,
 * and a public feed that needs no login. Both lists count and fetch with the same condition and
 * arguments, then cut each row down to a feed item. The detail route gives one article in its
 * fuller view, and reading it there leaves the push marks as they are.
 */
import { noStudentGiven, ownIdentity, ownStudent } from '../access'
import { ApiError, missing, Reply } from '../envelope'
import { int, page, pageOf, str, type Router } from '../http'
import { likeContains } from '../db/util'
import { spreadView, type SpreadRow } from '../content'
import { nowText } from '../time'

const CATEGORIES = ['AY', 'CE', 'CT', 'SY', 'BD', 'IL', 'MS']

/**
 * The url key is left out altogether when the view has none, so a client can test for its
 * presence.
 */
const feedItem = (v: ReturnType<typeof spreadView>) => ({
  id: v.id,
  cover: v.cover,
  type: v.type,
  typeCode: v.typeCode,
  title: v.title,
  publishTime: v.publishTime,
  ...('url' in v ? { url: v.url } : {}),
})

export function spreadRoutes(r: Router): void {
  // The bell was tapped: pushed articles count as read.
  r.member('GET', '/spread/push/update', (c) => {
    const studentId = ownStudent(c.db, c.session, c.params.studentId)
    // Only unread rows are touched, so an earlier read time survives later taps.
    c.db.prepare('UPDATE pushes SET read_at = ? WHERE student_id = ? AND read_at IS NULL').run(nowText(), studentId)
    return new Reply(true)
  })

  r.member('GET', '/spread/push/unread', (c) => {
    // This test has to precede ownStudent, which expects a student; without one the badge simply
    // shows 0.
    if (noStudentGiven(c.db, c.session, c.params.studentId)) return 0
    const studentId = ownStudent(c.db, c.session, c.params.studentId)
    return (
      c.db.prepare('SELECT COUNT(*) AS n FROM pushes WHERE student_id = ? AND read_at IS NULL').get(studentId) as {
        n: number
      }
    ).n
  })

  r.member('GET', '/spread/push/list', (c) => {
    if (noStudentGiven(c.db, c.session, c.params.studentId)) return pageOf([], 0, 1, page(c.params, 5).size)
    const studentId = ownStudent(c.db, c.session, c.params.studentId)
    const { current, size, offset } = page(c.params, 5)
    const title = str(c.params.title, 50)
    // The title condition and its argument come and go together. Both queries below reuse the
    // pair, which keeps the total in step with the rows.
    const where = `p.student_id = ? ${title ? "AND s.title LIKE ? ESCAPE '\\'" : ''}`
    const args = [studentId, ...(title ? [likeContains(title)] : [])]
    const total = (
      c.db
        .prepare(`SELECT COUNT(*) AS n FROM pushes p JOIN spreads s ON s.id = p.spread_id WHERE ${where}`)
        .get(...args) as { n: number }
    ).n
    const rows = c.db
      .prepare(
        `SELECT s.* FROM pushes p JOIN spreads s ON s.id = p.spread_id WHERE ${where} ORDER BY p.created_at DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, size, offset) as SpreadRow[]
    return pageOf(
      rows.map((x) => feedItem(spreadView(x, c.origin))),
      total,
      current,
      size,
    )
  })

  // The feed: every category but the pushed articles, which come through the push list.
  r.open('GET', '/public/spread/list', (c) => {
    const identityId = str(c.params.studentId, 40)
    // The result is unused: the call matters for its ownership check alone and does not filter the
    // feed. A caller without a session skips it.
    if (identityId && c.session) ownIdentity(c.db, c.session, identityId)
    const type = str(c.params.type, 10)
    if (type && !CATEGORIES.includes(type)) throw new ApiError('分类不正确')
    const title = str(c.params.title, 50)
    const { current, size, offset } = page(c.params, 5)
    // Type 'CE' plus a title gives "type = ? AND title LIKE ?", so args must hold the type first.
    // 'MS' is left out only when no type is named.
    const where = [type ? 'type = ?' : "type <> 'MS'", title ? "title LIKE ? ESCAPE '\\'" : '']
      .filter(Boolean)
      .join(' AND ')
    const args = [...(type ? [type] : []), ...(title ? [likeContains(title)] : [])]
    const total = (c.db.prepare(`SELECT COUNT(*) AS n FROM spreads WHERE ${where}`).get(...args) as { n: number }).n
    // The id breaks ties between equal publish times, so rows do not shift from one page to the
    // next.
    const rows = c.db
      .prepare(`SELECT * FROM spreads WHERE ${where} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, size, offset) as SpreadRow[]
    return pageOf(
      rows.map((x) => feedItem(spreadView(x, c.origin))),
      total,
      current,
      size,
    )
  })

  r.open('GET', '/public/spread/detail', (c) => {
    const row = c.db.prepare('SELECT * FROM spreads WHERE id = ?').get(int(c.params.id, 0)) as SpreadRow | undefined
    if (!row) throw missing()
    return spreadView(row, c.origin, true)
  })
}
