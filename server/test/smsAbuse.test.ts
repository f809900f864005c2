/*
 * Exercises the limits on sending and checking SMS codes as separate client addresses meet them.
 * Requests are injected into the app with a chosen remote address, and the codes are read back
 * from the server's SMS log. One server and one clock variable serve nearly all tests, so counts
 * survive from test to test. The tests therefore move the clock a day ahead first and use phone
 * numbers of their own. The test of the overall bound starts a second server with a smaller
 * setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'
import { DAY_MS, SMS_SENDS_PER_NUMBER_ADDRESS, SMS_TRIES_PER_CODE } from '../src/sms'
import { clientKey } from '../src/rateLimit'

// What one client can do with codes that need no sign-in: send to many numbers, or guess a family's code. Requests
// come from named client addresses; the SMS clock is moved by the tests, each on numbers of its own.

let c: Client
/**
 * Months count from zero here, so this is 4 May. The server gets a function that reads this
 * variable, so assigning to it moves the server's SMS clock without any waiting.
 */
let now = Date.UTC(2026, 4, 4, 2, 0, 0)

beforeAll(async () => {
  c = await start({ clock: () => now })
})
afterAll(() => c.close())

const API = '/zembo/api/open'
/**
 * A function, because c is only assigned in beforeAll, after this line has run.
 */
const settings = () => c.server.services.settings
const codeOf = (tel: string) => c.server.smsLog.filter((e) => e.tel === tel).at(-1)?.code ?? ''
/**
 * Gives a six-digit code that is certain to differ from the right one, even when that happens to
 * be all zeros.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000')

async function call(from: string, path: string) {
  const res = await c.server.app.inject({ method: 'GET', url: `${API}${path}`, remoteAddress: from })
  return res.json() as { result: boolean; msg: string; code: number }
}
const send = (from: string, tel: string) => call(from, `/public/send/auth?tel=${tel}&type=REGISTER`)
const check = (from: string, tel: string, code: string) =>
  call(from, `/public/check/register/code?tel=${tel}&code=${code}`)

/** A fresh window for the next test: the send limits of the last one are behind it. */
function later() {
  // The extra millisecond puts the clock beyond the edge of a full day, so a send made at the old
  // time is no longer inside a one-day window.
  now += DAY_MS + 1
}

describe('sending codes', () => {
  it('cuts off one address that sends to 40 numbers, and keeps serving others', async () => {
    later()
    const results = []
    // Each request asks for another number, for example 13910000007 for i = 7, while the clock
    // stands still. The interval and the daily count of a single number can't be what refuses a
    // send here.
    for (let i = 0; i < 40; i++)
      results.push((await send('203.0.113.40', `1391000${String(i).padStart(4, '0')}`)).result)
    const accepted = results.filter(Boolean).length
    expect(accepted).toBe(settings().smsSendsPerAddress)
    expect(results.slice(accepted).every((r) => r === false)).toBe(true)
    expect(await send('203.0.113.40', '13910009999')).toMatchObject({ result: false, msg: '发送过于频繁，请稍后再试' })
    // The number the blocked address just asked for is accepted from another address at the same
    // instant, so a refused send must not start that number's waiting interval.
    expect((await send('198.51.100.40', '13910009999')).result).toBe(true)
    // After the window the address may send again.
    now += settings().smsSendWindowMs
    expect((await send('203.0.113.40', '13910009998')).result).toBe(true)
  })

  it('counts an IPv6 client by its /64, whatever address of it sends', async () => {
    later()
    const results = []
    // Goes one past the limit, with only the last group changing: i = 9 sends from
    // 2001:db8:5:6::a. The first 64 bits stay the same, so the final request has to be refused.
    for (let i = 0; i < settings().smsSendsPerAddress + 1; i++)
      results.push((await send(`2001:db8:5:6::${(i + 1).toString(16)}`, `1392000${String(i).padStart(4, '0')}`)).result)
    expect(results.at(-1)).toBe(false)
    expect((await send('2001:db8:5:7::1', '13920009999')).result).toBe(true)
  })

  it('sends one number at most its daily codes, and one address at most its share of them', async () => {
    later()
    const tel = '13930000001'
    const sentFrom = async (from: string) => {
      // Each send comes 61 s after the previous one, which gets past the 60 s interval between
      // codes. A refusal is then due to a daily count.
      now += 61_000
      return send(from, tel)
    }
    for (let i = 0; i < SMS_SENDS_PER_NUMBER_ADDRESS; i++) expect((await sentFrom('203.0.113.50')).result).toBe(true)
    expect(await sentFrom('203.0.113.50')).toMatchObject({
      result: false,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    let sent = SMS_SENDS_PER_NUMBER_ADDRESS
    // Fills the rest of the number's day from further addresses, none going beyond its share. With
    // a share of 3 and a daily limit of 10, the addresses ending in 51 and 52 would send three
    // each and 53 the last one. The inner condition stops at exactly the limit.
    for (let a = 51; sent < settings().smsSendsPerNumber; a++) {
      for (let i = 0; i < SMS_SENDS_PER_NUMBER_ADDRESS && sent < settings().smsSendsPerNumber; i++, sent++)
        expect((await sentFrom(`203.0.113.${a}`)).result).toBe(true)
    }
    // However many addresses ask, the number's day is full: at most this many codes can be guessed at.
    expect(await sentFrom('198.51.100.50')).toMatchObject({
      result: false,
      msg: '今日验证码发送次数已达上限，请明天再试',
    })
    // There are a million six-digit codes. For the chance to stay below one in ten thousand, sends
    // per day times tries per code must be under 100; 10 sends of 5 tries would make 50.
    expect((settings().smsSendsPerNumber * SMS_TRIES_PER_CODE) / 1_000_000).toBeLessThan(1 / 10_000)
    now += DAY_MS
    expect((await send('198.51.100.50', tel)).result).toBe(true)
  })

  it('holds all clients together to the overall bound', async () => {
    // Numbers and addresses all differ, so only the total of 3 can refuse the fourth send.
    const bounded = await start({ clock: () => now, settings: { smsSendsTotal: 3 } })
    try {
      const sends = []
      for (let i = 0; i < 4; i++) {
        const res = await bounded.server.app.inject({
          method: 'GET',
          url: `${API}/public/send/auth?tel=1394000000${i}&type=REGISTER`,
          remoteAddress: `203.0.113.${60 + i}`,
        })
        sends.push((res.json() as { result: boolean }).result)
      }
      expect(sends).toEqual([true, true, true, false])
    } finally {
      // Runs even when an expectation fails, so the extra server doesn't stay open.
      await bounded.close()
    }
  })
})

describe('guessing a family’s code', () => {
  const family = '198.51.100.70'
  const stranger = '203.0.113.70'

  it('a stranger’s wrong codes spend at most the code they hit: the right code of a later send works', async () => {
    later()
    const tel = '13950000001'
    await send(family, tel)
    const first = codeOf(tel)
    // More wrong tries than the old per-number lock allowed, from a stranger who holds no token.
    for (let i = 0; i < settings().smsWrongPerNumber + 2; i++) await check(stranger, tel, wrongFor(first))
    expect(await check(stranger, tel, wrongFor(first))).toMatchObject({
      result: false,
      msg: '验证码错误次数过多，请稍后再试',
    })
    // The family's code was spent by the five wrong tries; one send interval later a new one works.
    now += 61_000
    expect((await send(family, tel)).result).toBe(true)
    expect(await check(family, tel, codeOf(tel))).toMatchObject({ result: true })
  })

  it('a stranger cannot keep a number from signing in by guessing at it without a code', async () => {
    later()
    const tel = '13950000002'
    // Sixty guesses from twelve addresses, five from each, before any code was sent to the number.
    // They must leave nothing behind that blocks the code sent afterwards.
    for (let i = 0; i < 60; i++) await check(`203.0.113.${100 + (i % 12)}`, tel, String(100000 + i))
    await send(family, tel)
    expect(await check(family, tel, codeOf(tel))).toMatchObject({ result: true })
  })

  it('the family’s own mistakes never lock it out for longer than the window', async () => {
    later()
    const tel = '13950000003'
    // Each round needs a new code, because a code takes no more than SMS_TRIES_PER_CODE wrong
    // tries. Unlike the guesses in the tests above, these all hit a live code and so add up for
    // the number.
    for (let round = 0; round < 2; round++) {
      now += 61_000
      await send(family, tel)
      for (let i = 0; i < SMS_TRIES_PER_CODE; i++) await check(family, tel, wrongFor(codeOf(tel)))
    }
    now += 61_000
    await send(family, tel)
    // The code given is the right one and has not been tried before; it is refused because of the
    // earlier mistakes alone.
    expect((await check(family, tel, codeOf(tel))).msg).toBe('验证码错误次数过多，请稍后再试')
    now += settings().smsWrongWindowMs
    await send(family, tel)
    expect((await check(family, tel, codeOf(tel))).result).toBe(true)
  })
})

describe('client addresses as limits count them', () => {
  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:DB8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    // Limits count by this key, so different spellings of one client must meet in it. An IPv4
    // address mapped into IPv6 becomes the plain IPv4 one. For other IPv6 addresses "::" is
    // expanded before the first four groups are kept: 2001:db8::1 has zeros as its third and
    // fourth group.
    expect(clientKey(address)).toBe(key)
  })
})
