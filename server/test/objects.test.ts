/*
 * Runs uploads, picture processing and the picture relay end to end against a real server. A small
 * HTTP server on the local machine plays the outside picture host, and its address has to be known
 * before the main server starts, because it goes on that server's list of allowed hosts. Most
 * cases upload the same 640 x 480 picture, so expected sizes follow from those two numbers. Cases
 * that need other limits start a server with their own settings and close it when done.
 */
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'
import { isPrivateAddress, relayTarget } from '../src/relay'
import { parseChain } from '../src/imageProcess'

let c: Client
let teacher: string
let parent: string
let png: Buffer
let outside: http.Server
let outsideUrl: string

/**
 * Declares image/png whatever the bytes or the name are, so that the server's verdict has to come
 * from the content. With raw the token is sent bare, otherwise after "Bearer ".
 */
async function upload(token: string, folder: string, body: Buffer, name = 'a.png', raw = true) {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), name)
  const res = await fetch(`${c.url}/zembo/api/open/oss/huawei/upload?path=${folder}`, {
    method: 'POST',
    headers: { authorization: raw ? token : `Bearer ${token}` },
    body: fd,
  })
  return {
    status: res.status,
    body: (await res.json()) as { code: number; result: boolean; msg: string; data: { url: string; fullUrl: string } },
  }
}

// ISO base media boxes, enough to build a small HEIF container by hand.
const u32 = (n: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(n)
  return b
}
const u16 = (n: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(n)
  return b
}
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
/**
 * A box that begins with a version and flags: the version takes the top byte and the flags stay
 * zero, so version 2 is written as 0x02000000.
 */
const full = (type: string, version: number, ...parts: Buffer[]) => box(type, u32(version << 24), ...parts)
/**
 * By default a container with one HEVC picture item, which uploads accept. Each option spoils a
 * single point, so a refusal can be traced to it.
 */
function heif({ handler = 'pict', itemType = 'hvc1' } = {}): Buffer {
  const data = Buffer.from('not really HEVC, but the container is whole')
  const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'))
  const meta = (offset: number) =>
    full(
      'meta',
      0,
      full('hdlr', 0, u32(0), Buffer.from(handler, 'latin1'), Buffer.alloc(12), Buffer.from([0])),
      full('pitm', 0, u16(1)),
      full('iinf', 0, u16(1), full('infe', 2, u16(1), u16(0), Buffer.from(itemType, 'latin1'), Buffer.from([0]))),
      full('iloc', 0, Buffer.from([0x44, 0x00]), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(data.length)),
    )
  // Measures the boxes with a placeholder offset. The real offset has the same width, so the
  // length does not change, and 8 more bytes lead past the head of mdat to the data.
  const head = Buffer.concat([ftyp, meta(0)])
  return Buffer.concat([ftyp, meta(head.length + 8), box('mdat', data)])
}

beforeAll(async () => {
  // A stand-in for a picture host outside: one picture, one redirect to a host not on the list, one text.
  outside = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    if (path === '/pic.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(png)
    if (path === '/hop') return res.writeHead(302, { location: 'http://example.invalid/x.png' }).end()
    if (path === '/slow.png') {
      res.writeHead(200, { 'content-type': 'image/png' })
      res.write(png.subarray(0, 10))
      return // never ends
    }
    if (path === '/two-types.png') return res.writeHead(200, { 'content-type': 'image/png, text/html' }).end(png)
    // Only declares 11 MB and sends no such body, so the test does not have to move the bytes.
    if (path === '/big.png')
      return res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(11 * 1024 * 1024) }).end()
    res.writeHead(200, { 'content-type': 'text/html' }).end('<p>hi</p>')
  })
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((r) => outside.listen(0, '127.0.0.1', r))
  outsideUrl = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`
  png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer()
  // The host is listed together with its port. A test below shows that the bare address would not
  // be enough to reach it.
  c = await start({ settings: { relayAllowHosts: [new URL(outsideUrl).host] } })
  teacher = await c.login('teacher')
  parent = await c.login('parent')
})
afterAll(async () => {
  await c.close()
  outside.close()
})

describe('uploads', () => {
  it('stores a picture under a name of its own and serves it publicly', async () => {
    // The name sent tries to climb out of the folder. The key expected below has eight digits and
    // 24 hex digits in its place, so nothing of the path survives.
    const r = await upload(teacher, 'zembo/class-photo', png, '../../etc/passwd.png')
    expect(r.body.result).toBe(true)
    expect(r.body.data.url).toMatch(/^zembo\/class-photo\/\d{8}\/[0-9a-f]{24}\.png$/)
    expect(r.body.data.fullUrl).toBe(`${c.url}/oss/${r.body.data.url}`)
    const got = await fetch(r.body.data.fullUrl)
    expect(got.headers.get('access-control-allow-origin')).toBe('*')
    // A picture within the pixel bound comes back byte for byte, not encoded again.
    expect(Buffer.from(await got.arrayBuffer()).equals(png)).toBe(true)
  })

  it('accepts the token with and without "Bearer "', async () => {
    expect((await upload(teacher, 'zembo/avatar', png, 'a.png', false)).body.result).toBe(true)
    // Sent without any token: the refusal stands in the code of the envelope.
    const none = await fetch(`${c.url}/zembo/api/open/oss/huawei/upload?path=zembo/avatar`, {
      method: 'POST',
      body: new FormData(),
    })
    expect((await none.json()).code).toBe(403)
  })

  it.each([
    ['an unknown folder', 'zembo/secret'],
    ['a path-like folder', 'zembo/class-photo/../../x'],
    ['an absolute folder', '/etc'],
    ['a homework month that is not one', 'zembo/student/homework/202613'],
  ])('refuses %s', async (_n, folder) => {
    // Encoded so that slashes and dots reach the server as part of one query value. The last row
    // fails on month 13, while the test below shows that 12 is accepted.
    const r = await upload(teacher, encodeURIComponent(folder), png)
    expect(r.body).toMatchObject({ result: false, msg: '上传目录不正确' })
  })

  it('accepts the homework folder of a month', async () => {
    expect((await upload(parent, 'zembo/student/homework/202612', png)).body.result).toBe(true)
  })

  it('refuses what is not a picture, whatever its declared type', async () => {
    // The first body has only the opening letters of a GIF, and the second is an SVG, which can
    // carry script. Both are declared as PNG.
    for (const body of [
      Buffer.from('GIF89a but not really'),
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x</script></svg>'),
    ]) {
      expect((await upload(teacher, 'zembo/feedback', body)).body).toMatchObject({
        result: false,
        msg: '只能上传图片文件',
      })
    }
  })

  it.each([
    [
      'a HEIC file header followed by a page',
      () =>
        Buffer.concat([
          Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'),
          Buffer.from('<html><script>alert(1)</script></html>'),
        ]),
      false,
    ],
    ['a HEIF container without a picture item', () => heif({ handler: 'vide' }), false],
    ['a HEIF container whose only item is not a picture', () => heif({ itemType: 'Exif' }), false],
    [
      'a HEIF container with a page after its boxes',
      () => Buffer.concat([heif(), Buffer.from('<html></html>')]),
      false,
    ],
    ['a HEIF container of one HEVC picture', () => heif(), true],
  ])('checks the whole container of %s', async (_n, make, accepted) => {
    // The first row's header is a complete box of 24 bytes (0x18) with the page right behind it,
    // so looking at the opening bytes alone would let it through. The bodies are made by functions
    // and so are built only when their test runs.
    const r = await upload(teacher, 'zembo/feedback', make(), 'a.heic')
    if (!accepted) return expect(r.body).toMatchObject({ result: false, msg: '只能上传图片文件' })
    expect(r.body.data.url).toMatch(/\.heic$/)
    // The upload was declared as image/png, yet it is served as image/heic, so the type follows
    // from the content.
    const got = await fetch(r.body.data.fullUrl)
    expect([got.headers.get('content-type'), got.headers.get('x-content-type-options')]).toEqual([
      'image/heic',
      'nosniff',
    ])
  })

  it('tells browsers not to guess the type of any object-store answer', async () => {
    const up = await upload(teacher, 'zembo/feedback', png)
    // Covers a stored file, a processed copy, a missing key and a key with a broken percent
    // escape, so the header has to be on the error answers too. The address is passed as the
    // message to show which one failed.
    for (const url of [
      up.body.data.fullUrl,
      `${up.body.data.fullUrl}?x-image-process=image/circle,r_9`,
      `${c.url}/oss/zembo/none.png`,
      `${c.url}/oss/%E0%A4%A`,
    ]) {
      expect((await fetch(url)).headers.get('x-content-type-options'), url).toBe('nosniff')
    }
  })

  it('refuses an oversize file', async () => {
    // A limit of 1 kB on a server of its own makes the shared picture too large, so no big file is
    // needed.
    const small = await start({ settings: { uploadLimit: 1024 } })
    try {
      const token = await small.login('teacher')
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
      const res = await fetch(`${small.url}/zembo/api/open/oss/huawei/upload?path=zembo/feedback`, {
        method: 'POST',
        headers: { authorization: token },
        body: fd,
      })
      // The refusal travels in the envelope with HTTP status 200, so a client has to look at
      // result.
      expect(res.status).toBe(200)
      expect(await res.json()).toMatchObject({ result: false })
    } finally {
      await small.close()
    }
  })

  it('deletes only what the same account uploaded', async () => {
    const mine = await upload(teacher, 'zembo/class-photo', png)
    // The other account tries first, while the file is still there, so the refusal is about
    // ownership. The owner's delete then works, which also shows that the failed attempt removed
    // nothing.
    const other = await c.call('DELETE', '/oss/huawei/delete', { token: parent, body: { file: mine.body.data.url } })
    expect(other.body).toMatchObject({ result: false, msg: '无权访问' })
    const ok = await c.call('DELETE', '/oss/huawei/delete', { token: teacher, body: { file: mine.body.data.url } })
    expect(ok.body.result).toBe(true)
    expect((await fetch(mine.body.data.fullUrl)).status).toBe(404)
  })
})

describe('picture processing', () => {
  it.each([
    ['fit to a height', '?x-image-process=image/auto-orient,1/resize,m_lfit,h_100', 133, 100, 'png'],
    ['fit to a width', '?x-image-process=image/auto-orient,1/resize,m_lfit,w_150', 150, 113, 'png'],
    [
      'a circle after the cors prefix',
      '?cors&t=2026-01-01%2010:00:00&x-image-process=image/auto-orient,1/resize,m_lfit,h_300/circle,r_250',
      300,
      300,
      'png',
    ],
    ['an oversize radius and width', '?x-image-process=image/resize,m_lfit,w_999999/circle,r_10000', 480, 480, 'png'],
    ['unknown steps only', '?x-image-process=image/watermark,t_x/blur,r_3', 640, 480, 'png'],
  ])('%s', async (_n, query, w, h, format) => {
    // The sizes follow from 640 x 480. Height 100 gives 133.3, rounded to 133, and width 150 gives
    // 112.5, rounded to 113. Height 300 gives 400 x 300, where radius 250 is cut to half the
    // shorter side, leaving 300 x 300. A width above the picture's own does not enlarge it, so
    // radius 10,000 ends at 240 and the circle at 480 x 480. Unknown steps are passed over.
    const up = await upload(teacher, 'zembo/class-photo', png)
    const res = await fetch(up.body.data.fullUrl + query)
    expect(res.status).toBe(200)
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
    expect([meta.width, meta.height, meta.format]).toEqual([w, h, format])
  })

  it('keeps one processed copy for radii and widths that come to the same picture', async () => {
    const up = await upload(teacher, 'zembo/class-photo', png)
    const cache = c.server.services.store.cache
    const before = cache.count
    // Half the shorter side is 240, so each of these radii comes to 240, and width 640 is the
    // picture's own. All five are the same picture and may share one copy.
    for (const chain of [
      'circle,r_4000',
      'circle,r_3999',
      'circle,r_241',
      'circle,r_240',
      'resize,m_lfit,w_640/circle,r_300',
    ]) {
      expect((await fetch(`${up.body.data.fullUrl}?x-image-process=image/${chain}`)).status).toBe(200)
    }
    // These sizes are no smaller than the picture, so it stays 640 wide and no further copy is
    // needed.
    for (const chain of ['resize,m_lfit,w_4096', 'resize,m_lfit,w_999999', 'resize,m_lfit,w_700,h_480']) {
      const res = await fetch(`${up.body.data.fullUrl}?x-image-process=image/${chain}`)
      expect((await sharp(Buffer.from(await res.arrayBuffer())).metadata()).width).toBe(640)
    }
    // Without reducing the chains to what they really do, each spelling would take a place in the
    // cache, and a client could fill it with one picture.
    expect(cache.count - before).toBeLessThanOrEqual(1)
  })

  it.each([
    ['a heavy photo comes smaller', 95, 600, false],
    ['a photo stored lighter than its re-encoded copy comes as stored', 8, 640, true],
  ])('shrinks to the width asked for only when that saves bytes: %s', async (_n, quality, width, asStored) => {
    // Noise hardly compresses, so the quality setting decides the weight of the file. At quality
    // 95 a copy 600 wide is lighter and is sent; at quality 8 a new copy would outweigh the stored
    // file, so that one comes at its full 640.
    const photo = await sharp({
      create: {
        width: 640,
        height: 480,
        channels: 3,
        background: '#888',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg({ quality })
      .toBuffer()
    const up = await upload(teacher, 'zembo/class-photo', photo, 'a.jpg')
    const res = await fetch(`${up.body.data.fullUrl}?x-image-process=image/resize,m_lfit,w_600`)
    const body = Buffer.from(await res.arrayBuffer())
    expect((await sharp(body).metadata()).width).toBe(width)
    expect(body.equals(photo)).toBe(asStored)
    // Holds in both cases: asking for a smaller picture may never cost more bytes than the stored
    // one.
    expect(body.length).toBeLessThanOrEqual(photo.length)
  })

  it('stores a picture over the pixel bound shrunk to fit it, and then serves what a query asks for', async () => {
    const bounded = await start({ settings: { imageMaxPixels: 1_000_000 } })
    try {
      const token = await bounded.login('teacher')
      // 1.2 million pixels against a bound of one million, so both sides shrink by the root of 1 /
      // 1.2, to roughly 1,095 x 912.
      const wide = await sharp({ create: { width: 1200, height: 1000, channels: 3, background: '#27a' } })
        .png()
        .toBuffer()
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array(wide)], { type: 'image/png' }), 'a.png')
      const up = (await (
        await fetch(`${bounded.url}/zembo/api/open/oss/huawei/upload?path=zembo/feedback`, {
          method: 'POST',
          headers: { authorization: token },
          body: fd,
        })
      ).json()) as { data: { fullUrl: string } }
      const stored = await sharp(Buffer.from(await (await fetch(up.data.fullUrl)).arrayBuffer())).metadata()
      expect(stored.width! * stored.height!).toBeLessThanOrEqual(1_000_000)
      // Two digits mean within 0.005 of 1.2, which leaves room for rounding each side to whole
      // pixels.
      expect(stored.width! / stored.height!).toBeCloseTo(1.2, 2)
      const res = await fetch(`${up.data.fullUrl}?x-image-process=image/resize,m_lfit,w_100/circle,r_40`)
      expect(res.status).toBe(200)
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata()
      // Width 100 leaves a height of about 83, and a circle of radius 40 is 80 across, so it fits
      // without being cut.
      expect([meta.width, meta.height]).toEqual([80, 80])
    } finally {
      await bounded.close()
    }
  })

  it('processes a few pictures at once and answers 503 beyond its queue', async () => {
    // One picture in work and one waiting: a third that arrives meanwhile has to be turned away.
    const busy = await start({ settings: { imageConcurrency: 1, imageQueue: 1 } })
    try {
      const token = await busy.login('teacher')
      // Patterned pixels at this size make each resize slow enough for the six requests to
      // overlap. They are computed and not random, so each run gets the same picture.
      const noise = await sharp(Buffer.from(Array.from({ length: 1600 * 1200 * 3 }, (_, i) => (i * 7919) % 251)), {
        raw: { width: 1600, height: 1200, channels: 3 },
      })
        .png()
        .toBuffer()
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array(noise)], { type: 'image/png' }), 'a.png')
      const up = (await (
        await fetch(`${busy.url}/zembo/api/open/oss/huawei/upload?path=zembo/feedback`, {
          method: 'POST',
          headers: { authorization: token },
          body: fd,
        })
      ).json()) as { data: { fullUrl: string } }
      // Each request asks for another width, so none can be answered from the copy made for
      // another.
      const answers = await Promise.all(
        [300, 301, 302, 303, 304, 305].map(async (w) => {
          const res = await fetch(`${up.data.fullUrl}?x-image-process=image/resize,m_lfit,w_${w}`)
          return { status: res.status, text: res.status === 503 ? await res.text() : '' }
        }),
      )
      // At least the one in work and the one waiting succeed. More may, if a place comes free
      // before the last request arrives.
      expect(answers.filter((a) => a.status === 200).length).toBeGreaterThanOrEqual(2)
      expect(answers.filter((a) => a.status === 503)).toContainEqual({ status: 503, text: '服务繁忙，请稍后再试' })
      // New widths again, so that nothing comes from the cache of the first burst. The relay
      // reports the full queue as a JSON envelope, where the store answers in plain text.
      const relayed = await Promise.all(
        [400, 401, 402, 403, 404, 405].map((w) =>
          fetch(
            `${busy.url}/zembo/api/open/public/resource?url=${up.data.fullUrl}?x-image-process=image/resize,m_lfit,w_${w}`,
          ),
        ),
      )
      const refused = relayed.find((r) => r.status === 503)
      // If nothing was refused, refused is undefined and the match fails, so the test cannot pass
      // without a 503.
      expect(refused && (await refused.json())).toMatchObject({ result: false, msg: '服务繁忙，请稍后再试' })
      // One more width after the bursts shows that the queue empties again and does not stay
      // blocked.
      expect((await fetch(`${up.data.fullUrl}?x-image-process=image/resize,m_lfit,w_306`)).status).toBe(200)
    } finally {
      await busy.close()
    }
  })

  it('parses chains defensively', () => {
    // A height that is no number and a negative radius each drop their own step, and the valid
    // step after them still counts.
    expect(parseChain('image/resize,m_lfit,h_abc/circle,r_-1/auto-orient,1')).toEqual([{ op: 'orient' }])
    // Sizes are capped at 4,096, whatever the query asks for.
    expect(parseChain('image/resize,m_lfit,h_100000')).toEqual([{ op: 'resize', h: 4096, w: undefined }])
  })

  it('draws seed pictures on demand', async () => {
    const res = await fetch(`${c.url}/oss/zembo/other/student_guideline.png?t=1`)
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it('serves the seed pictures of the seed only, and writes nothing on a read', async () => {
    // Counts folders as well as files, so even an empty folder made by a read would show.
    const files = () => fs.readdirSync(c.server.services.store.root, { recursive: true }).length
    const before = files()
    const seedKeys = [
      'zembo/seed/avatar/S1001.png',
      'zembo/seed/class-photo/1-S1001-1.jpg',
      'zembo/seed/cover/content-a.jpg',
      'zembo/seed/doc/reading.pdf',
    ]
    for (const key of seedKeys) expect((await fetch(`${c.url}/oss/${key}`)).status, key).toBe(200)
    // Of the same form as seed keys but not part of the seed. If they were drawn on demand, anyone
    // could have pictures made without end; both the store and the relay have to say 404.
    for (const key of ['zembo/seed/avatar/S9999.png', 'zembo/seed/cover/made-up-1.jpg', 'zembo/seed/poster/x.png']) {
      expect((await fetch(`${c.url}/oss/${key}`)).status, key).toBe(404)
      expect((await fetch(`${c.url}/zembo/api/open/public/resource?url=${c.url}/oss/${key}`)).status, key).toBe(404)
    }
    expect(files()).toBe(before)
  })

  it('answers 404 for unknown or unsafe keys', async () => {
    // fetch leaves %2f in a path alone, so the second address reaches the server still encoded. It
    // resolves a segment of %2e%2e itself, so the third arrives as /oss/x.
    for (const p of ['/oss/zembo/nothing.png', '/oss/..%2f..%2fetc%2fpasswd', '/oss/zembo/%2e%2e/x'])
      expect((await fetch(c.url + p)).status).toBe(404)
  })
})

describe('picture relay', () => {
  // The address goes in unencoded, inner "?" and all.
  const relayed = (url: string) => fetch(`${c.url}/zembo/api/open/public/resource?url=${url}`)

  it('takes everything after the first url= as the address', () => {
    // An inner "?" or "&" belongs to the address and does not end it. An address that comes
    // percent-encoded is decoded, and without url= the result is an empty string.
    expect(relayTarget('/x/public/resource?url=https://a.example/p.png?x=1&y=2?v=0.5')).toBe(
      'https://a.example/p.png?x=1&y=2?v=0.5',
    )
    expect(relayTarget('/x?url=https%3A%2F%2Fa.example%2Fp.png')).toBe('https://a.example/p.png')
    expect(relayTarget('/x?nothing=1')).toBe('')
  })

  it('serves our own object store without a network hop, with a random part in the address', async () => {
    const up = await upload(teacher, 'zembo/class-photo', png)
    const res = await relayed(`${up.body.data.fullUrl}?v=0.4242`)
    expect(res.status).toBe(200)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(Buffer.from(await res.arrayBuffer()).equals(png)).toBe(true)
  })

  it('fetches pictures from an allowlisted host', async () => {
    const res = await relayed(`${outsideUrl}/pic.png?v=0.1`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['a host not on the list', 'https://example.com/a.png'],
    ['the cloud metadata address', 'http://169.254.169.254/latest/meta-data'],
    ['a private address', 'http://10.0.0.1/a.png'],
    ['a redirect to a host not on the list', `${'OUTSIDE'}/hop`],
    ['a page that is not a picture', `${'OUTSIDE'}/page`],
    ['a picture over the size limit', `${'OUTSIDE'}/big.png`],
    ['a content type with several values', `${'OUTSIDE'}/two-types.png`],
    ['another scheme', 'file:///etc/passwd'],
    ['one of our own pages outside the store', 'SELF/zembo/ui/h5/policy'],
  ])('refuses %s', async (_n, target) => {
    // The table of cases is built while the file loads, before beforeAll has set the two
    // addresses. It therefore holds the words OUTSIDE and SELF, which are replaced here.
    const res = await relayed(target.replace('OUTSIDE', outsideUrl).replace('SELF', c.url))
    expect(res.status).not.toBe(200)
    expect(await res.json()).toMatchObject({ result: false })
  })

  it('reaches a listed host without a port on 80 and 443 only, and on the port a listing names', async () => {
    const port = new URL(outsideUrl).port
    // The outside server listens on a port the system picked. The bare address does not cover that
    // port, and neither does a listing for the next one; only the exact pair lets the picture
    // through.
    for (const [allow, status] of [
      ['127.0.0.1', 403],
      [`127.0.0.1:${Number(port) + 1}`, 403],
      [`127.0.0.1:${port}`, 200],
    ] as const) {
      const other = await start({ settings: { relayAllowHosts: [allow] } })
      try {
        const res = await fetch(`${other.url}/zembo/api/open/public/resource?url=${outsideUrl}/pic.png`)
        expect(res.status, allow).toBe(status)
        if (status === 403) expect(await res.json()).toMatchObject({ msg: '不允许的图片地址' })
      } finally {
        await other.close()
      }
    }
  })

  it('gives up on a host that answers too slowly', async () => {
    // The slow picture sends its headers and ten bytes and then stalls, so the limit of 300 ms has
    // to cover the body too and not only the wait for the first answer.
    const quick = await start({ settings: { relayAllowHosts: [new URL(outsideUrl).host], relayTimeoutMs: 300 } })
    try {
      const t0 = Date.now()
      const res = await fetch(`${quick.url}/zembo/api/open/public/resource?url=${outsideUrl}/slow.png`)
      expect(res.status).toBe(504)
      // Far above the 300 ms, to allow for a busy machine, yet low enough to catch a limit that
      // was not applied.
      expect(Date.now() - t0).toBeLessThan(3000)
    } finally {
      await quick.close()
    }
  })

  it('refuses a listed name whose address is private', async () => {
    const port = new URL(outsideUrl).port
    // The name and port are on the list, so the refusal has to come from what the name resolves
    // to. Listing a loopback address in figures does let it through, as the test above shows;
    // listing a name does not.
    const other = await start({ settings: { relayAllowHosts: [`localhost:${port}`] } })
    try {
      const res = await fetch(`${other.url}/zembo/api/open/public/resource?url=http://localhost:${port}/pic.png`)
      expect(res.status).toBe(403)
      expect(await res.json()).toMatchObject({ result: false, msg: '不允许访问内网地址' })
    } finally {
      await other.close()
    }
  })

  it('knows the private address ranges', () => {
    for (const ip of [
      '127.0.0.1',
      '10.1.2.3',
      '172.16.0.1',
      '192.168.1.1',
      '169.254.169.254',
      '100.64.0.1',
      '::1',
      'fd00::1',
      'fe80::1',
      '::ffff:127.0.0.1',
      '0.0.0.0',
    ])
      expect(isPrivateAddress(ip)).toBe(true)
    // The other direction matters as well: a check that called everything private would pass the
    // list above and block all outside pictures.
    for (const ip of ['8.8.8.8', '93.184.216.34', '2606:4700::1111']) expect(isPrivateAddress(ip)).toBe(false)
  })

  // Addresses are parsed, not read as text: other spellings of a private address are private too.
  it.each([
    ['IPv4-compatible loopback', '::127.0.0.1', true],
    ['IPv4-mapped loopback in hex', '::ffff:7f00:1', true],
    ['IPv4-mapped metadata address in hex', '::ffff:a9fe:a9fe', true],
    ['6to4 of loopback', '2002:7f00:1::1', true],
    ['site-local', 'fec0::1', true],
    ['loopback written in full', '0:0:0:0:0:0:0:1', true],
    ['loopback in brackets', '[::1]', true],
    ['unspecified', '::', true],
    ['unique local fc00::/7', 'fc12:3456::1', true],
    ['link-local fe80::/10', 'febf::1', true],
    ['multicast ff00::/8', 'ff02::1', true],
    ['NAT64 64:ff9b::/96', '64:ff9b::808:808', true],
    ['documentation 2001:db8::/32', '2001:db8:85a3::8a2e:370:7334', true],
    ['multicast 224.0.0.0/4', '239.255.255.250', true],
    ['reserved 240.0.0.0/4', '250.1.2.3', true],
    ['broadcast', '255.255.255.255', true],
    ['IETF protocol 192.0.0.0/24', '192.0.0.170', true],
    ['benchmarking 198.18.0.0/15', '198.19.255.1', true],
    ['not an address', 'localhost', true],
    ['a public IPv4', '1.1.1.1', false],
    ['a public IPv6', '2a00:1450:4001:82a::200e', false],
    ['a public IPv4 mapped', '::ffff:1.1.1.1', false],
    ['6to4 of a public IPv4', '2002:101:101::1', false],
    ['just past 198.18.0.0/15', '198.20.0.1', false],
    ['just past 172.16.0.0/12', '172.32.0.1', false],
  ])('counts %s (%s) as not public: %s', (_n, ip, expected) => {
    // Several rows carry an IPv4 address inside an IPv6 one, where 7f00 holds the bytes 127 and 0;
    // the inner address decides for the mapped and 6to4 forms. The NAT64 range counts as private
    // even around a public address, and so does text that is no address at all, so a failed parse
    // ends in a refusal. The rows just past a range check that its upper edge is not set too wide.
    expect(isPrivateAddress(ip)).toBe(expected)
  })
})
