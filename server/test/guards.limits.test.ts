/*
 * Pins the exact limits of the picture code: the byte bound of the processed-picture cache, the
 * places in the processing queue, the pixel count of uploads, the length of a processing chain and
 * the form of object keys. Most cases call the functions directly and try a value on the limit and
 * one just past it. The upload cases start a server, because the folder rule belongs to the route.
 * Cache and queue cases build a fresh object each, so no case depends on another.
 */
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'
import { BusyError, detectImage, parseChain, ProcessedCache, Turns } from '../src/imageProcess'
import { isSafeKey } from '../src/objectStore'

const entry = (bytes: number) => ({ data: Buffer.alloc(bytes), type: 'image/png' })

describe('the processed-picture cache', () => {
  // 100 bytes in all, 25 at most per entry.
  const cache = () => new ProcessedCache(100)
  // Asking is itself a use: each get renews the entry, so the order of the keys passed here
  // becomes the new order of eviction.
  const held = (c: ProcessedCache, keys: string[]) => keys.filter((k) => c.get(k))

  it('holds entries up to its byte bound exactly, and evicts the oldest once it would pass it', () => {
    const c = cache()
    for (const k of ['a', 'b', 'c', 'd']) c.set(k, entry(25))
    expect(c.count).toBe(4)
    // Four entries of 25 fill the 100 bytes exactly. One more byte would make 101, so the oldest,
    // a, has to go, which leaves 76.
    c.set('e', entry(1))
    expect(held(c, ['a', 'b', 'c', 'd', 'e'])).toEqual(['b', 'c', 'd', 'e'])
  })

  it('counts a read as a use: the entry read last is evicted last', () => {
    const c = cache()
    for (const k of ['a', 'b', 'c', 'd']) c.set(k, entry(25))
    c.get('a')
    c.set('e', entry(25))
    expect(held(c, ['a', 'b', 'c', 'd', 'e'])).toEqual(['a', 'c', 'd', 'e'])
  })

  it('counts a replaced entry once', () => {
    const c = cache()
    c.set('a', entry(25))
    // If the first 25 bytes stayed counted after the replacement, b, c and d would bring the sum
    // to 125 and push an entry out.
    c.set('a', entry(25))
    for (const k of ['b', 'c', 'd']) c.set(k, entry(25))
    expect(held(c, ['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd'])
  })

  it('refuses an entry above a quarter of its bound, and takes one of a quarter', () => {
    const c = cache()
    c.set('big', entry(26))
    c.set('quarter', entry(25))
    expect(held(c, ['big', 'quarter'])).toEqual(['quarter'])
  })

  it('is bounded at 64 MB by default: 16 MB entries are taken, larger ones are not', () => {
    const MB = 1024 * 1024
    const c = new ProcessedCache()
    c.set('over', entry(16 * MB + 1))
    for (const k of ['a', 'b', 'c', 'd']) c.set(k, entry(16 * MB))
    // This check reads a to d in the order they were set, so a is still the one used longest ago
    // and is the entry evicted below.
    expect(held(c, ['over', 'a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd'])
    c.set('e', entry(1))
    expect(held(c, ['a', 'b', 'c', 'd', 'e'])).toEqual(['b', 'c', 'd', 'e'])
  })
})

// The jobs end only when a test calls their release, so the tests decide when a turn becomes free.
// A timeout of 0 ms lets the pending promise steps run first, which is why a refusal shows as busy
// while an accepted job still shows as pending.
describe('the processing queue', () => {
  /** Jobs that run until released, counting how many run at once. */
  function jobs() {
    let running = 0
    let peak = 0
    const release: Array<() => void> = []
    const job = () =>
      new Promise<void>((resolve) => {
        running++
        peak = Math.max(peak, running)
        release.push(() => {
          running--
          resolve()
        })
      })
    return { job, release, running: () => running, peak: () => peak }
  }
  const settle = () => new Promise((r) => setTimeout(r, 0))
  /** Whether a job was refused at once, or is running or waiting. */
  const fate = (p: Promise<unknown>) =>
    Promise.race([
      p.then(
        () => 'done',
        (e) => (e instanceof BusyError ? 'busy' : 'failed'),
      ),
      settle().then(() => 'pending'),
    ])

  it('runs two at once, lets three wait and refuses the next at once', async () => {
    const turns = new Turns(2, 3)
    const j = jobs()
    const accepted = Array.from({ length: 5 }, () => turns.run(j.job))
    await settle()
    expect(j.running()).toBe(2)
    expect(await fate(turns.run(j.job))).toBe('busy')
    // A finished job hands its turn to one that waits; a job that comes now waits behind it.
    j.release.shift()!()
    await settle()
    expect(j.running()).toBe(2)
    // The released job left two running and two waiting. This one takes the third waiting place,
    // so the next call finds two running and three waiting, and is refused.
    const late = turns.run(j.job)
    await settle()
    expect(j.running()).toBe(2)
    expect(await fate(turns.run(j.job))).toBe('busy')
    // A waiting job adds its release only once it has started. Without the pause after each
    // release the loop could find the list empty and stop while jobs still wait, and the
    // Promise.all below would never settle.
    while (j.release.length) {
      j.release.shift()!()
      await settle()
    }
    await Promise.all([...accepted, late])
    expect(j.peak()).toBe(2)
  })

  it('gives its turns back: after a full round, two start at once again', async () => {
    // With no waiting places, a turn that was not given back would show in the next round as a
    // refused job.
    const turns = new Turns(2, 0)
    const j = jobs()
    for (let round = 0; round < 3; round++) {
      const pair = [turns.run(j.job), turns.run(j.job)]
      await settle()
      expect(j.running(), `round ${round}`).toBe(2)
      expect(await fate(turns.run(j.job))).toBe('busy')
      while (j.release.length) j.release.shift()!()
      await Promise.all(pair)
    }
  })
})

/** A PNG that declares its size in its header (the pixel data is a stub: only the header is read). */
function pngHeader(width: number, height: number): Buffer {
  // A PNG chunk is the length of its data, then type and data, then a checksum over type and data
  // together. The length leaves out the type, so IEND, which has no data, has length 0.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(zlib.crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth; colour type 0 (grey)
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(16))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

describe('pictures taken as uploads', () => {
  it.each([
    ['take a picture of 60 000 000 pixels', 7500, 8000, 'png'],
    ['refuse a picture one row over 60 000 000 pixels', 7500, 8001, null],
  ])('%s', async (_n, width, height, ext) => {
    // 7500 x 8000 is exactly 60000000 pixels; one more row makes 60007500. Only headers of that
    // size are built, so no large picture has to be drawn.
    expect((await detectImage(pngHeader(width, height)))?.ext ?? null).toBe(ext)
  })
})

describe('processing chains', () => {
  // The chain is read as its first twelve parts, the leading "image" included.
  const resize = 'resize,m_lfit,w_100'
  it.each([
    ['ten steps and a circle: the circle is done', 10, true],
    ['eleven steps and a circle: the circle is dropped', 11, false],
  ])('stop after their twelfth part: %s', (_n, before, circled) => {
    // With ten resizes, image, the resizes and the circle make twelve parts, and the circle is the
    // last one read. With eleven, the resizes already fill the twelve. Both give eleven steps, as
    // the leading image is not a step.
    const steps = parseChain(`image/${Array(before).fill(resize).join('/')}/circle,r_10`)
    expect(steps.some((s) => s.op === 'circle')).toBe(circled)
    expect(steps).toHaveLength(11)
  })
})

describe('object keys', () => {
  // The key lengths below include the slashes: 100 + 1 + 100 + 1 + 98 is 300, and a last segment
  // of 99 makes 301.
  const seg = (n: number, ch = 'a') => ch.repeat(n)
  it.each([
    ['take a plain key', 'zembo/feedback/20260101/abc.png', true],
    ['refuse a segment that starts with a dot', 'zembo/.env', false],
    ['refuse a key that is a dot file', '.env', false],
    ['refuse an empty segment inside', 'zembo//x.png', false],
    ['refuse an empty segment at the end', 'zembo/', false],
    ['refuse an empty segment at the start', '/zembo/x.png', false],
    ['refuse a segment holding two dots', 'zembo/a..b.png', false],
    ['take a segment of 100 characters', `zembo/${seg(100)}`, true],
    ['refuse a segment of 101 characters', `zembo/${seg(101)}`, false],
    ['take a key of 300 characters', `${seg(100)}/${seg(100, 'b')}/${seg(98, 'c')}`, true],
    ['refuse a key of 301 characters', `${seg(100)}/${seg(100, 'b')}/${seg(99, 'c')}`, false],
  ])('%s', (_n, key, safe) => {
    expect(isSafeKey(key)).toBe(safe)
  })

  describe('of uploads', () => {
    let c: Client
    let teacher: string
    let png: Buffer
    beforeAll(async () => {
      c = await start()
      teacher = await c.login('teacher')
      png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#345' } })
        .png()
        .toBuffer()
    })
    afterAll(() => c.close())

    const upload = async (folder: string) => {
      const fd = new FormData()
      fd.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
      // No content type is set by hand: fetch adds the multipart one itself, with the boundary
      // that separates the fields.
      const res = await fetch(`${c.url}/zembo/api/open/oss/huawei/upload?path=${encodeURIComponent(folder)}`, {
        method: 'POST',
        headers: { authorization: teacher },
        body: fd,
      })
      return (await res.json()) as { result: boolean; msg: string; data: { url: string } | null }
    }

    it.each([
      'x/zembo/feedback',
      'zembo/feedback/x',
      'x/zembo/class-photo',
      'zembo/class-photo/x',
      'x/zembo/avatar',
      'zembo/avatar/x',
      'zembo/avatar/../feedback',
      'x/zembo/student/homework/202612',
      'zembo/student/homework/202612/x',
    ])('go only into their folders: %s is refused', async (folder) => {
      expect(await upload(folder)).toMatchObject({ result: false, msg: '上传目录不正确', data: null })
    })

    it.each(['zembo/feedback', 'zembo/class-photo', 'zembo/avatar', 'zembo/student/homework/202612'])(
      'go into %s',
      async (folder) => {
        const r = await upload(folder)
        expect(r.result).toBe(true)
        // The answer's url starts with the folder itself, without a host or a leading slash.
        expect(r.data!.url.startsWith(`${folder}/`)).toBe(true)
      },
    )
  })
})
