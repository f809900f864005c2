/*
 * Checks the rules by which screens choose a homework folder, count running uploads and turn
 * picture entries into what is submitted. The entries are plain objects in the states an uploader
 * leaves them in: stored, loaded earlier, refused, failed or still uploading. The two submitting
 * functions differ on purpose in what they do with an entry that does not qualify:
 * evaluationImages keeps its place with null, submittedRefs leaves it out.
 */
import { describe, expect, it, vi } from 'vitest'
import { ossBaseUrl } from '@/services/config'
import { createInFlightCounter, evaluationImages, homeworkFolder, submittedRefs } from './rules'
import type { UploaderEntry } from './types'

/**
 * An entry whose upload succeeded: ref is what submittedRefs returns, full is what
 * evaluationImages returns.
 */
const stored = (uid: string, ref: string, full: string): UploaderEntry => ({
  uid,
  name: uid,
  url: `blob:${uid}`,
  status: 'done',
  response: { code: 200, msg: '', result: true, data: { url: ref, fullUrl: full } },
})

describe('homeworkFolder', () => {
  it('keeps the month the screen was opened in, also after midnight of 31 December', () => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 30))
    const openedAt = new Date()
    vi.setSystemTime(new Date(2025, 0, 1, 0, 5))
    // The clock already stands in January 2025, so 202412 can only come from the date passed in.
    expect(homeworkFolder(openedAt)).toBe('zembo/student/homework/202412')
  })
  it('writes the month with two digits', () => {
    expect(homeworkFolder(new Date(2025, 0, 15))).toBe('zembo/student/homework/202501')
  })
  // Month indexes start at 0: index 8 is month 9 and gets a leading zero, index 9 is month 10 and
  // gets none.
  it.each([
    [0, '202601'],
    [8, '202609'],
    [9, '202610'],
    [11, '202612'],
  ])('names month index %i as %s', (month, folder) => {
    expect(homeworkFolder(new Date(2026, month, 15))).toBe(`zembo/student/homework/${folder}`)
  })
})

describe('createInFlightCounter', () => {
  it('counts up and down and never below 0', () => {
    const c = createInFlightCounter()
    c.start()
    c.start()
    c.answered()
    c.httpFailed()
    c.removed()
    c.answered()
    // Without entries every call counts: two starts give 2, the next two calls bring it to 0, and
    // the last two must not push it to -1, or the following start would show 0.
    expect(c.value.value).toBe(0)
    c.start()
    expect(c.value.value).toBe(1)
  })

  it('with entries, removing an answered picture does not hide one still uploading', () => {
    const c = createInFlightCounter()
    const a = stored('a', 'r/a', 'f/a')
    const b = stored('b', 'r/b', 'f/b')
    c.start(a)
    c.start(b)
    c.answered(a)
    c.removed(a)
    // answered(a) already took the uid of a out of the set, so removed(a) changes nothing and the
    // 1 left is b.
    expect(c.value.value).toBe(1)
    c.removed(b)
    expect(c.value.value).toBe(0)
  })

  it('with entries, a picture started twice and answered once is no longer counted', () => {
    const c = createInFlightCounter()
    const a = stored('a', 'r/a', 'f/a')
    c.start(a)
    c.start(a)
    // The second start finds the uid already counted and adds nothing; otherwise one answer would
    // leave the count at 1 for good.
    expect(c.value.value).toBe(1)
    c.answered(a)
    expect(c.value.value).toBe(0)
  })

  it('with entries, an answer without a stored picture stays counted until the card is removed', () => {
    const c = createInFlightCounter()
    const a = stored('a', 'r', 'f')
    c.start(a)
    expect(c.value.value).toBe(1)
    // Nothing reports an answer to the counter here, so the first removal takes the picture off
    // and the second finds no uid.
    c.removed(a)
    c.removed(a)
    expect(c.value.value).toBe(0)
  })
})

describe('evaluationImages', () => {
  it('takes the stored URL, else an object-store URL, else null', () => {
    const loadedInStore: UploaderEntry = { uid: 'l', name: 'l', url: `${ossBaseUrl}class/1.jpg`, status: 'done' }
    const foreign: UploaderEntry = { uid: 'f', name: 'f', url: 'https://elsewhere.example/1.jpg', status: 'done' }
    const failed: UploaderEntry = {
      uid: 'x',
      name: 'x',
      url: 'blob:x',
      status: 'failed',
      response: { code: 500, msg: '', result: false, data: null as never },
    }
    // The result keeps one place per entry, with null where neither a stored URL nor an
    // object-store URL exists.
    expect(evaluationImages([stored('s', 'r/s', 'https://cdn/s.jpg'), loadedInStore, foreign, failed])).toEqual([
      { url: 'https://cdn/s.jpg' },
      { url: `${ossBaseUrl}class/1.jpg` },
      null,
      null,
    ])
  })
  it('throws on a malformed entry', () => {
    expect(() => evaluationImages([null as unknown as UploaderEntry])).toThrow()
  })
})

describe('submittedRefs', () => {
  it('sends only pictures stored during this visit, in order', () => {
    const loaded: UploaderEntry = { uid: 'l', name: 'l', url: `${ossBaseUrl}hw/1.jpg`, status: 'done' }
    // It carries a reference, yet result is false, so r/x must not be submitted.
    const refused: UploaderEntry = {
      uid: 'x',
      name: 'x',
      url: 'blob:x',
      status: 'failed',
      response: { code: 200, msg: '', result: false, data: { url: 'r/x', fullUrl: '' } },
    }
    const uploading: UploaderEntry = { uid: 'u', name: 'u', url: 'blob:u', status: 'uploading' }
    // r/b before r/a shows list order, not sorting.
    expect(submittedRefs([stored('b', 'r/b', 'f'), loaded, refused, uploading, stored('a', 'r/a', 'f')])).toEqual([
      'r/b',
      'r/a',
    ])
    expect(submittedRefs([loaded])).toEqual([])
  })
})
