/*
 * Tests how SMS codes are spent, limited and expired, across the three operations that accept one.
 * Each operation is wrapped to the same shape, run(tel, code), so that one test body can drive
 * them all. A shared server takes its SMS time from a variable the tests move; codes are read from
 * its SMS log. Wrong tries made by one test still count for the next, so numbers aren't reused and
 * the test of the address limit first lets the window pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'
import { SMS_TRIES_PER_CODE } from '../src/sms'

// One server whose SMS clock the tests move; each test uses numbers of its own.
let c: Client
let now = Date.UTC(2026, 2, 2, 2, 0, 0)
let parent: string

beforeAll(async () => {
  c = await start({ clock: () => now })
  // The identity binding below runs as a signed-in parent, so its token has to exist before the
  // first test.
  parent = await c.login('parent')
})
afterAll(() => c.close())

const send = (tel: string, type: string) => c.call('GET', '/public/send/auth', { query: { tel, type } })
const codeOf = (tel: string) => c.server.smsLog.filter((e) => e.tel === tel).at(-1)!.code
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')
const settings = () => c.server.services.settings

// Every operation that takes a code, with the purpose it wants; `passed` tells whether a code was taken.
const OPERATIONS = [
  {
    name: 'the registration code check',
    type: 'REGISTER',
    async run(tel: string, code: string) {
      const r = await c.call('GET', '/public/check/register/code', { query: { tel, code } })
      return { passed: r.body.result, msg: r.body.msg }
    },
  },
  {
    name: 'the mobile binding after a WeChat sign-in',
    type: 'WECHAT_BIND',
    async run(tel: string, code: string) {
      const r = await c.call('POST', '/public/register/wechat/bind/user', { body: { tel, code, type: 'WECHAT_BIND' } })
      // The binding may still fail for other reasons once the code was taken, so success can't be
      // read from the result flag. Only a 401 or the message about too many wrong tries means the
      // code itself was refused.
      return { passed: r.body.code !== 401 && r.body.msg !== '验证码错误次数过多，请稍后再试', msg: r.body.msg }
    },
  },
  {
    name: 'the identity binding',
    type: 'EXIST_BIND',
    async run(tel: string, code: string) {
      const r = await c.call('POST', '/member/identity/bind', { token: parent, body: { tel, code, type: 'STU' } })
      // A number without a family behind it is refused after the code was taken.
      return { passed: r.body.code !== 401 && r.body.msg !== '验证码错误次数过多，请稍后再试', msg: r.body.msg }
    },
  },
]

describe('guessing SMS codes', () => {
  // The position of the operation becomes the last digit of its number, 13510000000 to
  // 13510000002, so the wrong tries of one don't touch the codes of another.
  it.each(OPERATIONS.map((o, i) => [o.name, o, `1351000000${i}`] as const))(
    '%s spends a code after five wrong tries',
    async (_n, op, tel) => {
      await send(tel, op.type)
      const code = codeOf(tel)
      for (let i = 0; i < SMS_TRIES_PER_CODE; i++) expect((await op.run(tel, wrongFor(code))).passed).toBe(false)
      // The right code has to fail too: this shows that the code is spent, and not merely that
      // wrong ones are refused.
      expect((await op.run(tel, code)).passed).toBe(false)
      // A fresh code works again.
      now += 61_000
      await send(tel, op.type)
      expect((await op.run(tel, codeOf(tel))).passed).toBe(true)
    },
  )

  it('spends the older codes of a number when a new one is sent', async () => {
    const tel = '13510000010'
    await send(tel, 'WECHAT_BIND')
    const first = codeOf(tel)
    now += 61_000
    await send(tel, 'WECHAT_BIND')
    const second = codeOf(tel)
    if (second === first) return // one in a million: the same digits drawn twice
    // Trying the replaced code is itself a failed try, and the new code must still work after it.
    expect((await OPERATIONS[1].run(tel, first)).passed).toBe(false)
    expect((await OPERATIONS[1].run(tel, second)).passed).toBe(true)
  })

  it('limits wrong tries per number over the window, whatever the codes', async () => {
    const tel = '13510000020'
    // Counts in steps of a whole code, since each one is spent after that many wrong tries and the
    // next round needs another. A limit of 10 with 5 tries per code would take two rounds.
    for (let tries = 0; tries < settings().smsWrongPerNumber; tries += SMS_TRIES_PER_CODE) {
      now += 61_000
      await send(tel, 'REGISTER')
      for (let i = 0; i < SMS_TRIES_PER_CODE; i++) await OPERATIONS[0].run(tel, wrongFor(codeOf(tel)))
    }
    now += 61_000
    await send(tel, 'REGISTER')
    // This code is fresh and correct, so only the number's total of wrong tries can refuse it.
    expect(await OPERATIONS[0].run(tel, codeOf(tel))).toEqual({ passed: false, msg: '验证码错误次数过多，请稍后再试' })
    now += settings().smsWrongWindowMs
    await send(tel, 'REGISTER')
    expect((await OPERATIONS[0].run(tel, codeOf(tel))).passed).toBe(true)
  })

  it('limits wrong tries per client address over the window, across numbers', async () => {
    // Lets the wrong tries of the earlier tests drop out of the window; they would otherwise count
    // for the address here.
    now += settings().smsWrongWindowMs
    // Staying one below the limit per number leaves the address limit as the only one that can be
    // reached.
    const perNumber = settings().smsWrongPerNumber - 1
    let n = 0
    // The inner loop advances tries and the outer one moves to the next number. With 9 tries per
    // number and an address limit of 30, four numbers would take 9, 9, 9 and 3.
    for (let tries = 0; tries < settings().smsWrongPerAddress; n++) {
      const tel = `135200000${String(n).padStart(2, '0')}`
      for (let i = 0; i < perNumber && tries < settings().smsWrongPerAddress; i++, tries++)
        await OPERATIONS[0].run(tel, '123456')
    }
    // A number without wrong tries of its own, so the refusal below comes from the address.
    const tel = '13520000099'
    await send(tel, 'REGISTER')
    expect(await OPERATIONS[0].run(tel, codeOf(tel))).toEqual({ passed: false, msg: '验证码错误次数过多，请稍后再试' })
    now += settings().smsWrongWindowMs
    await send(tel, 'REGISTER')
    expect((await OPERATIONS[0].run(tel, codeOf(tel))).passed).toBe(true)
  })
})

describe('SMS code lifetimes', () => {
  it('keeps a code valid for five minutes from sending', async () => {
    const tel = '13530000001'
    await send(tel, 'REGISTER')
    const sent = now
    const code = codeOf(tel)
    // Times are measured from the sending, not from the previous step. The two last rows lie one
    // millisecond on either side of five minutes. The same code passes twice, so a successful
    // registration check doesn't use it up.
    for (const [after, valid] of [
      [4 * 60_000, true],
      [5 * 60_000 - 1, true],
      [5 * 60_000 + 1, false],
    ] as const) {
      now = sent + after
      expect((await OPERATIONS[0].run(tel, code)).passed, `after ${after} ms`).toBe(valid)
    }
  })

  it('sends a second code to a number only after 60 s', async () => {
    const tel = '13530000002'
    await send(tel, 'WECHAT_BIND')
    now += 59_000
    expect((await send(tel, 'WECHAT_BIND')).body).toMatchObject({ result: false, msg: '发送过于频繁，请稍后再试' })
    // 59 s and 2 s make 61 s since the first send. The refused request in between must not have
    // restarted the interval.
    now += 2_000
    expect((await send(tel, 'WECHAT_BIND')).body.result).toBe(true)
    expect(c.server.smsLog.filter((e) => e.tel === tel)).toHaveLength(2)
  })

  it.each([
    ['letters', 'abc', 'REGISTER', '请输入正确的手机号'],
    ['a number with a leading digit too many', '013800000001', 'REGISTER', '请输入正确的手机号'],
    ['a number with a trailing digit too many', '138000000012', 'REGISTER', '请输入正确的手机号'],
    ['a number with a country code', '+8613800000001', 'REGISTER', '请输入正确的手机号'],
    ['an unknown purpose', '13530000003', 'LOGIN', '验证码类型不正确'],
  ])('refuses to send to %s', async (_n, tel, type, msg) => {
    expect((await send(tel, type)).body).toMatchObject({ result: false, msg })
    // Searches the whole log, so these numbers must not be sent to by any other test on this
    // server.
    expect(c.server.smsLog.some((e) => e.tel === tel)).toBe(false)
  })
})
