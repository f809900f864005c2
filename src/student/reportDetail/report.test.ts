/*
 * Checks the functions that turn server data into what the report and the report list show. They
 * are pure, so the cases are plain pairs of input and result. Many inputs are deliberately of the
 * wrong type, since the functions have to give something displayable instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { beatsPercent, chartScore, cleanRemark, masteredPercent, radarAxes, shownReport } from './report'
import { reportEntries } from '../reportList/entries'

describe('share of knowledge points mastered: whole percent, cut', () => {
  // Cutting shows at 0.999, where 99.9 becomes 99. The 0.57 row needs the rounding to a millionth
  // first: 0.57 * 100 comes out just below 57 and would be cut to 56. Shares outside 0 to 1 end at
  // 0 or 100.
  it.each([
    [0.875, 87],
    [1, 100],
    [0, 0],
    [0.29, 29],
    [0.999, 99],
    [0.57, 57],
    ['0.8', 80],
    [null, 0],
    ['abc', 0],
    [1.4, 100],
    [-0.2, 0],
  ])('%s -> %s', (cql, shown) => {
    expect(masteredPercent(cql)).toBe(shown)
  })
})

describe('share of students the grade beats', () => {
  // The grade is compared exactly, so a lower-case "a" earns no percentage.
  it.each([
    ['A', 90],
    ['A+', 95],
    ['B', null],
    ['a', null],
    [undefined, null],
  ])('%s -> %s', (grade, n) => {
    expect(beatsPercent(grade)).toBe(n)
  })
})

describe('teacher comment cleaning', () => {
  // The doubled backslash puts two characters into the text, a backslash and a letter, not a real
  // line break. In the third row the quote after \r goes together with it, then \n is removed.
  it.each([
    ['进步明显。\\n继续保持！', '进步明显。继续保持！'],
    ['"为什么"是你的口头禅', '为什么是你的口头禅'],
    ['第一行\\r"\\n第二行', '第一行第二行'],
    ['末尾\\r', '末尾'],
    [null, ''],
    [42, ''],
  ])('%s', (remark, clean) => {
    expect(cleanRemark(remark)).toBe(clean)
  })
})

describe('radar axes', () => {
  const dimNames = ['D0', 'D1', 'D2', 'D3', 'D4', 'D5']
  it('draws dimNames 5 to 0 carrying cxnl, jjwt, bcsw, ljsw, slyy, dsnl', () => {
    // The six scores differ, so two swapped fields would show up in the result.
    const axes = radarAxes({ dimNames, dsnl: 0, slyy: 1, ljsw: 2, bcsw: 3, jjwt: 4, cxnl: 1.5 })
    expect(axes).toEqual([
      { name: 'D5', value: 1.5 },
      { name: 'D4', value: 4 },
      { name: 'D3', value: 3 },
      { name: 'D2', value: 2 },
      { name: 'D1', value: 1 },
      { name: 'D0', value: 0 },
    ])
  })
  it('brings bad scores and missing names onto the chart', () => {
    const axes = radarAxes({
      dimNames: ['only'],
      dsnl: 9 as number,
      slyy: '3' as unknown as number,
      ljsw: null as unknown as number,
    })
    // Drawing order is reversed: dsnl comes last, with 9 cut to 4, and slyy before it, with '3'
    // read as a number.
    expect(axes.map((a) => a.value)).toEqual([0, 0, 0, 0, 3, 4])
    expect(axes.map((a) => a.name)).toEqual(['', '', '', '', '', 'only'])
    expect([chartScore(-1), chartScore(Number.NaN), chartScore('x')]).toEqual([0, 0, 0])
  })
})

describe('report record and list entries from the server', () => {
  it('keeps texts as texts and drops what is not an entry', () => {
    const r = shownReport({
      studentName: null,
      lessonNum: '12',
      leveler: 5,
      dimNames: 'x',
      remark: '"好"',
      teacherId: { a: 1 },
    })
    expect(r).toMatchObject({ studentName: '', lessonNum: 12, leveler: '5', dimNames: [], remark: '好', teacherId: '' })
    // An array is an object too, but it is no record; only the empty comment comes back.
    expect(shownReport([1, 2])).toEqual({ remark: '' })
    // Two of the five survive: an empty id, a null and an entry without an id are dropped.
    const list = reportEntries([
      { id: 1, lessonId: 'L1-S1', title: 7 },
      { id: '' },
      null,
      { title: '无编号' },
      { id: 'x2', writeDate: null },
    ])
    expect(list.map((e) => [e.id, e.lessonId, e.title, e.writeDate])).toEqual([
      [1, 'L1-S1', '7', ''],
      ['x2', '', '', ''],
    ])
    // A list wrapped in an object is not unpacked.
    expect(reportEntries({ records: [] })).toEqual([])
  })
})
