/*
 * Checks the poster screen's plain logic without mounting a component: which template the carousel
 * picks, how finger positions become a placement, and how server records become templates. The
 * gesture cases replay touches as start, move and end calls on one placing object. Order matters
 * there, because `end` stores the placement that the next gesture builds on.
 */
import { describe, expect, it } from 'vitest'
import { chosenIndex, createPlacing, MAX_SCALE, MIN_SCALE } from './placing'
import { chosenTemplate, posterTemplates } from './template'

describe('the carousel chooses', () => {
  // The pick is the slide after the leading one, wrapped: with 4 templates, leading 3 gives (3 +
  // 1) % 4 = 0. A single template ignores the leading slide, and an empty list gives -1.
  it.each([
    [1, 0, 0],
    [1, 5, 0],
    [2, 0, 1],
    [2, 1, 0],
    [3, 0, 1],
    [3, 1, 2],
    [3, 2, 0],
    [4, 3, 0],
    [4, -1, 0],
    [0, 0, -1],
  ])('of %i templates with slide %i leading: %i', (count, leading, index) => {
    expect(chosenIndex(leading, count)).toBe(index)
  })
})

describe('placing the photo', () => {
  const pinch = (from: [number, number, number, number], to: [number, number, number, number]) => {
    const p = createPlacing()
    p.start([
      { x: from[0], y: from[1] },
      { x: from[2], y: from[3] },
    ])
    p.move([
      { x: to[0], y: to[1] },
      { x: to[2], y: to[3] },
    ])
    return p
  }

  // Signed distances make finger order irrelevant: -100 to -200 is still ratio 2. In the last row
  // x changes most but started at 0, so the scale stays 1 instead of dividing by zero.
  it.each([
    ['spread along x', [0, 0, 100, 0], [0, 0, 200, 0], 2],
    ['spread along y', [0, 0, 0, 100], [0, 0, 0, 150], 1.5],
    ['the same with the fingers named the other way round', [100, 0, 0, 0], [200, 0, 0, 0], 2],
    ['along x with the fingers wobbling along y', [0, 0, 100, 3], [0, 0, 160, 4], 1.6],
    ['never wider than three times', [0, 0, 100, 0], [0, 0, 900, 0], MAX_SCALE],
    ['never narrower than half', [0, 0, 100, 0], [0, 0, 10, 0], MIN_SCALE],
    ['no start distance on the chosen axis', [0, 0, 0, 100], [0, 0, 50, 100], 1],
  ] as const)('%s', (_n, from, to, scale) => {
    expect(pinch([...from], [...to]).now.scale).toBe(scale)
  })

  it('a second pinch builds on the first; a drag at scale 2 moves half as far as the finger', () => {
    const twice = pinch([0, 0, 100, 0], [0, 0, 200, 0])
    twice.end([])
    twice.start([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ])
    // 120 / 100 times the stored scale 2 gives 2.4.
    twice.move([
      { x: 0, y: 0 },
      { x: 120, y: 0 },
    ])
    expect(twice.now.scale).toBeCloseTo(2.4)

    const p = pinch([0, 0, 100, 0], [0, 0, 200, 0])
    p.end([])

    p.start([{ x: 50, y: 50 }])
    // The finger moves by (40, -20); divided by scale 2 that is (20, -10). The next drag adds (5,
    // 5) to it.
    p.move([{ x: 90, y: 30 }])
    expect(p.now).toEqual({ x: 20, y: -10, scale: 2 })
    p.end([])
    p.start([{ x: 0, y: 0 }])
    p.move([{ x: 10, y: 10 }])
    expect(p.now).toMatchObject({ x: 25, y: -5 })
  })

  it('the finger left down after a pinch carries on from where it is', () => {
    const p = createPlacing()
    p.start([
      { x: 0, y: 0 },
      { x: 100, y: 0 },
    ])
    // The remaining finger's position becomes the new drag start, so the photo moves 10, not 310.
    p.end([{ x: 300, y: 300 }])
    p.move([{ x: 310, y: 300 }])
    expect(p.now).toEqual({ x: 10, y: 0, scale: 1 })
  })
})

describe('poster templates', () => {
  it('reads the list defensively; a DJZS template without texts shows them empty', () => {
    const list = posterTemplates([
      null,
      { id: 1 },
      { id: 2, img: 'https://oss/b.png', upload: 'Y', category: 'DJZS' },
      { id: 3, img: 'https://oss/c.png', extraParams: { name: '林小禾', title: 7 } },
    ])
    // The null entry and the one with only an id are dropped.
    expect(list.map((t) => t.id)).toEqual([2, 3])
    expect(chosenTemplate(list[0])).toMatchObject({
      posterId: 2,
      requiredUpload: true,
      posterCategory: 'DJZS',
      extName: '',
      extTitle: '',
    })
    expect(chosenTemplate(list[0]).posterBgUrl).toMatch(/\/public\/resource\?url=https:\/\/oss\/b\.png\?v=/)
    expect(chosenTemplate(list[1])).toMatchObject({ requiredUpload: false, extName: '林小禾', extTitle: '7' })
    expect(posterTemplates({ records: [] })).toEqual([])
  })
})
