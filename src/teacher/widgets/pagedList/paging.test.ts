/*
 * Checks the page arithmetic and page reading on plain values, then drives a paged list through a
 * faked fetch. The faked server answers with envelopes, so a request passes through the API code,
 * the page reader and the pager before its rows are checked. The list is made outside a component,
 * so no unmount hook is registered for it.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '@/services/api'
import { flush, mockServer, ok, refused } from '@/test/http'
import { toast } from '@/services/ui'
import { pageComplete, readPage, usePagedList } from './paging'

// Vitest hoists this above the imports, so the paging code gets these recorded toasts and the last
// test can check the warning.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))

describe('page completion', () => {
  // Page 2 of 20 covers 40: short of 45, yet exactly enough for a total of 40. Page 3 covers 60,
  // past 45, which also counts as complete.
  it.each([
    { current: 1, size: 20, total: 45, complete: false },
    { current: 2, size: 20, total: 45, complete: false },
    { current: 3, size: 20, total: 45, complete: true },
    { current: 1, size: 20, total: 40, complete: false },
    { current: 2, size: 20, total: 40, complete: true },
    { current: 1, size: 20, total: 0, complete: true },
    { current: 1, size: 0, total: 5, complete: true },
  ])('page $current of size $size with a total of $total is complete: $complete', ({ complete, ...p }) => {
    expect(pageComplete(p)).toBe(complete)
  })

  it.each([
    ['no object', null],
    ['a list', []],
    ['a missing total', { current: 1, size: 20, records: [] }],
    ['records that are no list', { current: 1, size: 20, total: 1, records: 'x' }],
    ['a total that is no number', { current: 1, size: 20, total: 'many', records: [] }],
  ])('is no page answer with %s', (_, data) => {
    expect(readPage(data)).toBeNull()
  })

  // Dropping records leaves the total alone: here one record survives while 41 stays, so
  // completion never depends on how many records were usable.
  it('takes numbers written as text and drops records that are not objects', () => {
    expect(readPage({ current: '2', size: '20', total: '41', records: [{ id: 1 }, null, 'x', [1]] })).toEqual({
      current: 2,
      size: 20,
      total: 41,
      records: [{ id: 1 }],
    })
  })
})

// A server of `total` lessons answering the page asked for.
function lessons(total: number, size = 20) {
  // For 45 lessons, page 3 starts at 40 and holds min(20, 5) = 5 records with ids 41 to 45. A page
  // past the end gets an empty list, because the length is held at 0 or above.
  return mockServer((req) => {
    const body = req.body as { pageNumber: number }
    const from = (body.pageNumber - 1) * size
    const records = Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) => ({
      lessonDegreeId: from + i + 1,
    }))
    return ok({ current: body.pageNumber, size, total, records })
  })
}

const list = () =>
  usePagedList({
    fetch: (pageNumber) => api.teacher.teacherHomeworkList({ pageNumber, pageSize: 20, identityId: 'T1' }),
    row: (r) => r.lessonDegreeId as number,
  })

describe('a paged list', () => {
  it('loads 45 lessons in three pages, one at a time, and asks for nothing once complete', async () => {
    const s = lessons(45)
    const l = list()
    await l.reload()
    // Not awaited, so this request for page 2 is still open when the next call arrives and returns
    // on the loading flag.
    void l.more()
    void l.more() // a second look at the end while the page is on its way
    await flush()
    await l.more()
    // Page 3 has completed the list (3 x 20 reaches 45), so this call returns before asking.
    await l.more()
    expect(s.seen.map((r) => (r.body as { pageNumber: number }).pageNumber)).toEqual([1, 2, 3])
    expect(l.rows.value).toHaveLength(45)
    expect(l.rows.value.at(-1)).toBe(45)
    expect(l.state).toMatchObject({ finished: true, loading: false })
  })

  it('keeps only the answer of the latest request: an old search answering late replaces nothing', async () => {
    const answers: Array<(v: unknown) => void> = []
    // Each request stays open until the test resolves it, which lets the answers arrive in reverse
    // order.
    mockServer(() => new Promise((resolve) => answers.push(resolve)))
    const l = list()
    const first = l.reload()
    const second = l.reload()
    // Both requests must have reached the responder before their resolvers can be picked by index.
    await flush()
    answers[1](ok({ current: 1, size: 20, total: 1, records: [{ lessonDegreeId: 'new' }] }))
    answers[0](ok({ current: 1, size: 20, total: 1, records: [{ lessonDegreeId: 'old' }] }))
    await Promise.all([first, second])
    expect(l.rows.value).toEqual(['new'])
    expect(l.state.loading).toBe(false)
  })

  // The first two cases are answers that hold no page, so the list ends empty without an error.
  // Only a rejected request makes the load show its failed view.
  it.each([
    { name: 'another code', answer: () => refused('no', 500), view: 'empty' },
    { name: 'a body that is no page', answer: () => ok({ records: 'x' }), view: 'empty' },
    {
      name: 'no answer',
      answer: () => {
        throw new TypeError('offline')
      },
      view: 'failed',
    },
  ])('is complete after $name on page 1, showing $view', async ({ answer, view }) => {
    mockServer(answer)
    const l = list()
    await l.reload()
    expect(l.state).toMatchObject({ finished: true, loading: false, refreshing: false })
    expect(l.load.view).toBe(view)
  })

  it('keeps the rows when a later page fails, says "请求失败！" and is complete', async () => {
    let calls = 0
    mockServer((req) => {
      calls += 1
      // Page 1 covers 20 of 45, so the list is not complete and the next call really sends the
      // request that fails here.
      if (calls > 1) throw new TypeError('offline')
      return ok({
        current: (req.body as { pageNumber: number }).pageNumber,
        size: 20,
        total: 45,
        records: Array.from({ length: 20 }, (_, i) => ({ lessonDegreeId: i })),
      })
    })
    const l = list()
    await l.reload()
    await l.more()
    expect(l.rows.value).toHaveLength(20)
    expect(toast.warn).toHaveBeenCalledWith('请求失败！')
    expect(l.state.finished).toBe(true)
  })
})
