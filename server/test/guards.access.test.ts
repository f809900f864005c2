import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { start, type Client } from './helpers'
import { tokenFromHeader } from '../src/auth'

const DAY = 24 * 3600_000

describe('a token', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it.each([
    ['is valid 29 days after it was issued', 29 * DAY, 200],
    ['is valid 30 days less 1 ms after it was issued', 30 * DAY - 1, 200],
    ['is refused 30 days and 1 ms after it was issued', 30 * DAY + 1, 403],
  ])('%s', async (_n, age, code) => {
    const t0 = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: t0 })
    const c = await start()
    try {
      const token = await c.login('parent')
      vi.setSystemTime(t0 + age)
      const r = await c.call('GET', '/member/identity/list', { token })
      expect(r.body.code).toBe(code)
      if (code === 403) expect(r.body).toMatchObject({ result: false, msg: '登录已失效，请重新登录', data: null })
    } finally {
      await c.close()
    }
  })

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
    const bindings = () => c.server.db.prepare('SELECT id, policy_agreed, pers_rec FROM bindings ORDER BY id').all()
    c.server.db.prepare('UPDATE bindings SET policy_agreed = 0, pers_rec = 1').run()
    const before = bindings()
    const r = await c.call('POST', path, { token, body })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问', data: null })
    expect(bindings()).toEqual(before)
  })
})
