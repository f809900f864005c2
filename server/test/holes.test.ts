/*
 * Sends the server costly, repeated or racing requests and checks what they leave behind in the
 * object store, the tables and the response headers. Most cases share one server whose clock the
 * tests can move, so they compare files and rows with a reading taken just before and not with
 * fixed totals. Cases about start-up, such as the sweep of old files and the page policy, start
 * servers of their own in a shared temporary folder and close them again. That folder is removed
 * after the last test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'
import { LONGEST_REQUEST_MS, SHELL_POLICY_FILE } from '../src/app'
import { POLICY_FILE } from '../../scripts/vitePlugins'
import { fitPixels, heifPixels } from '../src/imageProcess'

// What a client can do to the server without breaking in: pictures that cost every viewer, records made for
// nobody, files left by a lost race or a kill, a token that outlives its sign-out, the app inside another page.

let c: Client
let parent: string
/**
 * The shared server reads this variable through the clock function given at start, so raising it
 * moves the server's time without waiting.
 */
let now = Date.UTC(2026, 5, 6, 2, 0, 0)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-holes-'))

beforeAll(async () => {
  c = await start({ clock: () => now })
  parent = await c.login('parent')
})
afterAll(async () => {
  await c.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const API = '/zembo/api/open'

/**
 * Uses fetch itself because call sends only text bodies. The content type is left unset on
 * purpose: fetch has to write it, since it holds the boundary between the form's parts. The HTTP
 * status is not returned, so callers judge by result.
 */
async function upload(client: Client, token: string, body: Buffer, name: string, type = 'image/png') {
  const fd = new FormData()
  fd.append('file', new Blob([new Uint8Array(body)], { type }), name)
  const res = await fetch(`${client.url}${API}/oss/huawei/upload?path=zembo/avatar`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: fd,
  })
  return (await res.json()) as { result: boolean; msg: string; data: { url: string; fullUrl: string } }
}

/** Every file under the object store, as keys. */
function storedKeys(client: Client): string[] {
  const root = client.server.services.store.root
  // readdirSync throws for a folder that does not exist, and a store without a root simply holds
  // no files.
  if (!fs.existsSync(root)) return []
  // Each entry knows only its name and its parent folder, so the key is worked out relative to the
  // root. The platform's separator becomes "/", or the keys would not match the stored ones on
  // Windows.
  return (fs.readdirSync(root, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
}

describe('a picture bomb', () => {
  // 7,700 x 7,700 of one colour: a few kB of PNG, 59 million pixels (237 MB) for whoever decodes it.
  let bomb: Buffer
  // Encoded once for the tests of this group. The longer time limit allows for the many pixels
  // that have to be compressed.
  beforeAll(async () => {
    bomb = await sharp({ create: { width: 7700, height: 7700, channels: 3, background: '#3a7' } })
      .png({ compressionLevel: 9 })
      .toBuffer()
  }, 60_000)

  it('is stored shrunk to the processing bound, so no viewer is ever handed the full size', async () => {
    // The cost lies in the pixels and not in the bytes, so a limit on file size alone would have
    // to be very low to catch this picture.
    expect(bomb.length).toBeLessThan(400_000)
    const up = await upload(c, parent, bomb, 'bomb.png')
    expect(up.result).toBe(true)
    // Reads the file from disk, so what is measured is the picture as kept and not an answer that
    // may have been processed on the way out.
    const stored = await sharp(
      fs.readFileSync(path.join(c.server.services.store.root, ...up.data.url.split('/'))),
    ).metadata()
    expect(stored.width! * stored.height!).toBeLessThanOrEqual(c.server.services.settings.imageMaxPixels)
    // The bomb is square, so equal sides show that it was shrunk in proportion and not cut or
    // squeezed.
    expect(stored.width).toBe(stored.height)
    // The thumbnail an avatar asks for is what comes.
    const thumb = await fetch(`${up.data.fullUrl}?x-image-process=image/resize,m_lfit,w_120/circle,r_60`)
    expect(thumb.status).toBe(200)
    const meta = await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()
    // A square fitted to width 120 is 120 x 120, and a circle of radius 60 is just as wide, so the
    // second step takes nothing off.
    expect([meta.width, meta.height]).toEqual([120, 120])
  }, 60_000)

  it('stored before uploads were bounded, is never served at full size for a query that asks for less', async () => {
    const key = 'zembo/avatar/20250101/0123456789abcdef01234567.png'
    // Written straight into the store, past the upload route and the shrinking it does, so the
    // full 7,700 x 7,700 picture lies under this key.
    await c.server.services.store.write(key, bomb)
    const res = await fetch(`${c.url}/oss/${key}?x-image-process=image/resize,m_lfit,w_120`)
    expect(res.status).toBe(422)
    // The refusal has to be a short message and not the picture itself. An answer without the
    // header counts as 0.
    expect(Number(res.headers.get('content-length') ?? 0)).toBeLessThan(1000)
    // The same picture asked for through the relay has to be refused too, or the relay would be a
    // way round the bound. The inner "?" can stay unencoded because the relay takes all that
    // follows url= as the address.
    const relayed = await fetch(
      `${c.url}${API}/public/resource?url=${c.url}/oss/${key}?x-image-process=image/resize,m_lfit,w_120`,
    )
    expect(relayed.status).toBe(422)
    // Asked for as it is, it is what it is.
    expect((await fetch(`${c.url}/oss/${key}`)).status).toBe(200)
  })

  it('of HEIC that this build cannot decode is refused when it declares a size above the bound', async () => {
    // One box of the container: a big-endian length that counts its own 8-byte head, four letters
    // of type, then the content. Four bytes of content therefore give a length of 12.
    const box = (type: string, ...parts: Buffer[]) => {
      const body = Buffer.concat(parts)
      const head = Buffer.alloc(8)
      head.writeUInt32BE(8 + body.length)
      head.write(type, 4, 'latin1')
      return Buffer.concat([head, body])
    }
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
    // Builds a whole HEIF container around 64 bytes that are no real picture. The side length
    // stands only in the ispe box, so a reader can learn the size without decoding anything.
    const heic = (side: number) => {
      const ftyp = box('ftyp', Buffer.from('heic', 'latin1'), u32(0), Buffer.from('mif1heic', 'latin1'))
      const hdlr = box('hdlr', u32(0), u32(0), Buffer.from('pict', 'latin1'), Buffer.alloc(13))
      const pitm = box('pitm', u32(0), u16(1))
      const infe = box(
        'infe',
        Buffer.from([2, 0, 0, 0]),
        u16(1),
        u16(0),
        Buffer.from('hvc1', 'latin1'),
        Buffer.from([0]),
      )
      const iinf = box('iinf', u32(0), u16(1), infe)
      const ispe = box('ispe', u32(0), u32(side), u32(side))
      const iprp = box('iprp', box('ipco', ispe))
      const data = Buffer.alloc(64, 1)
      // 0x4400 declares that offsets and lengths take four bytes each and that there is no base
      // offset, which is why the last two fields are u32 and nothing stands before them.
      const build = (offset: number) =>
        box('iloc', u32(0), u16(0x4400), u16(1), u16(1), u16(0), u16(1), u32(offset), u32(data.length))
      const meta = (offset: number) => box('meta', u32(0), hdlr, pitm, iinf, build(offset), iprp)
      // The offset of the picture data counts from the start of the file but is itself written
      // inside meta. It takes four bytes whatever its value, so meta(0) already has the final
      // length and can be measured first. The 8 skips the head of the mdat box.
      const offset = ftyp.length + meta(0).length + 8
      return Buffer.concat([ftyp, meta(offset), box('mdat', data)])
    }
    // Checks first that the size is read from the hand-made container, so that the refusal below
    // can be put down to the size.
    expect(heifPixels(heic(7700))).toBe(7700 * 7700)
    expect(await upload(c, parent, heic(7700), 'IMG_1.heic', 'image/heic')).toMatchObject({
      result: false,
      msg: '图片尺寸过大，请选择较小的图片',
    })
    // The same container with 9 million declared pixels is accepted, which shows that the refusal
    // above was not about its structure.
    expect((await upload(c, parent, heic(3000), 'IMG_2.heic', 'image/heic')).result).toBe(true)
  })

  it.each([
    [7700, 7700, 24_000_000],
    [8064, 6048, 24_000_000],
    [100_000, 600, 24_000_000],
    [1200, 1000, 1_000_000],
  ])('%i x %i fits into %i pixels in proportion', (w, h, max) => {
    // The result may not pass the bound, yet has to come within one percent of it, so a fit that
    // shrinks too far fails as well. For 7,700 x 7,700 into 24 million that allows equal sides
    // from 4,875 to 4,898. The strip of 100,000 x 600 is the strictest on proportion: its short
    // side comes to about 379, where one pixel of rounding already shifts the ratio by a quarter
    // of a percent.
    const fit = fitPixels(w, h, max)
    expect(fit.width * fit.height).toBeLessThanOrEqual(max)
    expect(fit.width * fit.height).toBeGreaterThan(max * 0.99)
    expect(Math.abs(fit.width / fit.height - w / h) / (w / h)).toBeLessThan(0.01)
  })
})

describe('records without an owner', () => {
  it.each([
    ['no token', undefined],
    ['a garbage token', 'garbage-token'],
  ])('the annual report view is refused with %s, and tells nothing about which reports exist', async (_n, token) => {
    const views = () => (c.server.db.prepare('SELECT COUNT(*) AS n FROM annual_views').get() as { n: number }).n
    // Read anew for each row of the table, because the family's own view at the end of a row stays
    // in the database.
    const before = views()
    const answers = []
    for (const arId of [1, 999])
      answers.push((await c.call('POST', '/public/yb/history/save', { token, query: { arId }, body: {} })).body)
    // Comes down to answers[0] being equal to answers[1] in every field, message included, so the
    // two ids cannot be told apart by the refusal.
    expect(answers).toEqual([answers[1], answers[1]])
    expect(answers[0]).toMatchObject({ code: 403, result: false })
    expect(views()).toBe(before)
    // The family itself still records its view.
    expect(
      (await c.call('POST', '/public/yb/history/save', { token: parent, query: { arId: 1 }, body: {} })).body.result,
    ).toBe(true)
    expect(views()).toBe(before + 1)
  })

  it.each([
    ['share codes', 'GET', '/public/generate/code', 'share_codes', 'shareCodesPerAddress', 500],
    ['visit records', 'POST', '/public/analysis/track', 'visits', 'visitsPerAddress', 500100],
  ] as const)('%s are bounded per client address', async (_n, method, url, table, limit, refusedCode) => {
    // SQL cannot bind a table name as a parameter, so it is put into the text; it comes from the
    // fixed rows above.
    const rows = () => (c.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // inject hands the request to the app inside the process and lets the test choose the client's
    // address. Requests sent with fetch would all come from the test machine itself.
    const ask = async (from: string) =>
      (
        await c.server.app.inject({
          method,
          url: API + url,
          remoteAddress: from,
          payload: method === 'POST' ? { path: '压力' } : undefined,
        })
      ).json() as { code: number; result: boolean }
    const before = rows()
    const bound = c.server.services.settings[limit]
    const answers = []
    // Goes five past the bound. With a bound of 20, say, 25 requests have to give 20 successes, 5
    // refusals and 20 new rows, so a refused request may not leave a row either.
    for (let i = 0; i < bound + 5; i++) answers.push(await ask('203.0.113.80'))
    expect(answers.filter((a) => a.result)).toHaveLength(bound)
    expect(answers.at(-1)).toMatchObject({ code: refusedCode, result: false })
    expect(rows() - before).toBe(bound)
    // Another client is not held back; the first is served again once its window has passed.
    expect((await ask('198.51.100.80')).result).toBe(true)
    // The clock is not set back, so each row of the table leaves the shared server ten minutes
    // further on for the tests that follow.
    now += 10 * 60_000
    expect((await ask('203.0.113.80')).result).toBe(true)
  })
})

describe('orphan files', () => {
  it('eight parallel signs of one bill leave exactly the winner’s two files', async () => {
    const signature = await sharp({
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
    const contracts = () =>
      storedKeys(c)
        .filter((k) => k.startsWith('zembo/contract/'))
        .sort()
    const before = contracts()
    // All eight requests are under way before the first answer is awaited, so they compete for the
    // same unsigned bill. One may win, and the other seven have to be told that it is already
    // signed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        c.call('POST', '/bill/pre/contract/sign', {
          token: parent,
          body: { bid: 1, signatureData: signature.toString('base64') },
        }),
      ),
    )
    expect(answers.filter((a) => a.body.result)).toHaveLength(1)
    expect(answers.filter((a) => !a.body.result).every((a) => a.body.msg === '合同已签署')).toBe(true)
    const row = c.server.db.prepare('SELECT signature_key, signed_key FROM pre_bills WHERE id = 1').get() as {
      signature_key: string
      signed_key: string
    }
    // Only keys that were not there before count, sorted on both sides because the order does not
    // matter. A loser that wrote its files before it lost must have removed them again, or they
    // would show up here as extras.
    expect(contracts().filter((k) => !before.includes(k))).toEqual([row.signature_key, row.signed_key].sort())
  })

  it('files that no record names are swept at start-up once older than the longest upload', async () => {
    const dbFile = path.join(dir, 'sweep.db')
    const ossDir = path.join(dir, 'oss')
    // The first run creates the database and the folder, and a real upload gives kept.png both a
    // file and a row. It is closed before files are planted, so that the second start on the same
    // paths is what deals with them.
    const first = await start({ dbFile, ossDir })
    const token = await first.login('parent')
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#f00' } })
      .png()
      .toBuffer()
    const kept = await upload(first, token, png, 'kept.png')
    await first.close()

    // What a kill between a file and its row leaves, an hour ago and just now; and a file of a name we never make.
    const old = (Date.now() - LONGEST_REQUEST_MS - 60_000) / 1000
    const place = (key: string, mtime?: number) => {
      const file = path.join(ossDir, ...key.split('/'))
      fs.mkdirSync(path.dirname(file), { recursive: true })
      fs.writeFileSync(file, png)
      // Without a time the file keeps the moment it was written and so counts as too young to
      // sweep.
      if (mtime) fs.utimesSync(file, mtime, mtime)
    }
    const orphan = 'zembo/feedback/20260101/aaaaaaaaaaaaaaaaaaaaaaaa.png'
    const fresh = 'zembo/feedback/20260101/bbbbbbbbbbbbbbbbbbbbbbbb.png'
    const foreign = 'zembo/feedback/notes.png'
    place(orphan, old)
    place(fresh)
    place(foreign, old)
    // The recorded file is made just as old, so it survives because a row names it and not because
    // of its age.
    fs.utimesSync(path.join(ossDir, ...kept.data.url.split('/')), old, old)

    const second = await start({ dbFile, ossDir })
    try {
      // Only orphan should go: fresh is too young, foreign does not have the form of a generated
      // name, and kept has a row.
      expect(storedKeys(second).sort()).toEqual([kept.data.url, fresh, foreign].sort())
      // fullUrl holds the address of the first server, which is closed, so its origin is swapped
      // for that of the second.
      expect((await fetch(kept.data.fullUrl.replace(/^http:\/\/[^/]+/, second.url))).status).toBe(200)
    } finally {
      await second.close()
    }
  })
})

describe('signing out', () => {
  it('ends the token: it is refused afterwards, and the family’s other tokens stay', async () => {
    // Two sign-ins of one account give two tokens. Only the first is signed out, so the last check
    // tells ending one token from ending them all.
    const token = await c.login('parent')
    const other = await c.login('parent')
    expect((await c.call('GET', '/member/identity/list', { token })).body.code).toBe(200)
    expect((await c.call('POST', '/member/logout', { token })).body).toMatchObject({ result: true })
    expect((await c.call('GET', '/member/identity/list', { token })).body).toMatchObject({ code: 403, result: false })
    // A second sign-out with the same token is refused like any other call, since the token no
    // longer counts as signed in.
    expect((await c.call('POST', '/member/logout', { token })).body.code).toBe(403)
    expect((await c.call('GET', '/member/identity/list', { token: other })).body.code).toBe(200)
  })
})

describe('the app shell', () => {
  it('is served with the policy its build wrote, and never framed even by a build without one', async () => {
    // Build and server each have a constant for the name of this file. If they drifted apart, the
    // server would look for a file the build never writes.
    expect(SHELL_POLICY_FILE).toBe(POLICY_FILE)
    const build = path.join(dir, 'client')
    fs.mkdirSync(build, { recursive: true })
    const page = '<!doctype html><title>app</title><script>boot()</script>'.padEnd(2000, ' ')
    fs.writeFileSync(path.join(build, 'index.html'), page)
    // The build writes compressed copies beside it; the one sent stands for the page.
    fs.writeFileSync(path.join(build, 'index.html.br'), zlib.brotliCompressSync(page))
    fs.writeFileSync(path.join(build, 'index.html.gz'), zlib.gzipSync(page))
    fs.writeFileSync(path.join(build, 'other.html'), '<!doctype html><title>other</title>')
    // The file ends in a line break, which a header value cannot hold, so the value expected below
    // comes without it.
    fs.writeFileSync(path.join(build, POLICY_FILE), "default-src 'self'; frame-ancestors 'none'\n")
    const served = await start({ staticDir: build })
    try {
      // Covers the page under both of its paths and as brotli, gzip and plain, because the headers
      // must not depend on which copy is sent.
      for (const [p, encoding] of [
        ['/', 'br'],
        ['/index.html', 'gzip'],
        ['/', 'identity'],
      ]) {
        const res = await fetch(served.url + p, { headers: { 'accept-encoding': encoding } })
        expect([
          res.headers.get('content-security-policy'),
          res.headers.get('x-frame-options'),
          res.headers.get('cache-control'),
        ]).toEqual(["default-src 'self'; frame-ancestors 'none'", 'DENY', 'no-cache'])
      }
      // The policy belongs to the app's page only; another page in the same folder is sent without
      // it.
      expect((await fetch(`${served.url}/other.html`)).headers.get('content-security-policy')).toBeNull()
    } finally {
      await served.close()
    }
    fs.rmSync(path.join(build, POLICY_FILE))
    // A new server on the same folder, now without the policy file, has to fall back to the one
    // rule against framing.
    const older = await start({ staticDir: build })
    try {
      expect((await fetch(`${older.url}/`)).headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
    } finally {
      await older.close()
    }
  })
})
