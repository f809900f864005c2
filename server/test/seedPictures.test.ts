/*
 * Checks the generated seed pictures and the two media files the object store serves. The picture
 * tests call drawSeedPicture directly by key and decode the returned bytes with sharp, so they
 * need no server. The video and music suites each start their own server in beforeAll and close it
 * in afterAll; they fetch real HTTP responses and recognise a format by its leading bytes as well
 * as by the content type.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LESSON_VIDEO_KEY } from '../src/db/seed'
import { drawSeedPicture } from '../src/seedPictures'
import { start, type Client } from './helpers'

// Seed pictures at a real school's sizes: banners and news pictures weigh what a photo of their width does.

describe('seed pictures', () => {
  // Both KB bounds are inclusive and apply to the encoded file, not to the decoded pixels. A 750
  // px banner of 40 to 60 KB must therefore have between 40,960 and 61,440 bytes.
  it.each([
    ['zembo/seed/banner/ay-1.jpg', 'jpeg', 750, 40, 60],
    ['zembo/seed/banner/winter-camp.jpg', 'jpeg', 750, 40, 60],
    ['zembo/seed/cover/ce-4.jpg', 'jpeg', 750, 40, 60],
    ['zembo/seed/cover/content-a.jpg', 'jpeg', 750, 40, 60],
    ['zembo/seed/class-photo/1-S1001-1.jpg', 'jpeg', 960, 60, 110],
    ['zembo/seed/avatar/S1001.png', 'png', 300, 1, 40],
    ['zembo/other/student_guideline.png', 'png', 690, 1, 60],
  ])('%s is a %s %i px wide of %i-%i KB', async (key, format, width, minKb, maxKb) => {
    const drawn = (await drawSeedPicture(key))!
    const meta = await sharp(drawn.data).metadata()
    expect(meta.format).toBe(format)
    expect(meta.width).toBe(width)
    expect(drawn.data.length / 1024).toBeGreaterThanOrEqual(minKb)
    expect(drawn.data.length / 1024).toBeLessThanOrEqual(maxKb)
  })

  it('draws the same picture for a key on every start, and different pictures for different keys', async () => {
    // The three drawings run at the same time, so the equality below also needs each drawing to be
    // independent of the others in progress. The comparison is byte for byte on the encoded file.
    const [a, again, b] = await Promise.all(
      ['zembo/seed/banner/ay-1.jpg', 'zembo/seed/banner/ay-1.jpg', 'zembo/seed/banner/ay-2.jpg'].map((k) =>
        drawSeedPicture(k),
      ),
    )
    expect(a!.data.equals(again!.data)).toBe(true)
    expect(a!.data.equals(b!.data)).toBe(false)
  })
})

describe('the content posters', () => {
  // The app stamps the QR code in the lower right corner (22 % wide, 4 % from the right, 3 % from the bottom).
  it.each(['zembo/seed/poster/act-recommend.jpg', 'zembo/seed/poster/ay-1.jpg'])(
    '%s keeps that corner free of its mark',
    async (key) => {
      const drawn = (await drawSeedPicture(key))!
      // The raw buffer holds the rows from top to bottom with the channels of a pixel side by
      // side. That is why the index below multiplies by info.channels instead of assuming three.
      const { data, info } = await sharp(drawn.data).raw().toBuffer({ resolveWithObject: true })
      // Counts the nearly white pixels of a rectangle; the right and bottom edges are exclusive.
      // The cut at 225 on three channels leaves room for JPEG loss, where pure white may come back
      // slightly darker.
      const whiteIn = (x0: number, y0: number, x1: number, y1: number) => {
        let n = 0
        for (let y = Math.round(y0); y < y1; y++) {
          for (let x = Math.round(x0); x < x1; x++) {
            const i = (y * info.width + x) * info.channels
            if (data[i] > 225 && data[i + 1] > 225 && data[i + 2] > 225) n++
          }
        }
        return n
      }
      const w = info.width
      const h = info.height
      // The code is square, so its height also comes from the poster's width. At a width of 750 px
      // the side is 165 px and the box runs from x = 555 to x = 720.
      const side = w * 0.22
      expect(whiteIn(w * 0.74, h * 0.97 - side, w * 0.96, h * 0.97)).toBe(0)
      // The mark is still on the poster, at the left.
      expect(whiteIn(0, h * 0.9, w * 0.5, h)).toBeGreaterThan(50)
    },
  )
})

describe('the seeded lesson video', () => {
  let c: Client
  beforeAll(async () => {
    c = await start()
  })
  afterAll(() => c.close())

  it('the lessons about wind held so far have the short wind-car MP4, which the object store serves; no other lesson has it', async () => {
    const lessons = c.server.db.prepare('SELECT id, subject, start_at, video_url FROM lessons').all() as Array<{
      id: number
      subject: string
      start_at: string
      video_url: string
    }>
    // Lesson 2 supplies the date of the seeded "today". Cutting its start to ten characters gives
    // a prefix, and a longer string sorts after its own prefix, so a lesson later the same day
    // counts as ">= today".
    const today = (
      c.server.db.prepare('SELECT start_at FROM lessons WHERE id = 2').get() as { start_at: string }
    ).start_at.slice(0, 10)
    const withVideo = lessons.filter((l) => l.video_url)
    // An empty list would let the loop below pass without checking anything.
    expect(withVideo.length).toBeGreaterThan(0)
    for (const l of withVideo) {
      expect(l.subject).toMatch(/风/)
      expect(l.start_at < today).toBe(true)
    }
    // The evaluated lesson (bridges) and the lessons ahead have none.
    expect(lessons.find((l) => l.id === 1)!.video_url).toBe('')
    expect(lessons.filter((l) => l.start_at >= today).every((l) => !l.video_url)).toBe(true)

    const parent = await c.login('parent')
    // The lesson has to be one of S1001's, because the detail is then read with the parent's
    // token.
    const row = c.server.db
      .prepare(
        "SELECT ls.id FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id WHERE ls.student_id = 'S1001' AND l.video_url <> '' LIMIT 1",
      )
      .get() as { id: number }
    const r = await c.call<{ videoUrl: string }>('GET', '/lesson/student/detail', {
      token: parent,
      query: { id: row.id },
    })
    const url = r.body.data.videoUrl
    expect(url).toMatch(new RegExp(`/oss/${LESSON_VIDEO_KEY}$`))
    const res = await fetch(url)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    const body = Buffer.from(await res.arrayBuffer())
    // An MP4 file starts with a box: four bytes of size, then four of type. The type of the first
    // one is "ftyp".
    expect(body.subarray(4, 8).toString('latin1')).toBe('ftyp')
    expect(body.length).toBeLessThan(200 * 1024)
  })
})

describe('the annual report music', () => {
  let c: Client
  beforeAll(async () => {
    c = await start()
  })
  afterAll(() => c.close())

  it('the object store serves a short MP3 under the fixed key "yb.mp3"', async () => {
    const res = await fetch(`${c.server.url}/oss/yb.mp3`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('audio/mpeg')
    const body = Buffer.from(await res.arrayBuffer())
    // An MPEG audio frame or an ID3 tag in front of one.
    expect(body.subarray(0, 3).toString('latin1') === 'ID3' || (body[0] === 0xff && (body[1] & 0xe0) === 0xe0)).toBe(
      true,
    )
    expect(body.length).toBeLessThan(64 * 1024)
  })
})
