/*
 * Checks the common wrapper of the answers, the identities a token opens, and the life of a share
 * code, against one server and one parent token shared by the whole file. A refusal usually
 * travels as HTTP 200 with its own code in the body, while an unknown path also gets HTTP status
 * 404. The share tests fetch a code first, save a record under it, and read that record back
 * through a developer endpoint, so those endpoints must be on here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'

let c: Client
let parent: string
beforeAll(async () => {
  c = await start()
  parent = await c.login('parent')
})
afterAll(() => c.close())

describe('envelope and auth', () => {
  it('answers member endpoints without a valid token with code 403', async () => {
    // A missing token and an unknown one must look the same to the caller. The HTTP status stays
    // 200, so a client has to read the code in the body to notice that it is signed out.
    for (const token of [undefined, 'not-a-token']) {
      const r = await c.call('GET', '/home/student', { token, query: { identityId: 'ST10001' } })
      expect(r.status).toBe(200)
      expect(r.body).toMatchObject({ code: 403, result: false, data: null })
    }
  })

  it('answers unknown API paths with HTTP 404 and an envelope', async () => {
    const r = await c.call('GET', '/no/such/thing', { token: parent })
    expect(r.status).toBe(404)
    expect(r.body).toMatchObject({ code: 404, result: false })
  })

  it('refuses malformed JSON with a clear message and no stack trace', async () => {
    // Sent with plain fetch, because the broken text has to reach the server as it stands: the
    // object stops before its value.
    const res = await fetch(`${c.url}/zembo/api/open/share/save`, {
      method: 'POST',
      headers: { authorization: `Bearer ${parent}`, 'content-type': 'application/json' },
      body: '{"a":',
    })
    const body = await res.json()
    expect(res.status).toBe(200)
    expect(body).toMatchObject({ code: 500, result: false, msg: '请求格式错误' })
    // Matches a stack frame, which would name a .ts source file after "at".
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts/)
  })
})

describe('identity of the token', () => {
  it('lists the parent identities with the default first', async () => {
    const r = await c.call<Array<Record<string, unknown>>>('GET', '/member/identity/list', { token: parent })
    expect(r.body.data.map((i) => i.identityId)).toEqual(['ST10001', 'ST10002'])
    expect(r.body.data[0]).toMatchObject({
      type: 'ST',
      identityType: 'STU',
      identityName: '林小禾',
      identityDefault: true,
    })
  })

  it("refuses another family's child", async () => {
    // The token is valid but does not hold this identity, so the code is 500 and not the 403 of a
    // missing sign-in.
    const r = await c.call('GET', '/home/student', { token: parent, query: { identityId: 'ST10009' } })
    expect(r.body).toMatchObject({ code: 500, result: false, msg: '无权访问' })
  })

  it('answers the user box record', async () => {
    const r = await c.call<{ userInfo: Record<string, unknown> }>('GET', '/home/student', {
      token: parent,
      query: { identityId: 'ST10001' },
    })
    expect(r.body.data.userInfo).toMatchObject({
      studentId: 'S1001',
      name: '林小禾',
      yearsName: '三年级',
      schoolName: 'Quorin 科技城学习中心',
    })
    // Only the end of the address is compared; what precedes it depends on where the server runs.
    expect(String(r.body.data.userInfo.avatar)).toMatch(/\/oss\/zembo\/seed\/avatar\/S1001\.png$/)
  })
})

describe('share codes and records', () => {
  it('issues a new code on every call', async () => {
    const codes = new Set<string>()
    // No token is sent, as codes are public. The set drops repeats, so a size of 5 means five
    // different codes.
    for (let i = 0; i < 5; i++) codes.add((await c.call<string>('GET', '/public/generate/code')).body.data)
    expect(codes.size).toBe(5)
    // Ten characters from the capitals and the digits 2 to 9; 0 and 1 do not occur.
    for (const code of codes) expect(code).toMatch(/^[A-Z2-9]{10}$/)
  })

  it('stores a record, answers its code and updates its status', async () => {
    const code = (await c.call<string>('GET', '/public/generate/code', { token: parent })).body.data
    const saved = await c.call('POST', '/share/save', {
      token: parent,
      body: { sourceType: 'TC', shareCode: code, status: 'N', identityId: 'ST10001', userType: 'STU' },
    })
    expect(saved.body).toMatchObject({ result: true, data: code })
    // The request names the code and no status. The record was saved with N and is found below
    // with Y, so the call itself makes that change.
    expect(
      (await c.call('POST', '/share/update/status', { token: parent, body: { shareCode: code } })).body.result,
    ).toBe(true)
    const records = (await c.call<Array<Record<string, unknown>>>('GET', '/dev/share-records')).body.data
    expect(records.find((r) => r.shareCode === code)).toMatchObject({
      sourceType: 'TC',
      status: 'Y',
      identityId: 'ST10001',
    })
  })

  it('completes a browser address with the identity and a share code', async () => {
    const r = await c.call<string>('POST', '/share/h5/param/render', {
      token: parent,
      body: { identityId: 'ST10001', url: 'https://example.com/a?mod=YB#top' },
    })
    // The new parameters join the existing query with & and go before the fragment: ?mod=YB#top
    // becomes ?mod=YB&identityId=ST10001&shareCode=...#top. Placed after #top they would belong to
    // the fragment, which browsers do not send to a server.
    expect(r.body.data).toMatch(/^https:\/\/example\.com\/a\?mod=YB&identityId=ST10001&shareCode=[A-Z2-9]{10}#top$/)
  })
})
