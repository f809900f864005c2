/*
 * Feeds mixed good and bad server entries to the handbook and ranking readers and checks what
 * survives. The handbook list is built once and shared by the assertions, and the random source is
 * passed in so that the preview address can be predicted.
 */
import { describe, expect, it } from 'vitest'
import { rankingRows } from '../cppRanking/ranking'
import { handbookList, previewAddress } from './handbooks'

/**
 * Two of the five entries survive: the script address, the empty name and null are dropped, while
 * the repeated STEM name is kept.
 */
const books = handbookList({
  activeCourseName: '研学',
  handbooks: [
    { lessonName: 'STEM', bookUrl: 'https://h5/hb?c=stem' },
    { lessonName: 'STEM', bookUrl: 'https://h5/hb?c=stem-2' },
    { lessonName: '考级', bookUrl: 'javascript:alert(1)' },
    { lessonName: '', bookUrl: 'https://h5/x' },
    null,
  ],
})

describe('handbooks', () => {
  it('keeps named web pages; the first of two with one name is shown, each time with a new t', () => {
    expect(books.active).toBe('研学')
    expect(books.handbooks.map((h) => h.bookUrl)).toEqual(['https://h5/hb?c=stem', 'https://h5/hb?c=stem-2'])
    // The suffix is the random number times 100000, rounded down: 0.123456 gives 12345, and
    // 0.999999 gives 99999, never 100000.
    expect(previewAddress(books.handbooks, 'STEM', () => 0.123456)).toBe('https://h5/hb?c=stem&t=12345')
    expect(previewAddress(books.handbooks, 'STEM', () => 0.999999)).toBe('https://h5/hb?c=stem&t=99999')
    expect(previewAddress(books.handbooks, 'STEM', () => 0)).toBe('https://h5/hb?c=stem&t=0')
    // The course line of the answer names no handbook: nothing is embedded.
    expect(previewAddress(books.handbooks, books.active)).toBeNull()
    expect(handbookList(null)).toEqual({ active: '', handbooks: [] })
  })
})

describe('ranking rows', () => {
  it('badges follow the row position, not the rank', () => {
    const rows = rankingRows([
      { id: 1, rank: 1, username: 'a', totalPoint: 980 },
      { id: 2, rank: 1, username: 'b', totalPoint: 980 },
      { id: 3, rank: 1, username: 'c', totalPoint: 980 },
      { id: 4, rank: 1, username: 'd', totalPoint: 980 },
      'x',
      { id: 5, rank: '5', username: { n: 1 }, totalPoint: Number.NaN },
    ])
    // The text entry 'x' is dropped before positions are counted, so id 5 is the fifth row.
    expect(rows.map((r) => r.badge)).toEqual([1, 2, 3, 0, 0])
    expect(rows[4]).toMatchObject({ rank: '5', username: '', totalPoint: '' })
    expect(rankingRows({ records: [] })).toEqual([])
  })
})
