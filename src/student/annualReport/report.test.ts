/*
 * Tests the logic behind the annual report without mounting a page: the year asked for, the photo
 * wall, the share card, the cleaned record, paging and the stars. Most cases are tables of odd
 * inputs with the result expected. The card tests pass the raw values of shownReport on to
 * annualReportCard, so they cover both together.
 */
import { describe, expect, it } from 'vitest'
import { annualReportCard } from '@/services/poster/linkCards'
import { h5BaseUrl } from '@/services/config'
import {
  MISSING,
  changePage,
  requestYear,
  scatterStars,
  showsHint,
  shownReport,
  wallPictures,
  wallThumb,
  type PageState,
} from './report'

describe('the year asked for', () => {
  // Anything but a four-digit year in range falls back to 2023: '22' is too short, '2022abc' has a
  // tail, and 1999 and 3000 lie outside. Blanks around the year are dropped, and a repeated query
  // counts by its first value.
  it.each([
    [undefined, 2023],
    ['', 2023],
    ['2022', 2022],
    [' 2024 ', 2024],
    [['2021', '2020'], 2021],
    ['22', 2023],
    ['2022abc', 2023],
    ['1999', 2023],
    ['3000', 2023],
    [null, 2023],
    [2025, 2025],
  ])('route year %j asks for %s', (query, year) => {
    expect(requestYear(query)).toBe(year)
  })

  it('whatever year is asked, the card names 2023 in its link and title', () => {
    const report = shownReport({ id: 9, name: '小禾', kpoint: 5 })!
    // No year is passed to the card, so the year in the link cannot follow the one requested.
    const card = annualReportCard({
      identityId: 'ST1',
      name: report.rawName as string,
      kpoint: report.rawKpoint as number,
      shareType: 'SESSION',
    })
    expect(card.url).toBe(`${h5BaseUrl}/ybs?identityId=ST1&year=2023`)
    expect(card.title).toBe('小禾2023年STEM学习报告')
  })
})

describe('the photo wall', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `album/${i + 1}.jpg`)
  it.each([
    [0, 0],
    [5, 5],
    [12, 12],
    [20, 12],
  ])('%s keys show %s photos, the first ones, after the public base', (n, shown) => {
    const wall = wallPictures(keys(n), 'https://oss.example/')
    expect(wall).toHaveLength(shown)
    // With 20 keys, album/1.jpg to album/12.jpg are shown and the other eight are left out.
    expect(wall).toEqual(
      keys(n)
        .slice(0, 12)
        .map((k) => `https://oss.example/${k}`),
    )
  })
  it('a tile asks the store for a picture cut to its size; the viewer keeps the full one', () => {
    expect(wallThumb('B/a.jpg')).toBe('B/a.jpg?x-image-process=image/auto-orient,1/resize,m_lfit,w_240')
    // An address that already has a query gets the picture options added with & instead of a
    // second question mark.
    expect(wallThumb('B/a.jpg?v=2')).toBe('B/a.jpg?v=2&x-image-process=image/auto-orient,1/resize,m_lfit,w_240')
  })
  it('keys that are no texts, empty or led by a slash do not break the wall', () => {
    // Two of the seven entries survive; '/b.jpg' loses its slash because the base already ends in
    // one.
    expect(wallPictures(['a.jpg', null, 3, '', ' ', '/b.jpg', { k: 1 }], 'B/')).toEqual(['B/a.jpg', 'B/b.jpg'])
    expect(wallPictures('a.jpg', 'B/')).toEqual([])
    expect(wallPictures(undefined, 'B/')).toEqual([])
  })
})

describe('the share card of a report', () => {
  const card = (data: Record<string, unknown>) => {
    const r = shownReport({ id: 1, ...data })!
    // The card needs the raw values, as the display texts already have the missing mark filled in
    // and would hide that a name or count is absent.
    return annualReportCard({
      identityId: 'ST1',
      name: r.rawName as string | null,
      kpoint: r.rawKpoint as number | null,
      shareType: 'TIME_LINE',
    })
  }
  const description = (who: string, points: string) =>
    `2023，我家${who}在Quorin学了${points}个STEM知识点，距离小小科学家又近了一步`
  // A kpoint of 0, as number or text, counts as nothing to boast of and becomes 48+, while the
  // text '12' is used as it is. A name that is empty or not a text becomes 小朋友 in the description
  // and is left out of the title.
  it.each([
    [{ name: '林小禾', kpoint: 126 }, '林小禾2023年STEM学习报告', description('林小禾', '126')],
    [{ name: '林小禾', kpoint: '12' }, '林小禾2023年STEM学习报告', description('林小禾', '12')],
    [{ kpoint: 0 }, '2023年STEM学习报告', description('小朋友', '48+')],
    [{ name: '', kpoint: '' }, '2023年STEM学习报告', description('小朋友', '48+')],
    [{ name: null }, '2023年STEM学习报告', description('小朋友', '48+')],
    [{ name: 42, kpoint: 'many' }, '2023年STEM学习报告', description('小朋友', '48+')],
    [{ name: '  小树 ', kpoint: '0' }, '小树2023年STEM学习报告', description('小树', '48+')],
  ])('%j', (data, title, text) => {
    expect(card(data)).toMatchObject({ title, description: text, sourceType: 99, shareType: 'TIME_LINE' })
  })
})

describe('the record as the pages show it', () => {
  it('page 3 shows a kpoint of 0 as 0 while the card says 48+', () => {
    expect(shownReport({ id: 1, kpoint: 0 })!.kpoint).toBe('0')
  })
  it('missing fields and wrong kinds show the missing mark; long texts are cut', () => {
    // The name is cut from 50 characters to 20 with the ellipsis included, the school from 100 to
    // 40 and the unit from 8 to 6. The text 'true' does not count as true for showGuide.
    const r = shownReport({
      id: 'A1',
      name: '小'.repeat(50),
      joinYear: '2022',
      joinMonth: 'nine',
      kpoint: NaN,
      schoolName: '校'.repeat(100),
      joinDays: { value: 3, unit: '个月个月个月个月' },
      showGuide: 'true',
    })!
    expect(r).toMatchObject({
      id: 'A1',
      joinYear: '2022',
      joinMonth: MISSING,
      joinDay: MISSING,
      kpoint: MISSING,
      firstLesson: MISSING,
      joinDaysValue: '3',
      showGuide: false,
    })
    // Array.from counts whole characters, where length would count some of them as two.
    expect(Array.from(r.name)).toHaveLength(20)
    expect(r.name.endsWith('…')).toBe(true)
    expect(Array.from(r.schoolName)).toHaveLength(40)
    expect(r.joinDaysUnit).toHaveLength(6)
  })
  it.each([[null], [undefined], ['report'], [[1, 2]], [7]])('an answer of %j holds no record', (data) => {
    expect(shownReport(data)).toBeNull()
  })
  // A record without a usable id is still a record, with id null; 0 is a valid id, and ' 7 ' is
  // trimmed but stays text.
  it.each([
    [{}, null],
    [{ id: '' }, null],
    [{ id: 0 }, 0],
    [{ id: Infinity }, null],
    [{ id: ' 7 ' }, '7'],
  ])('id of %j is %j', (data, id) => {
    expect(shownReport(data)!.id).toBe(id)
  })
})

describe('paging', () => {
  // One entry for each of the pages 0 to 6; empty text means the page has not been shown yet.
  const none: PageState[] = ['', '', '', '', '', '', '']
  it('the page left goes out, the page in view comes in, the others keep theirs', () => {
    // -1 means no page was open before, so nothing goes out.
    const opened = changePage(none, -1, 0)
    expect(opened).toEqual(['in', '', '', '', '', '', ''])
    const one = changePage(opened, 0, 1)
    expect(one).toEqual(['out', 'in', '', '', '', '', ''])
    // Jumping from 1 to 4 leaves the skipped pages 2 and 3 empty, and page 0 keeps its 'out'.
    expect(changePage(one, 1, 4)).toEqual(['out', 'out', '', '', 'in', '', ''])
    expect(changePage(one, 1, 1)).toEqual(one)
  })
  // The hint is missing on the first page and on the last, 6, after which nothing follows.
  it.each([
    [0, false],
    [1, true],
    [5, true],
    [6, false],
  ])('chevron hint on page %s: %s', (page, shown) => {
    expect(showsHint(page)).toBe(shown)
  })
})

describe('stars', () => {
  it('fifty, inside the page, smaller than 0.4, starting within a second', () => {
    let seed = 7
    // A seeded generator makes the run repeatable. Like Math.random it gives values from 0 up to
    // but not including 1: seed 7 becomes 117649, and 117648 / 2147483646 is about 0.00005.
    const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
    const stars = scatterStars(rand)
    expect(stars).toHaveLength(50)
    for (const s of stars) {
      expect(s.left).toBeGreaterThanOrEqual(0)
      expect(s.left).toBeLessThan(100)
      expect(s.top).toBeGreaterThanOrEqual(0)
      expect(s.top).toBeLessThan(100)
      expect(s.scale).toBeLessThan(0.4)
      expect(s.delay).toBeLessThan(1)
    }
  })
})
