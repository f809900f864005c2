/*
 * Pins down the pure functions behind the album: grouping the server's answer by year, sizing the
 * viewer's box, zooming, turning and stepping between photos. Plain values go in and the results
 * are compared, with no page or server involved. The functions keep no state, so the tests chain
 * repeated zoom steps themselves, feeding each result into the next call.
 */
import { describe, expect, it } from 'vitest'
import {
  albumSections,
  boxSize,
  keyYear,
  nextPosition,
  previousPosition,
  rotate,
  THUMBNAIL_QUERY,
  zoomIn,
  zoomOut,
  type AlbumSection,
} from './album'

const photo = (id: string) => ({ imgId: id, imgFullUrl: `https://oss/${id}.jpg` })

describe('album sections', () => {
  it("sections by year in first-mention order, photos in the answer's order (2022, 2023, 2022)", () => {
    const sections = albumSections({
      '2022-12-30': [photo('a'), photo('b')],
      '2023-01-06': [photo('c')],
      '2022-11-02': [photo('d')],
    })
    // The key from November 2022 comes after 2023 but joins the section that 2022 already opened,
    // so `d` follows `b`.
    expect(sections.map((s) => [s.date, s.images.map((p) => p.imgId)])).toEqual([
      ['2022年', ['a', 'b', 'd']],
      ['2023年', ['c']],
    ])
    expect(sections[0].images[0]).toEqual({
      imgId: 'a',
      backgroundImage: 'https://oss/a.jpg',
      thumbnailImage: `https://oss/a.jpg${THUMBNAIL_QUERY}`,
    })
    expect(THUMBNAIL_QUERY).toBe('?x-image-process=image/auto-orient,1/resize,m_lfit,w_150')
  })
  it('leaves out what is not a dated list of photos with pictures', () => {
    const sections = albumSections({
      'not a date': [photo('x')],
      '2021-05-01': 'oops',
      '2021-06-01': [
        null,
        { imgId: 1 },
        { imgId: 2, imgFullUrl: 'https://oss/2.jpg' },
        { imgFullUrl: 'https://oss/n.jpg' },
      ],
      '2020-01-01': [],
    })
    // The numeric id 2 becomes '2'. The photo without an id is named by its key and its index in
    // the list, 3, which counts the skipped entries too.
    expect(sections.map((s) => [s.date, s.images.map((p) => p.imgId)])).toEqual([['2021年', ['2', '2021-06-01-3']]])
    expect([albumSections(null), albumSections([photo('a')]), albumSections('x')]).toEqual([[], [], []])
  })
  it('reads the key as a local date', () => {
    // Dashes become slashes before parsing: a dashed date alone is read as UTC, which would put
    // 2023-01-01 into 2022 west of Greenwich.
    expect([keyYear('2023-01-01'), keyYear('2022-12-31'), keyYear('x')]).toEqual([2023, 2022, null])
  })
})

describe('viewer box', () => {
  const screen = { width: 400, height: 800 }
  // The bounds here are 200 to 320 wide and 400 to 640 high. For 100 x 1000 the width goes up to
  // 200 (height 2000), then the height comes down to 640, leaving a width of 64.
  it.each([
    // 4000 x 3000: width capped to 320 (height 240), then the height raised to 400: the height bound wins.
    [{ width: 4000, height: 3000 }, 533.33, 400],
    [{ width: 300, height: 500 }, 300, 500],
    [{ width: 100, height: 1000 }, 64, 640],
    [{ width: 250, height: 250 }, 400, 400],
    [{ width: 0, height: 100 }, 0, 0],
  ])('%o on 400 x 800', (p, w, h) => {
    const box = boxSize(p, screen)
    expect(box.width).toBeCloseTo(w, 1)
    expect(box.height).toBeCloseTo(h, 1)
  })
})

describe('zoom and rotation', () => {
  it('zooms in from 1 to 4 in thirty steps and no further', () => {
    let s = 1
    for (let i = 0; i < 30; i++) s = zoomIn(s)
    expect(s).toBe(4)
    expect(zoomIn(s)).toBe(4)
  })
  it('zooms out to 0.2 in steps of 0.1 and no further', () => {
    let s = 1
    for (let i = 0; i < 8; i++) s = zoomOut(s)
    expect(s).toBe(0.2)
    expect(zoomOut(s)).toBe(0.2)
    // Plain 0.2 + 0.1 gives 0.30000000000000004; rounding to tenths makes the exact comparison
    // hold.
    expect(zoomIn(0.2)).toBe(0.3)
  })
  it('turns by 90 degrees and wraps to 0', () => {
    expect([0, 90, 180, 270].map(rotate)).toEqual([90, 180, 270, 0])
  })
})

describe('stepping across sections', () => {
  const sections: AlbumSection[] = [
    { date: '2023年', images: [{ imgId: 'a' }, { imgId: 'b' }] },
    { date: '2022年', images: [] },
    { date: '2021年', images: [{ imgId: 'c' }] },
  ].map((s) => ({ ...s, images: s.images.map((p) => ({ ...p, backgroundImage: '', thumbnailImage: '' })) }))
  // The empty year in the middle is passed over both ways; going back lands on a year's last
  // photo, index 1 here.
  it.each([
    [{ section: 0, photo: 0 }, { section: 0, photo: 1 }, null],
    [
      { section: 0, photo: 1 },
      { section: 2, photo: 0 },
      { section: 0, photo: 0 },
    ],
    [{ section: 2, photo: 0 }, null, { section: 0, photo: 1 }],
  ])('from %o: next %o, previous %o', (at, next, previous) => {
    expect(nextPosition(sections, at)).toEqual(next)
    expect(previousPosition(sections, at)).toEqual(previous)
  })
})
