/*
 * Checks over HTTP what the server refuses: calls without a valid token, records of another family
 * or another teacher's student, wrong or spent SMS codes, and malformed or oversize bodies. One
 * server and two tokens, a parent's and a teacher's, are shared by the tests, while those that
 * sign in by binding a seeded phone start a server of their own. Several tests reach past the API
 * into the database or the SMS log, to find ids, move expiry times, read codes or confirm that
 * nothing was changed. Refusals mostly arrive as an envelope with result false, so the assertions
 * look at the body more than at the HTTP status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/catalogue'
import { start, type Client } from './helpers'

let c: Client
/**
 * Both tokens can be reassigned because the expiry test below invalidates them and signs in again.
 */
let parent: string
let teacher: string

beforeAll(async () => {
  c = await start()
  parent = await c.login('parent')
  teacher = await c.login('teacher')
})
afterAll(() => c.close())

/**
 * Selects the catalogue paths that need a token: everything outside /public/ and the paths
 * starting with /user/login.
 */
const isMember = (p: string) => !p.startsWith('/public/') && !p.startsWith('/user/login')

describe('tokens', () => {
  // The cases are built from the catalogue itself, so an operation added there is tested without
  // touching this file. Required parameters are left out on purpose of the call, which means the
  // 403 has to win over any complaint about missing input.
  it.each(CATALOGUE.filter(([, p]) => isMember(p)))('%s %s answers 403 without a valid token', async (method, path) => {
    for (const token of [undefined, 'forged-token']) {
      const r = await c.call(method, path, { token, body: method === 'GET' ? undefined : {} })
      expect(r.body).toMatchObject({ code: 403, result: false, data: null })
    }
  })

  it('refuses an expired token', async () => {
    const token = await c.login('parent')
    // There is no WHERE, so every stored token expires, including the two shared ones. That is why
    // both are issued anew at the end; without it the later tests would get 403.
    c.server.db.prepare('UPDATE tokens SET expires_at = ?').run(Date.now() - 1)
    expect((await c.call('GET', '/member/identity/list', { token })).body.code).toBe(403)
    parent = await c.login('parent')
    teacher = await c.login('teacher')
  })

  it('keeps only hashes of tokens', async () => {
    const token = await c.login('test')
    const rows = c.server.db.prepare('SELECT hash FROM tokens').all() as Array<{ hash: string }>
    // Looks at it from two sides: the token just issued does not appear in the column, and each
    // stored value is 64 lowercase hex digits, the form of a 256-bit hash.
    expect(rows.some((r) => r.hash === token)).toBe(false)
    expect(rows.every((r) => /^[0-9a-f]{64}$/.test(r.hash))).toBe(true)
  })
})

// Nearly all rows name an identity or student of the second family while using the first parent's
// token. The QR code row differs: it names ST10001 together with bill 4, so a check of the
// identity alone would let it through. The two /public/ rows show that paths exempt from the token
// test above still have to check ownership.
describe("another family's records", () => {
  // The second family: identity ST10009, student S1009.
  it.each([
    ['GET', '/home/student', { identityId: 'ST10009' }],
    ['GET', '/lesson/student/list', { identityId: 'ST10009', status: 'CO' }],
    [
      'GET',
      '/lesson/student/schedule/list',
      { identityId: 'ST10009', startTime: '2000-01-01 00:00:00', endTime: '2000-02-01 00:00:00' },
    ],
    ['GET', '/lesson/list_w_leave', { identityId: 'ST10009', year: 2026, month: 1 }],
    ['GET', '/lesson/student/album/list', { identityId: 'ST10009' }],
    ['GET', '/notification/list', { identityId: 'ST10009' }],
    ['GET', '/notification/unread/count', { identityId: 'ST10009' }],
    ['GET', '/bill/list', { identityId: 'ST10009' }],
    ['GET', '/bill/pre/list', { identityId: 'ST10009' }],
    ['GET', '/bill/pre/pay/qrcode', { identityId: 'ST10001', bid: 4 }],
    ['GET', '/report/list', { identityId: 'ST10009' }],
    ['GET', '/match/list', { identityId: 'ST10009' }],
    ['GET', '/public/yb/detail', { identityId: 'ST10009', year: 2023 }],
    ['GET', '/public/home/data', { identityId: 'ST10009' }],
    ['GET', '/spread/push/list', { studentId: 'S1009' }],
    ['GET', '/spread/push/update', { studentId: 'S1009' }],
    ['GET', '/member/student/personal/info', { identityId: 'ST10009' }],
    [
      'GET',
      '/lesson/student/detail/v2',
      { studentId: 'S1009', lessonDegreeId: 1, teacherId: 'T2002', date: '2026-01-01' },
    ],
    ['GET', '/member/policy/status', { identityId: 'ST10009' }],
  ] as const)('%s %s', async (method, path, query) => {
    const r = await c.call(method, path, { token: parent, query: query as Record<string, string | number> })
    expect(r.body.result).toBe(false)
    // An operation may refuse access or act as if the record did not exist. Both are accepted, as
    // long as no data comes with the answer.
    expect(['无权访问', '记录不存在']).toContain(r.body.msg)
    expect(r.body.data).toBeNull()
  })

  it('refuses record ids of the other family', async () => {
    // The ids are looked up in the database, so the test does not depend on the order in which
    // rows were seeded.
    const db = c.server.db
    const ls = db.prepare("SELECT id FROM lesson_students WHERE student_id = 'S1009' LIMIT 1").get() as { id: number }
    const report = db.prepare("SELECT id FROM reports WHERE student_id = 'S1003' AND status = 'Y' LIMIT 1").get() as {
      id: number
    }
    const addr = db
      .prepare("SELECT a.id FROM addresses a JOIN accounts ac ON ac.id = a.account_id WHERE ac.tel = '13800000009'")
      .get() as { id: number }
    // The homework and payment status rows pair ST10001 with a record id that does not belong to
    // it, so the record has to be checked as well as the identity.
    for (const [method, path, query] of [
      ['GET', '/lesson/student/detail', { id: ls.id }],
      ['GET', '/homework/stu/detail', { id: ls.id, identityId: 'ST10001' }],
      ['GET', '/report/detail', { id: report.id }],
      ['GET', '/member/addr/detail', { id: addr.id }],
      ['DELETE', '/member/addr/delete', { id: addr.id }],
      ['PUT', '/member/addr/default', { id: addr.id }],
      ['GET', '/bill/pre/pay/status', { identityId: 'ST10001', bid: 4 }],
    ] as const) {
      const r = await c.call(method, path, { token: parent, query, body: method === 'PUT' ? {} : undefined })
      // The label names the failing operation, since all of them share one test.
      expect(r.body.result, `${method} ${path}`).toBe(false)
    }
    // The refused DELETE must also have left the row in place, which the answer alone does not
    // prove.
    expect(db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE id = ?').get(addr.id)).toEqual({ n: 1 })
  })

  // Covers reading and writing. The write names TR20001, the identity this teacher uses elsewhere,
  // so the refusal has to come from the student.
  it("refuses a teacher another teacher's student", async () => {
    const r = await c.call('GET', '/teacher/student/detail', { token: teacher, query: { studentId: 'S1009' } })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问' })
    const w = await c.call('POST', '/teacher/student/report/update', {
      token: teacher,
      body: { studentId: 'S1009', teacherId: 'TR20001', lessonId: 'L1-S1' },
    })
    expect(w.body.result).toBe(false)
  })

  it('refuses a staff identity to a parent and a parent identity to a teacher', async () => {
    expect(
      (await c.call('GET', '/member/teacher/info', { token: parent, query: { identityId: 'TR20001' } })).body.msg,
    ).toBe('无权访问')
    expect((await c.call('GET', '/home/student', { token: teacher, query: { identityId: 'ST10001' } })).body.msg).toBe(
      '无权访问',
    )
  })
})

describe('the identity a request does not name', () => {
  // The token is issued for ST10002 instead of the parent's default child. A server that fell back
  // to the account's default would answer with the wrong student here.
  it('is the one the token was issued for: the second child of a parent', async () => {
    const second = await c.login('parent', 'ST10002')
    for (const identityId of ['', undefined]) {
      const r = await c.call<{ studentId: string; identityId: string }>('GET', '/member/student/info', {
        token: second,
        query: { identityId },
      })
      expect(r.body.data).toMatchObject({ studentId: 'S1002', identityId: 'ST10002' })
    }
  })

  // One token gives two results: the student operation resolves to ST19001 and the teacher
  // operation to T2001. The fallback therefore depends on the kind of operation as well as on the
  // token.
  it('is the teacher identity for teacher operations of an account whose default is a student', async () => {
    const test = await c.login('test')
    expect(
      (await c.call<{ identityId: string }>('GET', '/member/student/info', { token: test, query: { identityId: '' } }))
        .body.data.identityId,
    ).toBe('ST19001')
    const r = await c.call<{ teacherId: string }>('GET', '/member/teacher/info', {
      token: test,
      query: { identityId: '' },
    })
    expect(r.body).toMatchObject({ result: true, data: { teacherId: 'T2001' } })
  })

  // The sign-ins are passed as functions because this table is built before beforeAll has run,
  // when there is no server to call yet.
  it.each([
    [
      'the developer sign-in',
      async () =>
        (await c.call<{ userType: string }>('GET', '/public/getToken', { query: { tel: '13900000002' } })).body.data,
    ],
    [
      'the simulator sign-in',
      async () => (await c.call<{ userType: string }>('POST', '/dev/login', { body: { key: 'teacher' } })).body.data,
    ],
    [
      'the mobile binding',
      async () => {
        // A separate server keeps the binding and its SMS code away from the shared one, and makes
        // the last log entry certain to be this code.
        const fresh = await start()
        try {
          await fresh.call('GET', '/public/send/auth', { query: { tel: '13900000002', type: 'WECHAT_BIND' } })
          const code = fresh.server.smsLog.at(-1)!.code
          return (
            await fresh.call<{ userType: string }>('POST', '/public/register/wechat/bind/user', {
              body: { tel: '13900000002', code, type: 'WECHAT_BIND' },
            })
          ).body.data
        } finally {
          await fresh.close()
        }
      },
    ],
  ])('reports a teacher signed in by %s as TCH', async (_n, signIn) => {
    expect(await signIn()).toMatchObject({ userType: 'TCH' })
  })
})

describe('search texts', () => {
  // Percent and underscore are wildcards in SQL LIKE and would match every student if they were
  // not escaped, so a total of 0 shows they were taken literally. The quoted texts would end a
  // string literal if they were pasted into the statement. The student count at the end confirms
  // that the table still exists and has rows.
  it.each(["' OR '1'='1", '%', '_', "王'; DROP TABLE students; --", '\\'])('treats %j as plain text', async (text) => {
    const list = await c.call<{ total: number; records: unknown[] }>('POST', '/teacher/student/list', {
      token: teacher,
      body: { identityId: 'TR20001', pageNumber: 1, pageSize: 20, name: text },
    })
    expect(list.body).toMatchObject({ code: 200, result: true })
    expect(list.body.data.total).toBe(0)
    const feed = await c.call<{ records: unknown[] }>('GET', '/public/spread/list', {
      query: { pageNumber: 1, pageSize: 5, title: text, type: '' },
    })
    expect(feed.body.data.records).toEqual([])
    expect((c.server.db.prepare('SELECT COUNT(*) AS n FROM students').get() as { n: number }).n).toBeGreaterThan(0)
  })

  // The counterpart to the test above, which a search that finds nothing at all would also pass.
  it('still finds by part of a name or student number', async () => {
    for (const text of ['小禾', 'QR2023']) {
      const r = await c.call<{ records: Array<{ name: string }> }>('POST', '/teacher/student/list', {
        token: teacher,
        body: { identityId: 'TR20001', pageNumber: 1, pageSize: 20, name: text },
      })
      expect(r.body.data.records.length).toBeGreaterThan(0)
    }
  })
})

describe('SMS codes', () => {
  // The first and third tests share this number: the code sent in the first is the one checked in
  // the third, so their order matters.
  const tel = '13711110000'
  // Filters by number because other tests add entries to the same log.
  const latest = () => c.server.smsLog.filter((e) => e.tel === tel).at(-1)!.code

  it('sends one code per number per minute', async () => {
    expect((await c.call('GET', '/public/send/auth', { query: { tel, type: 'REGISTER' } })).body.result).toBe(true)
    const again = await c.call('GET', '/public/send/auth', { query: { tel, type: 'REGISTER' } })
    expect(again.body).toMatchObject({ result: false, msg: '发送过于频繁，请稍后再试' })
    // The second request must not send anything, so a refusal that still produced a message would
    // fail here.
    expect(c.server.smsLog.filter((e) => e.tel === tel)).toHaveLength(1)
    expect(latest()).toMatch(/^\d{6}$/)
  })

  it('never answers the code itself', async () => {
    // Uses a different number, because the first one has just been sent a code and would be
    // refused, leaving no new code to compare.
    const r = await c.call('GET', '/public/send/auth', { query: { tel: '13711110001', type: 'REGISTER' } })
    expect(JSON.stringify(r.body)).not.toContain(c.server.smsLog.at(-1)!.code)
  })

  it('checks without consuming, consumes on use and answers 401 for a wrong code', async () => {
    const code = latest()
    // Picks a value that cannot equal the random code: 111111 if the code happens to be 000000,
    // otherwise 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect((await c.call('GET', '/public/check/register/code', { query: { tel, code: wrong } })).body.result).toBe(
      false,
    )
    // Two successes in a row show that checking leaves the code usable.
    for (let i = 0; i < 2; i++)
      expect((await c.call('GET', '/public/check/register/code', { query: { tel, code } })).body.result).toBe(true)

    const bindTel = '13711110002'
    await c.call('GET', '/public/send/auth', { query: { tel: bindTel, type: 'WECHAT_BIND' } })
    const bindCode = c.server.smsLog.at(-1)!.code
    // The wrong attempt comes first, so the success that follows also shows that one failure does
    // not use up the code. The third call repeats the successful one and gets 401, because the
    // binding consumed the code.
    const bad = await c.call('POST', '/public/register/wechat/bind/user', {
      body: { tel: bindTel, code: bindCode === '000000' ? '111111' : '000000', type: 'WECHAT_BIND' },
    })
    expect(bad.body).toMatchObject({ code: 401, result: false })
    const ok = await c.call<{ userRole: string }>('POST', '/public/register/wechat/bind/user', {
      body: { tel: bindTel, code: bindCode, type: 'WECHAT_BIND' },
    })
    expect(ok.body).toMatchObject({ code: 200, data: { userRole: 'PO' } })
    const reuse = await c.call('POST', '/public/register/wechat/bind/user', {
      body: { tel: bindTel, code: bindCode, type: 'WECHAT_BIND' },
    })
    expect(reuse.body.code).toBe(401)
  })

  it('lets a code expire after five minutes', async () => {
    const t = '13711110003'
    await c.call('GET', '/public/send/auth', { query: { tel: t, type: 'WECHAT_BIND' } })
    const code = c.server.smsLog.at(-1)!.code
    // Moves the expiry one millisecond into the past instead of waiting for it, and just for this
    // number.
    c.server.db.prepare('UPDATE sms_codes SET expires_at = ? WHERE tel = ?').run(Date.now() - 1, t)
    const r = await c.call('POST', '/public/register/wechat/bind/user', { body: { tel: t, code, type: 'WECHAT_BIND' } })
    expect(r.body.code).toBe(401)
  })

  it('binds the family of a contract phone through a WeChat sign-in', async () => {
    const t = '13800000009'
    const fresh = await start()
    try {
      // Removes the seeded links between this account and its identities. The sign-in then has to
      // find the family by phone number, and ST10009 in the answer cannot come from an old
      // binding.
      fresh.server.db.prepare('DELETE FROM bindings WHERE account_id = (SELECT id FROM accounts WHERE tel = ?)').run(t)
      await fresh.call('GET', '/public/send/auth', { query: { tel: t, type: 'WECHAT_BIND' } })
      const r = await fresh.call<{ identityId: string; userRole: string; userType: string; token: string }>(
        'POST',
        '/public/register/wechat/bind/user',
        { body: { tel: t, code: fresh.server.smsLog.at(-1)!.code, unionid: 'u1', type: 'WECHAT_BIND' } },
      )
      expect(r.body.data).toMatchObject({ identityId: 'ST10009', userRole: 'ST', userType: 'STU' })
      // Uses the returned token on the family's own page, to show that the new binding grants
      // access and is not just reported in the answer.
      expect(
        (await fresh.call('GET', '/home/student', { token: r.body.data.token, query: { identityId: 'ST10009' } })).body
          .result,
      ).toBe(true)
    } finally {
      await fresh.close()
    }
  })

  it('registers a prospect only after the number passed the code check', async () => {
    const prospect = await c.login('prospect')
    const body = {
      name: '小新',
      tel: '13711110004',
      schoolId: 'SC01',
      yearsId: 'G1',
      yearsName: '一年级',
      studying: '',
      remark: '',
    }
    // The same body is sent three times: refused before the code check, accepted after it, and
    // refused again once the prospect is registered.
    expect((await c.call('POST', '/member/seeds/potential', { token: prospect, body })).body).toMatchObject({
      result: false,
      msg: '验证码不正确',
    })
    await c.call('GET', '/public/send/auth', { query: { tel: body.tel, type: 'REGISTER' } })
    // This call is what unlocks the registration. The body sent afterwards carries no code, so the
    // server has to remember that the number passed.
    await c.call('GET', '/public/check/register/code', { query: { tel: body.tel, code: c.server.smsLog.at(-1)!.code } })
    expect((await c.call('POST', '/member/seeds/potential', { token: prospect, body })).body.result).toBe(true)
    expect((await c.call('POST', '/member/seeds/potential', { token: prospect, body })).body.result).toBe(false)
  })
})

describe('bodies', () => {
  it('refuses an oversize body with an envelope', async () => {
    const res = await fetch(`${c.url}/zembo/api/open/share/save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${parent}`, 'content-type': 'application/json' },
      body: JSON.stringify({ sourceType: 'CE', pad: 'x'.repeat(3 * 1024 * 1024) }),
    })
    // The HTTP status stays 200 even for a body of over 3 MB; the failure is carried by code 500
    // inside the envelope.
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 500, result: false, msg: '请求内容过大' })
  })

  it('accepts form-encoded bodies', async () => {
    const r = await c.call('POST', '/share/save', {
      token: parent,
      form: { sourceType: 'CE', sourceId: '1', identityId: 'ST10001', userType: 'STU' },
    })
    expect(r.body.result).toBe(true)
  })

  it('does not let a body change object prototypes', async () => {
    // The JSON is written out as text because __proto__ in an object literal would set the
    // prototype and then be missing from the output of JSON.stringify.
    const r = await fetch(`${c.url}/zembo/api/open/share/save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${parent}`, 'content-type': 'application/json' },
      body: '{"sourceType":"CE","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}',
    })
    expect((await r.json()).result).toBe(true)
    // A new empty object would show the property if Object.prototype had been changed. This works
    // because the server runs in the same process as the test.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  // Each row is a single invalid input for an otherwise ordinary call. For the summary, the range
  // starts at 10 and ends at 5.
  it.each([
    ['a non-numeric bill id', 'GET', '/bill/pre/pay/status', { query: { identityId: 'ST10001', bid: 'abc' } }],
    ['an unknown share kind', 'POST', '/share/save', { body: { sourceType: '<script>' } }],
    ['a foreign share code', 'POST', '/share/save', { body: { sourceType: 'CE', shareCode: 'NOTACODE99' } }],
    ['a non-http address to complete', 'POST', '/share/h5/param/render', { body: { url: 'javascript:alert(1)' } }],
    ['an overlong visit label', 'POST', '/public/analysis/track', { body: { path: 'x'.repeat(1000) } }],
    [
      'a summary range backwards',
      'POST',
      '/teacher/schedule/summary',
      { body: { identityId: 'TR20001', startTime: 10, endTime: 5 } },
    ],
    ['a schedule without a range', 'GET', '/lesson/student/schedule/list', { query: { identityId: 'ST10001' } }],
  ] as const)('answers %s with a clear refusal', async (_n, method, path, opts) => {
    // Teacher paths get the teacher's token and the others the parent's, so that the refusal is
    // due to the input and not to the role.
    const token = path.startsWith('/teacher') ? teacher : parent
    const r = await c.call(method, path, { token, ...(opts as object) })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: expect.any(Number), result: false, data: null })
    expect(r.body.code).not.toBe(200)
    // Requires at least one Chinese character, so an English error text from a library or the
    // runtime would not pass as a clear message.
    expect(r.body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})
