/*
 * Checks who gets in and what they may see: how long a token lives and how long its text may be,
 * which accounts count as members, and what an account without a student is told. The token tests
 * start a server each under a frozen clock, while every other group shares one server. Two
 * outcomes are kept apart throughout: an account that names nobody gets empty data, and one that
 * names an identity or child it does not hold is refused.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { start, type Client } from './helpers'
import { tokenFromHeader } from '../src/auth'

const DAY = 24 * 3600_000

describe('a token', () => {
  // Runs after a failed test too, so a frozen clock does not reach the tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['is valid 29 days after it was issued', 29 * DAY, 200],
    ['is valid 30 days less 1 ms after it was issued', 30 * DAY - 1, 200],
    ['is refused 30 days and 1 ms after it was issued', 30 * DAY + 1, 403],
  ])('%s', async (_n, age, code) => {
    const t0 = Date.now()
    // Fakes Date alone. Timers stay real, so starting the server and the HTTP calls still make
    // progress. The faked time stands still, so the token is issued at exactly t0, and the limit
    // can be tested to the millisecond.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 })
    const c = await start()
    try {
      const token = await c.login('parent')
      // Jumps to the age under test. Thirty days are 2,592,000,000 ms: one less is still accepted,
      // one more is refused.
      vi.setSystemTime(t0 + age)
      const r = await c.call('GET', '/member/identity/list', { token })
      expect(r.body.code).toBe(code)
      if (code === 403) expect(r.body).toMatchObject({ result: false, msg: '登录已失效，请重新登录', data: null })
    } finally {
      await c.close()
    }
  })

  // The limit applies to the token after the prefix is taken off: "Bearer " and 512 characters
  // make a header of 519 and still pass. A longer token gives no token at all instead of being cut
  // to 512, as a cut one would be a different value.
  it.each([
    ['is read up to 512 characters', 'a'.repeat(512), 'a'.repeat(512)],
    ['is read up to 512 characters after "Bearer "', `Bearer ${'a'.repeat(512)}`, 'a'.repeat(512)],
    ['of 513 characters is no token', 'a'.repeat(513), ''],
    ['of 513 characters after "Bearer " is no token', `Bearer ${'a'.repeat(513)}`, ''],
  ])('%s', (_n, header, token) => {
    expect(tokenFromHeader(header)).toBe(token)
  })
})

describe('access of an account', () => {
  let c: Client
  beforeAll(async () => {
    c = await start()
  })
  afterAll(() => c.close())

  it.each([
    ['a parent is a member', 'parent', true],
    ['a teacher with no student identity is not', 'teacher', false],
    ['an account without identities is not', 'prospect', false],
  ])('to the member area: %s', async (_n, key, member) => {
    const r = await c.call<boolean>('GET', '/member/check', { token: await c.login(key) })
    expect(r.body).toMatchObject({ result: true, data: member })
  })

  // A JSON body may carry the id as a number; it is a name like any other, never "no name".
  it.each([
    ['/member/policy/status/update', { identityId: 10001, agreed: false }],
    ['/member/policy/agree', { identityId: 10002 }],
  ])('names an identity by a number in %s: refused, not taken as the default', async (path, body) => {
    const token = await c.login('parent')
    // Takes in the rows of every account, not just the parent's, so a change landing on the wrong
    // one is noticed as well.
    const bindings = () => c.server.db.prepare('SELECT id, policy_agreed, pers_rec FROM bindings ORDER BY id').all()
    // Gives both columns known values before the snapshot, so the comparison does not depend on
    // the seed or on the case before.
    c.server.db.prepare('UPDATE bindings SET policy_agreed = 0, pers_rec = 1').run()
    const before = bindings()
    const r = await c.call('POST', path, { token, body })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问', data: null })
    // The refusal must come before anything is written: no row may differ from the snapshot.
    expect(bindings()).toEqual(before)
  })
})

// A prospect walks the family's screens before a child is bound: its reads answer as a family without records,
// never with a refusal on every screen; naming someone else's identity or child is still refused.
describe('reads of an account without a student', () => {
  let c: Client
  let token: string
  beforeAll(async () => {
    c = await start()
    token = await c.login('prospect')
  })
  afterAll(() => c.close())

  // Each row holds the path, its extra query and the data expected. The shape of "nothing" differs
  // by endpoint, from null, 0 and false to an empty list or a page with no records, and a screen
  // relies on getting its own shape.
  it.each<[string, Record<string, string>, unknown]>([
    ['/home/student', {}, { userInfo: null }],
    [
      '/lesson/student/schedule/list',
      { startTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' },
      { records: [] },
    ],
    ['/lesson/student/list', { type: 'STEM' }, { current: 1, total: 0, records: [] }],
    ['/lesson/student/homework/list', {}, { records: [] }],
    ['/lesson/student/album/list', {}, {}],
    ['/lesson/photo/list', { lessonDegreeId: '1' }, []],
    ['/lesson/list_w_leave', { year: '2024', month: '1' }, { coureseList: [] }],
    ['/report/list', {}, []],
    ['/bill/list', {}, []],
    ['/bill/pre/list', {}, []],
    ['/match/list', {}, []],
    ['/home/student/rate', {}, { lessonNum: 0 }],
    ['/member/recommend/list', {}, []],
    ['/member/recommend/track', {}, []],
    ['/notification/list', {}, []],
    ['/notification/unread/count', {}, 0],
    ['/member/student/info', {}, null],
    ['/member/student/personal/info', {}, null],
    ['/member/policy/status', {}, false],
    ['/member/policy/reminder', {}, false],
    ['/spread/push/unread', { studentId: '' }, 0],
    ['/spread/push/list', { studentId: '' }, { total: 0, records: [] }],
  ])('%s answers empty', async (path, query, data) => {
    // The identity is sent but left blank, as by an app that has none to name; no row of this
    // table overrides it.
    const r = await c.call('GET', path, { token, query: { identityId: '', ...query } })
    expect(r.body).toMatchObject({ code: 200, result: true })
    // Objects with fields are matched loosely, so an answer may carry more than the row lists,
    // though an expected empty list inside must still be empty. An expected {} needs toEqual,
    // because toMatchObject would accept an object with any content.
    if (data !== null && typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length)
      expect(r.body.data).toMatchObject(data)
    else expect(r.body.data).toEqual(data)
  })

  // The same account on endpoints that answered empty above. Naming an identity or a student it
  // does not hold turns the answer into a refusal, so empty data never hides a wrong id.
  it.each([
    [
      '/lesson/student/schedule/list',
      { identityId: 'ST10001', startTime: '2024-01-01 00:00:00', endTime: '2024-01-31 23:59:59' },
    ],
    ['/home/student', { identityId: 'ST10001' }],
    ['/notification/list', { identityId: 'ST10001' }],
    ['/spread/push/list', { studentId: 'S1001' }],
  ])('%s naming another family is still refused', async (path, query) => {
    const r = await c.call('GET', path, { token, query })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问' })
  })

  it('a teacher without a child still reads its own identity, and is refused the student reads', async () => {
    const teacher = await c.login('teacher')
    expect(
      (await c.call('GET', '/member/policy/reminder', { token: teacher, query: { identityId: '' } })).body,
    ).toMatchObject({ result: true, data: false })
    // TR20001 is this account's own identity, but a teacher's. Holding an identity is not enough
    // for the student reads: it must be a student's.
    expect(
      (await c.call('GET', '/home/student', { token: teacher, query: { identityId: 'TR20001' } })).body,
    ).toMatchObject({ result: false, msg: '无权访问' })
  })
})
