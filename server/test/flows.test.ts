/*
 * Walks through whole flows as the app would: paying a pre-bill and signing its contract,
 * recording visits, reading the home and the bell, and recommending a newcomer. Most tests share
 * one server whose automatic payment is shortened to 150 ms, so waiting for it stays quick. State
 * carries over between them, so a bill paid or signed in one test stays so for the next. The test
 * with the developer endpoints off starts a server of its own.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'

let c: Client
let parent: string

beforeAll(async () => {
  c = await start({ settings: { autopayMs: 150 } })
  parent = await c.login('parent')
})
afterAll(() => c.close())

/**
 * Asks the server afresh on each call, so the same bill can be watched before and after a step.
 */
const status = async (bid: number) =>
  (await c.call<boolean>('GET', '/bill/pre/pay/status', { token: parent, query: { identityId: 'ST10001', bid } })).body
    .data

describe('pre-bill payment and contract', () => {
  it('pays itself a while after its QR code was fetched (QUORIN_AUTOPAY)', async () => {
    expect(await status(1)).toBe(false)
    const qr = await c.call<string>('GET', '/bill/pre/pay/qrcode', {
      token: parent,
      query: { identityId: 'ST10001', bid: 1 },
    })
    expect(qr.body.data).toMatch(/^http:\/\/.+\/zembo\/ui\/h5\/pay\?bid=1&code=[0-9a-f]+$/)
    // Still unpaid right after the fetch: handing out the code only starts the delay. This check
    // has to run within the 150 ms.
    expect(await status(1)).toBe(false)
    // Waits 200 ms against a delay of 150, which leaves 50 ms to spare before the bill is read as
    // paid.
    await new Promise((r) => setTimeout(r, 200))
    expect(await status(1)).toBe(true)
    expect(
      (await c.call('GET', '/bill/pre/pay/qrcode', { token: parent, query: { identityId: 'ST10001', bid: 1 } })).body,
    ).toMatchObject({ result: false, msg: '订单已支付' })
  })

  it('is marked paid by the developer endpoint', async () => {
    // A second sign-in of the same persona: the payment belongs to the bill and shows under
    // another token too. Bill 3 is used because bill 1 was paid by the test before.
    const other = await c.login('parent')
    expect((await c.call('POST', '/dev/prebill/pay', { body: { id: 3 } })).body.result).toBe(true)
    expect(
      (await c.call<boolean>('GET', '/bill/pre/pay/status', { token: other, query: { identityId: 'ST10001', bid: 3 } }))
        .body.data,
    ).toBe(true)
  })

  it('signs once and answers the signed contract as a picture', async () => {
    // Draws a signature as a real PNG: a black curve on a transparent ground of 400 by 200 pixels.
    // The server has to read it as a picture, so arbitrary bytes would not do.
    const sign = await sharp({
      create: { width: 400, height: 200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .composite([
        {
          input: Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><path d="M20 150 Q 200 0 380 150" stroke="#000" stroke-width="8" fill="none"/></svg>',
          ),
        },
      ])
      .png()
      .toBuffer()
    // Data that is no picture is refused, and the attempt must not use up the single signature:
    // the valid one right after it still succeeds.
    expect(
      (
        await c.call('POST', '/bill/pre/contract/sign', {
          token: parent,
          body: { bid: 1, signatureData: 'bm90IGEgcG5n' },
        })
      ).body,
    ).toMatchObject({ result: false, msg: '签名数据不正确' })
    const r = await c.call('POST', '/bill/pre/contract/sign', {
      token: parent,
      body: { bid: 1, signatureData: sign.toString('base64') },
    })
    expect(r.body).toMatchObject({ result: true, msg: '签署成功' })
    const list = await c.call<Array<{ bid: number; contractStatus: string; url: string }>>('GET', '/bill/pre/list', {
      token: parent,
      query: { identityId: 'ST10001' },
    })
    const bill = list.body.data.find((b) => b.bid === 1)!
    expect(bill.contractStatus).toBe('已签')
    // Follows the address from the bill list without a token. The picture is 750 pixels wide while
    // the signature was 400, so what comes back is the rendered contract and not the signature
    // itself.
    const pic = await fetch(bill.url)
    expect(pic.headers.get('content-type')).toBe('image/png')
    expect((await sharp(Buffer.from(await pic.arrayBuffer())).metadata()).width).toBe(750)
    // The very request that succeeded before is now refused, so a repeated tap cannot replace a
    // signed contract.
    expect(
      (
        await c.call('POST', '/bill/pre/contract/sign', {
          token: parent,
          body: { bid: 1, signatureData: sign.toString('base64') },
        })
      ).body,
    ).toMatchObject({ result: false, msg: '合同已签署' })
  })
})

describe('visit records and the family home', () => {
  it('stores visits with the identity only when the token holds it', async () => {
    await c.call('POST', '/public/analysis/track', {
      token: parent,
      body: { path: '底部-首页', identityId: 'ST10001', type: 'STU' },
    })
    // The same identity, but without a token: the visit is kept and its identity is left blank, as
    // nobody has shown that it is theirs.
    await c.call('POST', '/public/analysis/track', { body: { path: 'APP打开', identityId: 'ST10001', type: 'STU' } })
    const visits = (await c.call<Array<{ path: string; identityId: string; type: string }>>('GET', '/dev/visits')).body
      .data
    // Compares the last two rows in the order they were sent, so visits recorded earlier do not
    // matter.
    expect(visits.slice(-2)).toMatchObject([
      { path: '底部-首页', identityId: 'ST10001', type: 'STU' },
      { path: 'APP打开', identityId: '' },
    ])
  })

  it('answers only the public parts of the home without a token', async () => {
    // The query names an identity, but without a token that opens nothing: the parts that concern
    // one family stay false while the general ones are true.
    const r = await c.call<Record<string, unknown>>('GET', '/public/home/data', { query: { identityId: 'ST10001' } })
    expect(r.body.data).toMatchObject({
      hasSpreads: true,
      hasActRecommend: true,
      hasNxtCourse: false,
      hasPreBillOrders: false,
    })
  })

  it('clears the bell: the read position and the pushed articles', async () => {
    const count = async () =>
      (await c.call<number>('GET', '/notification/unread/count', { token: parent, query: { identityId: 'ST10001' } }))
        .body.data
    // Must start above zero, or the 0 after the update would show nothing.
    expect(await count()).toBeGreaterThan(0)
    await c.call('PUT', '/notification/pos', { token: parent, body: { identityId: 'ST10001' } })
    expect(await count()).toBe(0)
    // The pushed articles have a count of their own, asked for by student and not by identity;
    // moving the read position is a separate call.
    await c.call('GET', '/spread/push/update', { token: parent, query: { studentId: 'S1001' } })
    expect(
      (await c.call<number>('GET', '/spread/push/unread', { token: parent, query: { studentId: 'S1001' } })).body.data,
    ).toBe(0)
  })
})

describe('developer endpoints switched off', () => {
  it('refuses the developer sign-in and hides /dev/*', async () => {
    const prod = await start({ settings: { devEndpoints: false } })
    try {
      // The two kinds of endpoint refuse differently: the sign-in answers with result false and
      // null data, while the path under /dev is not found at all.
      expect((await prod.call('GET', '/public/getToken', { query: { tel: '13600000000' } })).body).toMatchObject({
        result: false,
        data: null,
      })
      const dev = await prod.call('GET', '/dev/personas')
      expect(dev.status).toBe(404)
    } finally {
      await prod.close()
    }
  })

  it('lists the personas while on', async () => {
    const r = await c.call<Array<{ key: string; identities: Array<{ identityId: string }> }>>('GET', '/dev/personas')
    expect(r.body.data.map((p) => p.key)).toEqual(['parent', 'teacher', 'prospect', 'test'])
    // Relies on the order checked one line above: index 3 is the test persona, which holds two
    // student and two teacher identities.
    expect(r.body.data[3].identities.map((i) => i.identityId)).toEqual(['ST19001', 'ST19002', 'TR29001', 'TR29002'])
  })
})

describe('recommendations', () => {
  // Both phones must appear in the track. One that already has an account shows a single status,
  // one without an account an empty list, which is different from being absent.
  it.each([
    { name: 'a phone with an account of the app', tel: '13700000003', statuses: ['注册'] },
    { name: 'a phone nobody uses yet', tel: '13655550001', statuses: [] },
  ])('track $name from the day it is recommended', async ({ tel, statuses }) => {
    const teacher = await c.login('teacher')
    const add = await c.call('POST', '/teacher/recommend/add', {
      token: teacher,
      body: { name: `新人${tel.slice(-4)}`, tel, recommendTel: '', schoolId: '', identityId: 'TR20001' },
    })
    expect(add.body).toMatchObject({ result: true })
    const track = await c.call<Record<string, Array<{ status: string }>>>('GET', '/teacher/recommend/track', {
      token: teacher,
      query: { identityId: 'TR20001' },
    })
    // The keys of the answer are several values joined by semicolons, with the phone second. If
    // the recommendation is missing, key is undefined and the next line throws, failing the test.
    const key = Object.keys(track.body.data).find((k) => k.split(';')[1] === tel)!
    expect(track.body.data[key].map((t) => t.status)).toEqual(statuses)
  })
})
