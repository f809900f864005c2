/*
 * Runs a started test server through the signing of pre-bill contracts and the payment state after
 * a QR code was fetched, and checks the contract sheet drawn as SVG. The signing cases share one
 * client and read the database row back after a call, since the answer alone would not show a
 * half-done signing. They change the seeded bills in place, so each case must leave them unsigned
 * for the next. The payment cases start servers with their own autopay setting and move a faked
 * clock instead of waiting.
 */
import fs from 'node:fs'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { start, type Client } from './helpers'

// Pre-bills of the seed: 1 unpaid and unsigned, 3 paid and unsigned (both S1001 of the parent);
// 4 unpaid and unsigned, of the second family's child S1009.
let c: Client
let parent: string
let teacher: string

beforeAll(async () => {
  c = await start()
  parent = await c.login('parent')
  teacher = await c.login('teacher')
})
afterAll(() => c.close())
afterEach(() => {
  vi.useRealTimers()
})

const ST = 'ST10001'
const contractOf = (bid: number) =>
  c.server.db.prepare('SELECT contract_status, signature_key, signed_key FROM pre_bills WHERE id = ?').get(bid) as {
    contract_status: string
    signature_key: string | null
    signed_key: string | null
  }
/**
 * Resets the row directly in the database, without a route. Picture files that a signing stored
 * are left where they are, so a count of files has meaning only against one taken earlier in the
 * same case.
 */
const unsign = (bid: number) =>
  c.server.db
    .prepare(
      "UPDATE pre_bills SET contract_status = '未签', signature_key = NULL, signed_key = NULL, signed_at = NULL WHERE id = ?",
    )
    .run(bid)
const storedFiles = () =>
  fs.readdirSync(c.server.services.store.root, { recursive: true }).filter((f) => String(f).endsWith('.png')).length
const sign = (token: string, bid: number, png: Buffer) =>
  c.call('POST', '/bill/pre/contract/sign', { token, body: { bid, signatureData: png.toString('base64') } })
const signature = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 1 } } })
    .png()
    .toBuffer()

describe('signing the contract of a pre-bill', () => {
  // Each case starts from the seed's unsigned bills, whatever the one before did.
  afterEach(() => {
    for (const bid of [1, 3, 4]) unsign(bid)
  })

  // The tokens are wrapped in functions because vitest builds this table before beforeAll has
  // logged in; a bare variable would be undefined here.
  it.each([
    ['a parent, for the bill of another family', () => parent, 4],
    ['a teacher, for a bill of a family it teaches', () => teacher, 1],
  ])('is refused to %s, and nothing is signed or stored', async (_n, who, bid) => {
    const files = storedFiles()
    const r = await sign(who(), bid, await signature(300, 120))
    expect(r.body).toMatchObject({ result: false, msg: '无权访问', data: null })
    expect(contractOf(bid)).toEqual({ contract_status: '未签', signature_key: null, signed_key: null })
    expect(storedFiles()).toBe(files)
  })

  it('refuses a signature wider or higher than 6000 px, and takes one of 6000 px', async () => {
    // The other side is 2 px, so such a picture has just 12002 pixels: the refusal must come from
    // the length of one side, not from the area. Width and height are tried apart, so that each
    // needs its own check.
    for (const [width, height] of [
      [6001, 2],
      [2, 6001],
    ]) {
      const r = await sign(parent, 1, await signature(width, height))
      expect(r.body, `${width}x${height}`).toMatchObject({ result: false, msg: '签名数据不正确' })
      expect(contractOf(1).contract_status).toBe('未签')
    }
    for (const [width, height] of [
      [6000, 2],
      [2, 6000],
    ]) {
      expect((await sign(parent, 1, await signature(width, height))).body, `${width}x${height}`).toMatchObject({
        result: true,
        msg: '签署成功',
      })
      // The second size must start from an unsigned bill as well; the hook that resets the bills
      // runs only after the whole case.
      unsign(1)
    }
  })

  // The body posts the signature as a data URL text, so the route takes more than the usual 2 MB.
  describe('takes a body of up to 8 MB', () => {
    const LIMIT = 8 * 1024 * 1024
    /** A JSON body of exactly `bytes` bytes that signs bill `bid` (the padding is a field the route ignores). */
    const bodyOf = async (bid: number, bytes: number) => {
      const signatureData = (await signature(300, 120)).toString('base64')
      // Measures the body with an empty pad, then fills the difference. If the bare text has 1000
      // characters, the pad for 8388608 bytes is 8387608 long. Characters can stand for bytes
      // because the number, the base64 text and the x padding are ASCII and need no escaping.
      const bare = JSON.stringify({ bid, signatureData, pad: '' })
      return JSON.stringify({ bid, signatureData, pad: 'x'.repeat(bytes - bare.length) })
    }
    const post = async (body: string) => {
      const res = await fetch(`${c.url}/zembo/api/open/bill/pre/contract/sign`, {
        method: 'POST',
        headers: { authorization: `Bearer ${parent}`, 'content-type': 'application/json' },
        body,
      })
      return { status: res.status, body: (await res.json()) as { code: number; result: boolean; msg: string } }
    }

    it('signs with a body of exactly 8 MB', async () => {
      const body = await bodyOf(3, LIMIT)
      expect(Buffer.byteLength(body)).toBe(LIMIT)
      expect((await post(body)).body).toMatchObject({ result: true, msg: '签署成功' })
      expect(contractOf(3).contract_status).toBe('已签')
    })

    it('refuses a body one byte over 8 MB with an envelope, and leaves the bill unsigned', async () => {
      const r = await post(await bodyOf(1, LIMIT + 1))
      // The refusal comes with HTTP status 200 and its failure code inside the body. toEqual also
      // fails on any further field in the envelope.
      expect(r).toEqual({ status: 200, body: { code: 500, result: false, msg: '请求内容过大', data: null } })
      expect(contractOf(1).contract_status).toBe('未签')
    })
  })
})

describe('a pre-bill whose QR code was fetched', () => {
  const status = async (client: Client, token: string, bid: number) =>
    (await client.call<boolean>('GET', '/bill/pre/pay/status', { token, query: { identityId: ST, bid } })).body.data
  const listed = async (client: Client, token: string, bid: number) =>
    (
      await client.call<Array<{ bid: number; payStatus: string }>>('GET', '/bill/pre/list', {
        token,
        query: { identityId: ST },
      })
    ).body.data.find((b) => b.bid === bid)?.payStatus

  it('stays unpaid on every later read without autopay, however long ago the code was fetched', async () => {
    const t0 = Date.now()
    // Fakes Date alone: timers and sockets keep running for real, so requests still complete. The
    // server lives in this process and reads the same faked clock, which stands still until
    // setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 })
    const off = await start({ settings: { autopayMs: 0 } })
    try {
      const token = await off.login('parent')
      expect(
        (await off.call('GET', '/bill/pre/pay/qrcode', { token, query: { identityId: ST, bid: 1 } })).body.result,
      ).toBe(true)
      for (const later of [0, 1, 20_000, 7 * 24 * 3600_000]) {
        vi.setSystemTime(t0 + later)
        expect(await status(off, token, 1), `${later} ms later`).toBe(false)
        expect(await listed(off, token, 1), `${later} ms later`).toBe('未付')
      }
      // Still payable: a new code is handed out.
      expect(
        (await off.call('GET', '/bill/pre/pay/qrcode', { token, query: { identityId: ST, bid: 1 } })).body.result,
      ).toBe(true)
    } finally {
      await off.close()
    }
  })

  it('pays itself once the autopay delay has passed, and not before', async () => {
    const t0 = Date.now()
    vi.useFakeTimers({ toFake: ['Date'], now: t0 })
    const on = await start({ settings: { autopayMs: 20_000 } })
    try {
      const token = await on.login('parent')
      await on.call('GET', '/bill/pre/pay/qrcode', { token, query: { identityId: ST, bid: 1 } })
      // The code was fetched with the clock standing at t0, so the delay is measured from exactly
      // there: at 19999 ms the bill is unpaid, at 20000 ms it is paid.
      vi.setSystemTime(t0 + 19_999)
      expect(await status(on, token, 1)).toBe(false)
      vi.setSystemTime(t0 + 20_000)
      // The list is read before the status here, so it has to show the payment without a status
      // read at this moment helping it.
      expect(await listed(on, token, 1)).toBe('已付')
      expect(await status(on, token, 1)).toBe(true)
    } finally {
      await on.close()
    }
  })
})

describe('the signed contract picture', () => {
  it("is written in Chinese, with the bill's own words shown as text", async () => {
    const { contractSheetSvg } = await import('../src/routes/billing')
    const svg = contractSheetSvg(
      { id: 7, product_name: '科学 <编程> & 机器人', amount: 48, product_money: 9600 },
      '2025-03-01 10:00:00',
    )
    // The pattern takes text up to the next angle bracket. A product name written without escaping
    // would break the match, and its line would be missing from the words compared below.
    const words = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1])
    expect(words).toEqual([
      'Quorin 科学教育',
      '课程服务协议',
      '',
      '合同编号：QR-000007',
      '课程名称：科学 &#60;编程&#62; &#38; 机器人',
      '课时：48 课时',
      '金额：¥9600',
      '签署时间：2025-03-01 10:00:00',
      '家长签名：',
    ])
    expect(svg).toContain('WenQuanYi Micro Hei')
    // The sheet draws as a picture.
    expect((await sharp(Buffer.from(svg)).png().toBuffer()).length).toBeGreaterThan(1000)
  })
})
