/*
 * Follows one lesson evaluation from the teacher's editor through draft and submission to what the
 * family sees, then tries input that must be refused. The tests of the first group build on each
 * other: the first finds the row id, the next stores a draft, and the later ones complete and
 * submit it, so they need their order and cannot run singly. Teacher and parent act on the same
 * server, and each step is checked from the side it should, or should not, be visible on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { todayText } from '../src/time'
import { start, type Client } from './helpers'

// Today's lesson of the seed: lesson occurrence 2, teacher T2001, student S1001 checked in, not evaluated.
const TODAY_LESSON = 2

let c: Client
let teacher: string
let parent: string
let photoUrl: string

/**
 * Names only the fields the tests touch. The index signature lets everything else travel back with
 * a spread, as the editor sends whole rows and not single changes.
 */
interface Evaluation {
  studentId: string
  imgList: Array<{ url: string }>
  [k: string]: unknown
}
/**
 * Counters on the teacher's lesson card. A draft raises commentNum, while syncNum waits for the
 * submission; once every student's evaluation is submitted, both equal studentNum.
 */
interface Card {
  lessonDegreeId: number
  studentNum: number
  attendNum: number
  commentNum: number
  syncNum: number
}

beforeAll(async () => {
  c = await start()
  teacher = await c.login('teacher')
  parent = await c.login('parent')
  // A class photo the teacher uploaded.
  const account = c.server.db.prepare("SELECT id FROM accounts WHERE tel = '13900000002'").get() as { id: number }
  // The upload record is written straight into the table instead of sending a picture. The address
  // below is built from the same key, so the evaluations refer to a photo this server has on
  // record.
  const key = 'zembo/class-photo/20260101/abcdef0123456789.jpg'
  c.server.db
    .prepare(
      "INSERT INTO uploads (key, account_id, folder, size, mime, created_at) VALUES (?, ?, 'zembo/class-photo', 10, 'image/jpeg', '2026-01-01 00:00:00')",
    )
    .run(key, account.id)
  photoUrl = `${c.url}/oss/${key}`
})
afterAll(() => c.close())

/**
 * Loads the rows as the editor would. Callers copy them, overwrite a few fields and send the whole
 * list back, so each save starts from what is stored at that moment.
 */
async function editorList(): Promise<Evaluation[]> {
  const r = await c.call<{ commentList: Evaluation[] }>('GET', '/lesson/teacher/detail', {
    token: teacher,
    query: { lessonDegreeId: TODAY_LESSON },
  })
  expect(r.body.result).toBe(true)
  return r.body.data.commentList
}

/**
 * Fetched anew on each call, so the counters reflect the last save. A card missing from the list
 * comes out as undefined and fails the expectation of the caller.
 */
async function todaysCard(): Promise<Card> {
  const r = await c.call<Card[]>('GET', '/lesson/teacher/list', { token: teacher, query: { identityId: 'TR20001' } })
  return r.body.data.find((l) => l.lessonDegreeId === TODAY_LESSON)!
}

describe('evaluation round trip', () => {
  // Id of the student's own row, set by the first test. The family's detail is asked for by this
  // id, the teacher's by lessonDegreeId.
  let lessonId: number

  it("finds the student row of today's lesson", async () => {
    // The school's day, which the seed and the server follow whatever the machine's zone.
    const day = todayText()
    const r = await c.call<{ records: Array<{ id: number; lessonDegreeId: number }> }>(
      'GET',
      '/lesson/student/schedule/list',
      {
        token: parent,
        query: { identityId: 'ST10001', type: '', startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59` },
      },
    )
    const row = r.body.data.records.find((x) => x.lessonDegreeId === TODAY_LESSON)
    expect(row).toBeTruthy()
    lessonId = row!.id
    // The starting point for the counters: one student, present, with no draft and nothing
    // submitted.
    expect(await todaysCard()).toMatchObject({ studentNum: 1, attendNum: 1, commentNum: 0, syncNum: 0 })
  })

  it('keeps a draft from the family', async () => {
    const list = await editorList()
    // A draft may be incomplete. The null among the pictures is dropped on saving, so two entries
    // come back as one, while the extra note field is returned exactly as sent.
    const draft = list.map((e) => ({
      ...e,
      remark: '草稿：观察细致，动手能力强',
      interestGrade: 3,
      imgList: [{ url: photoUrl }, null],
      note: { keep: ['as', 'sent'] },
    }))
    expect((await c.call('POST', '/comment/save', { token: teacher, body: draft })).body).toMatchObject({
      result: true,
    })
    const again = await editorList()
    expect(again[0]).toMatchObject({
      remark: '草稿：观察细致，动手能力强',
      interestGrade: 3,
      imgList: [{ url: photoUrl }],
      note: { keep: ['as', 'sent'] },
    })
    const detail = await c.call<{ comment: unknown; imgList: string[] }>('GET', '/lesson/student/detail', {
      token: parent,
      query: { id: lessonId },
    })
    // The draft holds a remark and a photo by now, yet the family gets null and an empty list.
    expect(detail.body.data.comment).toBeNull()
    expect(detail.body.data.imgList).toEqual([])
    expect(await todaysCard()).toMatchObject({ commentNum: 1, syncNum: 0 })
  })

  it('refuses an incomplete submission', async () => {
    const list = await editorList()
    // The draft from the test before already carries a photo and a remark of more than ten
    // characters, so the ratings are what is missing: a stepGrade of 0 counts as not rated.
    const r = await c.call('POST', '/comment/submit', {
      token: teacher,
      body: list.map((e) => ({ ...e, stepGrade: 0 })),
    })
    expect(r.body).toMatchObject({ result: false, msg: '出勤学员至少有一张照片、打分必填、评语至少十个字' })
  })

  it('shows the submitted evaluation to the family, and locks it', async () => {
    const list = await editorList()
    const grades = { interestGrade: 4, stepGrade: 3, thinkGrade: 4, scienceGrade: 2, sortGrade: 3, innovateGrade: 4 }
    const remark = '林小禾今天非常专注，独立完成了风力小车的搭建，还帮助了同伴。'
    // The values after the spread win over those of the draft. The rest of each row, the extra
    // note included, is sent along.
    const body = list.map((e) => ({ ...e, attendStatus: 'CQ', remark, ...grades, imgList: [{ url: photoUrl }] }))
    expect((await c.call('POST', '/comment/submit', { token: teacher, body })).body).toMatchObject({ result: true })

    const detail = await c.call<{ comment: Record<string, unknown>; imgList: string[]; dimNames: string[] }>(
      'GET',
      '/lesson/student/detail',
      { token: parent, query: { id: lessonId } },
    )
    // toEqual allows no further fields: the family gets the attendance, the remark and the six
    // ratings, and not the note that was stored with the draft.
    expect(detail.body.data.comment).toEqual({ attendStatus: 'CQ', remark, ...grades })
    expect(detail.body.data.imgList).toEqual([photoUrl])
    expect(detail.body.data.dimNames).toHaveLength(6)
    const card = await todaysCard()
    expect(card.syncNum).toBe(card.studentNum)
    expect(card.commentNum).toBe(card.studentNum)

    // Both ways of writing must be refused once the evaluation is submitted. The changed remark is
    // long enough and the rest equals the accepted list, so the content gives no other reason to
    // refuse.
    for (const op of ['/comment/save', '/comment/submit']) {
      const r = await c.call('POST', op, {
        token: teacher,
        body: body.map((e) => ({ ...e, remark: '改过的评语，试图覆盖已提交的评价' })),
      })
      expect(r.body.result).toBe(false)
    }
    // Read again from the family's side, since a refusing answer alone would not show that the
    // stored remark stayed as it was.
    const after = await c.call<{ comment: { remark: string } }>('GET', '/lesson/student/detail', {
      token: parent,
      query: { id: lessonId },
    })
    expect(after.body.data.comment.remark).toBe(remark)
  })
})

describe('evaluation input checks', () => {
  // These rows name lesson 3, not the one submitted above, so its lock cannot be what refuses
  // them. The test looks at the code and the result, not at the message, and so does not tell
  // which check stopped a row.
  it.each([
    ['not an array', { lessonDegreeId: 3 }],
    ['an empty list', []],
    ['a foreign student', [{ lessonDegreeId: 3, studentId: 'S1009', attendStatus: 'CQ' }]],
    ['a rating out of range', [{ lessonDegreeId: 3, studentId: 'S1001', interestGrade: 9 }]],
    [
      'a picture from elsewhere',
      [{ lessonDegreeId: 3, studentId: 'S1001', imgList: [{ url: 'https://evil.example/x.jpg' }] }],
    ],
    [
      'a picture path escaping the store',
      [{ lessonDegreeId: 3, studentId: 'S1001', imgList: [{ url: '../../etc/passwd' }] }],
    ],
    ['an unknown attendance', [{ lessonDegreeId: 3, studentId: 'S1001', attendStatus: 'XX' }]],
  ])('refuses %s', async (_name, body) => {
    const r = await c.call('POST', '/comment/save', { token: teacher, body })
    expect(r.status).toBe(200)
    expect(r.body).toMatchObject({ code: 500, result: false })
  })

  it('refuses a lesson of another teacher', async () => {
    // Looks the lesson up by its teacher instead of fixing an id. Reading and writing are tried
    // separately, because each of the two endpoints has to check the owner.
    const other = c.server.db.prepare("SELECT id FROM lessons WHERE teacher_id = 'T2002' LIMIT 1").get() as {
      id: number
    }
    const r = await c.call('GET', '/lesson/teacher/detail', { token: teacher, query: { lessonDegreeId: other.id } })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问' })
    const w = await c.call('POST', '/comment/save', {
      token: teacher,
      body: [{ lessonDegreeId: other.id, studentId: 'S1009' }],
    })
    expect(w.body).toMatchObject({ result: false, msg: '无权访问' })
  })

  // The token is valid, so the refusal comes from the missing teacher identity and not from the
  // sign-in.
  it('refuses teacher endpoints to a parent', async () => {
    const r = await c.call('GET', '/lesson/teacher/detail', { token: parent, query: { lessonDegreeId: 3 } })
    expect(r.body).toMatchObject({ result: false, msg: '无权访问' })
  })
})
