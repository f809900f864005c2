/*
 * Checks the homework detail at two levels: `projectState` and `shownReview` as plain functions on
 * good and malformed input, then the mounted screen against a mocked server. The screen tests
 * replace toasts, loading, routing and navigation with stubs, and read what a teacher would see
 * through `data-test` hooks.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok } from '@/test/http'
import { projectState, shownReview } from './review'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  // The handle needs a `close`, because overlay code calls it when a step ends.
  loading: () => ({ close: vi.fn() }),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { lessonDegreeId: '7' } }) }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const { default: Detail } = await import('./index.vue')

describe('project state texts', () => {
  // "toString" guards the own-property check: a plain lookup would find the function every object
  // inherits and show that instead of "未知".
  it.each([
    ['DF', '未提交'],
    ['ST', '已提交'],
    ['ED', '已评价'],
    ['XX', '未知'],
    ['', '未知'],
    [null, '未知'],
    [undefined, '未知'],
    [3, '未知'],
    ['toString', '未知'],
  ])('%s shows %s', (code, shown) => {
    expect(projectState(code)).toBe(shown)
  })
})

const lesson = {
  subject: '风力小车',
  lessonName: 'L-101',
  startDate: '2026-05-20 09:00:00',
  endDate: '2026-05-20 10:30:00',
}

describe('the homework of one lesson', () => {
  it('shows the lesson without students when the answer has none, and odd fields as empty', () => {
    // `codeWork` is true only for the boolean, so "Y" gives false, and `students: 'x'` is no array
    // and gives an empty list.
    expect(shownReview({ ...lesson, students: 'x', codeWork: 'Y' })).toEqual({
      subject: '风力小车',
      lessonName: 'L-101',
      time: '2026-05-20 09:00-10:30',
      codeWork: false,
      students: [],
    })
    // Matches a subset, since the row also has a key and two project texts. Of the three files
    // only 'a.jpg' is a non-empty string.
    expect(
      shownReview({ students: [{ studentName: { a: 1 }, status: 'maybe', files: ['a.jpg', 5, ''] }] }).students[0],
    ).toMatchObject({ name: '', handedIn: '', files: ['a.jpg'] })
  })

  it.each([
    { codeWork: true, lines: ['编程社区+课堂项目：已评价', '编程社区+课后项目：未知'] },
    { codeWork: false, lines: [] },
  ])('opens a student collapsed at first; project lines with codeWork $codeWork', async ({ codeWork, lines }) => {
    const s = mockServer(() =>
      ok({
        ...lesson,
        codeWork,
        students: [
          {
            id: 1,
            studentName: '林小禾',
            status: 'Y',
            workStatus: 'ED',
            homeworkStatus: 'QQ',
            files: ['/oss/a.jpg', '/oss/b.jpg'],
          },
          { id: 2, studentName: '周小满', status: 'N', files: [] },
        ],
      }),
    )
    const w = mount(Detail)
    // Lets the mocked answer arrive and render before anything is read.
    await flush()
    expect(s.seen[0].url.searchParams.get('lessonDegreeId')).toBe('7')
    expect(w.get('[data-test=lesson-time]').text()).toBe('2026-05-20 09:00-10:30')
    expect(w.findAll('[data-test=handed-in]').map((x) => x.text())).toEqual(['已提交', '未提交'])
    expect(w.find('[data-test=student-body]').exists()).toBe(false)
    // `get` takes the first toggle, so only 林小禾 opens. "ED" reads "已评价", and "QQ" is no known
    // project code and reads "未知".
    await w.get('[data-test=student-toggle]').trigger('click')
    expect(
      w
        .findAll('[data-test=student-body] p')
        .map((p) => p.text())
        .filter((t) => t.startsWith('编程')),
    ).toEqual(lines)
    // Both thumbnails belong to the opened student; the other one has no files.
    expect(w.findAll('[data-test=thumb]')).toHaveLength(2)
  })

  it('shows the failure state without an answer, and the lesson after "重新加载"', async () => {
    // The handler reads this flag on each request, so one server can fail first and answer the
    // retry.
    let fail = true
    mockServer(() => {
      if (fail) throw new TypeError('offline')
      return ok({ ...lesson })
    })
    const w = mount(Detail)
    await flush()
    expect(w.text()).toContain('网络不给力，请检查网络后重试')
    fail = false
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.get('[data-test=subject]').text()).toBe('风力小车')
    expect(w.get('[data-test=no-students]').text()).toBe('暂无学员')
  })
})
