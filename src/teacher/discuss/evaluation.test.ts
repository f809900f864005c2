/*
 * Checks the rules behind the discuss screen as plain functions, without mounting anything:
 * drawing and filling comment suggestions, turning server evaluations into editable rows and back
 * into a payload, the check before a submit, and the lesson's date and teaching texts. Random
 * numbers and the current day are passed in where a result depends on them, which makes the cases
 * repeatable. Several tests chain loadRows, buildPayload and submitProblem, the path an evaluation
 * takes from loading to submitting.
 */
import { describe, expect, it } from 'vitest'
import type { Evaluation } from '@/services/api'
import { objectStoreBase } from '@/services/api/upload'
import type { UploaderEntry } from '@/services/upload/types'
import {
  buildPayload,
  descBlocks,
  drawSuggestions,
  fillSuggestion,
  isPastLesson,
  loadRows,
  submitProblem,
  timeLine,
  type PayloadEvaluation,
  type StudentRow,
} from './evaluation'

/**
 * Yields the values in turn and then repeats the last one for ever, so a function that draws more
 * often than expected still gets a number and not undefined.
 */
const sequence = (...values: number[]) => {
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

describe('suggestion drawing', () => {
  const phrases = ['甲', '乙', '丙']
  it.each([
    ['no phrases: none', [], sequence(0), []],
    ['one phrase: that one alone', ['甲'], sequence(0.7), ['甲']],
    ['two different ones, in the order drawn', phrases, sequence(0.9, 0.1), ['丙', '甲']],
    ['a repeated index is drawn again', phrases, sequence(0.4, 0.5, 0.6, 0.0), ['乙', '甲']],
  ])('%s', (_n, list, random, expected) => {
    expect(drawSuggestions(list, random)).toEqual(expected)
  })

  it('ends with two different phrases even when the random source is stuck', () => {
    // A source stuck at 0 picks index 0 for ever. Redrawing until the index differs would never
    // end, so the drawing needs a way out that still yields a second phrase.
    expect(drawSuggestions(['甲', '乙'], () => 0)).toEqual(['甲', '乙'])
  })

  it('offers every pair over many draws, never one phrase twice', () => {
    const seen = new Set<string>()
    for (let i = 0; i < 300; i++) {
      const [a, b] = drawSuggestions(phrases)
      expect(a).not.toBe(b)
      seen.add(a + b)
    }
    // Three phrases form 3 × 2 = 6 ordered pairs. With 300 real random draws the chance of missing
    // one is negligible.
    expect(seen.size).toBe(6)
  })
})

describe('using a suggestion', () => {
  it.each([
    ['【同学】今天表现很好，动手能力强！', '林小禾', '林小禾今天表现很好，动手能力强！'],
    ['【同学】很棒，【同学】继续加油', '林小禾', '林小禾很棒，【同学】继续加油'],
    ['没有称呼的评语内容', '林小禾', '没有称呼的评语内容'],
    ['【同学】认真', '$&$1', '$&$1认真'],
  ])('%s', (phrase, name, expected) => {
    expect(fillSuggestion(phrase, name)).toBe(expected)
  })
})

const evaluation = (over: Partial<Evaluation> = {}): Evaluation => ({
  studentId: 'S1001',
  studentName: '林小禾',
  attendStatus: 'CQ',
  remark: '今天表现很好，动手能力强！',
  imgList: [],
  interestGrade: 4,
  stepGrade: 3,
  thinkGrade: 3,
  scienceGrade: 2,
  sortGrade: 4,
  innovateGrade: 1,
  ...over,
})
const stored = `${objectStoreBase}zembo/class-photo/a.jpg`
const answered = (fullUrl: string): UploaderEntry => ({
  uid: 'u1',
  name: 'p.jpg',
  url: fullUrl,
  status: 'done',
  response: { code: 200, msg: 'ok', result: true, data: { url: 'zembo/class-photo/n.jpg', fullUrl } },
})

describe('payload', () => {
  it("rebuilds the pictures as {url}: the answer's fullUrl, a stored URL, else null; keeps every other field", () => {
    const rows: StudentRow[] = [
      {
        evaluation: evaluation({ imgList: [{ url: 'x' }], lessonDegreeId: 9, extraField: 'kept' }),
        entries: [
          answered(`${objectStoreBase}zembo/class-photo/n.jpg`),
          { uid: 'u2', name: 'a.jpg', url: stored, status: 'done' },
          { uid: 'u3', name: 'b.jpg', url: 'https://elsewhere.example/b.jpg', status: 'done' },
          {
            uid: 'u4',
            name: 'c.jpg',
            url: 'blob:local',
            status: 'failed',
            response: { code: 500, msg: 'x', result: false, data: null as never },
          },
        ],
        suggestions: [],
      },
      {
        evaluation: evaluation({ studentId: 'S1002', attendStatus: 'QQ', remark: null }),
        entries: [],
        suggestions: [],
      },
    ]
    // The four pictures cover each outcome in turn: an upload answer gives its full address, a
    // stored address is kept, a foreign address becomes null, and so does a failed upload whose
    // answer has no data.
    const payload = buildPayload(rows)
    expect(payload[0]).toEqual({
      ...evaluation({ lessonDegreeId: 9, extraField: 'kept' }),
      imgList: [{ url: `${objectStoreBase}zembo/class-photo/n.jpg` }, { url: stored }, null, null],
    })
    expect(payload[1].imgList).toEqual([])
    // The payload keeps the row order and includes absent students.
    expect(payload.map((e) => e.studentId)).toEqual(['S1001', 'S1002'])
    // The loaded evaluation itself is not changed by building.
    expect(rows[0].evaluation.imgList).toEqual([{ url: 'x' }])
  })

  it('keeps pictures the server sent as plain address texts and saves them again as {url}', () => {
    const other = `${objectStoreBase}zembo/class-photo/b.jpg`
    // The same list mixes a bare address and an object, and both must load as equal cards.
    const rows = loadRows([evaluation({ imgList: [stored, { url: other }] as never })], [])
    expect(rows[0].entries.map((e) => e.url)).toEqual([stored, other])
    expect(buildPayload(rows)[0].imgList).toEqual([{ url: stored }, { url: other }])
  })

  it('fails on a malformed picture', () => {
    // A null card is a broken state and must throw, unlike a card with an unusable address, which
    // becomes a null picture.
    expect(() => buildPayload([{ evaluation: evaluation(), entries: [null as never], suggestions: [] }])).toThrow()
  })
})

describe('submit check', () => {
  // Starts from an evaluation that passes, adding the picture the base one lacks, so each case
  // below fails only through the field it overrides.
  const ok = (over: Partial<PayloadEvaluation> = {}): PayloadEvaluation => ({
    ...evaluation(),
    imgList: [{ url: stored }],
    ...over,
  })
  // The last value tells whether the submit is blocked, so true means a problem was found.
  it.each([
    ['a complete present student passes', [ok()], false],
    ['a comment of exactly 10 characters passes', [ok({ remark: '一二三四五六七八九十' })], false],
    ['a comment of 9 characters blocks', [ok({ remark: '一二三四五六七八九' })], true],
    ['ten characters counted in UTF-16 units: five emoji pass', [ok({ remark: '😀😀😀😀😀' })], false],
    ['a null comment blocks', [ok({ remark: null })], true],
    ['a rating left at 0 blocks', [ok({ sortGrade: 0 })], true],
    ['a rating that is no number blocks', [ok({ thinkGrade: undefined as never })], true],
    ['no picture blocks', [ok({ imgList: [] })], true],
    [
      'an absent student is not checked',
      [ok(), ok({ attendStatus: 'QQ', remark: null, imgList: [], interestGrade: 0 })],
      false,
    ],
    ['one failing present student fails all', [ok(), ok({ studentId: 'S2', remark: '太短' })], true],
  ])('%s', (_n, payload, blocked) => {
    expect(submitProblem(payload)).toBe(blocked)
  })

  it.each([null, undefined, ''])('takes an attendance of %j as present, so the student is checked', (attendStatus) => {
    const rows = loadRows([evaluation({ attendStatus: attendStatus as never, imgList: [] })], [])
    // The evaluation lacks only a picture. An absent student would pass without one, so being
    // blocked proves the student was taken as present.
    expect(submitProblem(buildPayload(rows))).toBe(true)
  })
})

describe('lesson texts', () => {
  // Months count from 0, so this is 20 May 2026 at 08:00.
  const today = new Date(2026, 4, 20, 8, 0)
  // Calendar days are compared, not times. 23:30 the evening before is past although only 8.5
  // hours old, while 00:00 today is not past although it lies before 08:00. The December case has
  // a later month and day than today, so the year must count too, and an empty start is not past.
  it.each([
    ['2026-05-19 23:30:00', true],
    ['2026-05-20 00:00:00', false],
    ['2026-05-20 19:00:00', false],
    ['2025-12-31 10:00:00', true],
    ['', false],
  ])('a lesson starting %j is past: %s', (start, past) => {
    expect(isPastLesson(start, today)).toBe(past)
  })

  it("writes the time line with the lesson's own start time", () => {
    expect(timeLine('2026-05-20 19:05:00', '2026-05-20 20:30:00')).toBe('05/20 19:05-20:30')
  })

  it('shows the enabled teaching texts only, one item per line', () => {
    const blocks = descBlocks({
      lessonDegreeId: 1,
      subject: 's',
      yearsName: 'y',
      startDate: '',
      endDate: '',
      desc1Enabled: 'Y',
      desc1Content: '认识齿轮\r\n动手搭建\n',
      desc2Enabled: 'N',
      desc2Content: '不显示',
      desc4Enabled: 'Y',
      desc4Content: '杠杆',
    })
    // Both kinds of line break split the text, and the trailing one leaves an empty last item. A
    // text without an enabled flag is skipped, and the fourth keeps its own title even though the
    // second and third are not shown.
    expect(blocks).toEqual([
      { title: '教学目标', lines: ['认识齿轮', '动手搭建', ''] },
      { title: '课程知识点', lines: ['杠杆'] },
    ])
  })
})

describe('loading the evaluations', () => {
  it('counts a missing or empty attendance as present and turns pictures into cards', () => {
    const rows = loadRows(
      [
        evaluation({ attendStatus: undefined, imgList: [{ url: stored }, null as never] }),
        evaluation({ attendStatus: '' }),
        evaluation({ attendStatus: 'QQ' }),
        null,
      ],
      ['甲'],
    )
    // Four evaluations go in and three rows come out, as the null one is dropped.
    expect(rows.map((r) => r.evaluation.attendStatus)).toEqual(['CQ', 'CQ', 'QQ'])
    // The null picture is dropped as well, and the card's name is the last part of the address.
    expect(rows[0].entries).toEqual([expect.objectContaining({ url: stored, status: 'done', name: 'a.jpg' })])
    // A loaded picture has no upload answer, so the payload has to fall back on its stored
    // address.
    expect(rows[0].entries[0].response).toBeUndefined()
    expect(rows[0].suggestions).toEqual(['甲'])
  })
})
