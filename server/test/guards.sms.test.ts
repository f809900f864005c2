import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'

// The limits of wrong tries per number and per address are raised, so what shows is the code's own rules.
let c: Client
let parent: string

beforeAll(async () => {
  c = await start({ settings: { smsWrongPerNumber: 1000, smsWrongPerAddress: 1000 } })
  parent = await c.login('parent')
})
afterAll(() => c.close())

const send = async (tel: string, type: string) => {
  const r = await c.call('GET', '/public/send/auth', { query: { tel, type } })
  expect(r.body.result, `send ${type} to ${tel}`).toBe(true)
  return c.server.smsLog.filter((e) => e.tel === tel).at(-1)!.code
}
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

/** Every operation that takes a code, by the purpose it wants; the answer it gives to a code it does not take. */
const OPERATIONS: Record<
  string,
  {
    refused: Record<string, unknown>
    run(tel: string, code: unknown): Promise<{ code: number; msg: string; result: boolean }>
  }
> = {
  REGISTER: {
    refused: { result: false, msg: '验证码错误或已过期' },
    run: async (tel, code) =>
      (await c.call('GET', '/public/check/register/code', { query: { tel, code: code as string } })).body,
  },
  WECHAT_BIND: {
    refused: { code: 401, result: false, msg: '验证码错误' },
    run: async (tel, code) =>
      (await c.call('POST', '/public/register/wechat/bind/user', { body: { tel, code, type: 'WECHAT_BIND' } })).body,
  },
  EXIST_BIND: {
    refused: { code: 401, result: false, msg: '验证码错误' },
    // A number without a family behind it is refused after the code was taken, with a message of its own.
    run: async (tel, code) =>
      (await c.call('POST', '/member/identity/bind', { token: parent, body: { tel, code, type: 'STU' } })).body,
  },
}
const PURPOSES = Object.keys(OPERATIONS)
const took = (answer: { code: number; msg: string; result: boolean }, purpose: string) =>
  purpose === 'EXIST_BIND' ? answer.code !== 401 && answer.msg !== '验证码错误次数过多，请稍后再试' : answer.result

describe('an SMS code', () => {
  it.each(PURPOSES.map((p, i) => [p, `1354000000${i}`]))(
    'sent for %s is refused by every other operation and still works for its own',
    async (purpose, tel) => {
      const code = await send(tel, purpose)
      for (const other of PURPOSES.filter((p) => p !== purpose)) {
        expect(await OPERATIONS[other].run(tel, code), `${purpose} code used for ${other}`).toMatchObject(
          OPERATIONS[other].refused,
        )
      }
      expect(took(await OPERATIONS[purpose].run(tel, code), purpose)).toBe(true)
    },
  )

  it('survives four wrong tries and is spent by the fifth', async () => {
    const tel = '13540000010'
    const code = await send(tel, 'REGISTER')
    const check = OPERATIONS.REGISTER
    for (let i = 0; i < 4; i++) expect(await check.run(tel, wrongFor(code))).toMatchObject(check.refused)
    // The registration check does not spend a code that passes.
    expect(await check.run(tel, code)).toMatchObject({ result: true })
    expect(await check.run(tel, wrongFor(code))).toMatchObject(check.refused)
    expect(await check.run(tel, code)).toMatchObject(check.refused)
  })

  it.each(PURPOSES.map((p, i) => [p, `1354000002${i}`]))(
    'that is wrong, in any shape, is refused by %s as a wrong code',
    async (purpose, tel) => {
      const code = await send(tel, purpose)
      const wrong = wrongFor(code)
      // The registration check reads its code from the address; the others from a JSON body, where it may be of any type.
      const shapes: unknown[] = [wrong, '', '12345', '1234567', 'abcdef', ` ${wrong} `, '12 345']
      if (purpose !== 'REGISTER') shapes.push(Number(`1${wrong}`), [code], { code }, null, true)
      for (const shape of shapes) {
        expect(await OPERATIONS[purpose].run(tel, shape), JSON.stringify(shape)).toMatchObject(
          OPERATIONS[purpose].refused,
        )
      }
    },
  )
})
