/*
 * Mounts the homework list with and without a session and checks what it asks the server for and
 * what it shows. The mock server's record of requests proves both the query sent and the visit
 * recorded when a row is opened. A failed request must look different from an empty answer.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

// Only what these tests need is replaced: a failure toast and a loading overlay that can be
// closed.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn() }, loading: vi.fn(() => ({ close: vi.fn() })) }))
vi.mock('@/services/nav', () => ({ push: vi.fn() }))
const nav = await import('@/services/nav')
const { default: homeworkList } = await import('./index.vue')

/**
 * Start and end fall on the same day, which the time line shortens to one date and two times.
 */
const rows = [
  {
    id: 7,
    subject: '桥梁',
    yearsName: '7-9岁',
    lessonName: 'STEM-桥梁',
    startDate: '2024-12-21 10:00:00',
    endDate: '2024-12-21 11:30:00',
    teacherName: '王晓',
  },
]

describe('homework list', () => {
  it('without a session: the placeholder, nothing asked for, no sign-in', async () => {
    // The server would answer with a lesson, so the placeholder can only come from the screen not
    // asking.
    const s = mockServer(() => ok({ records: rows }))
    const w = mount(homeworkList)
    await flush()
    expect(s.seen).toHaveLength(0)
    expect(w.find('[data-test=empty-state]').text()).toContain('暂无课程记录')
    // Looking at the list signed out must not send the user to the host's sign-in page.
    expect(globalThis.fakeHost.calls.map((c: { method: string }) => c.method)).not.toContain('toLoginPage')
  })

  it('with a session: lessons of every state by type (no status sent); a row is recorded and opened', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST1' })
    // Only the type "考级" comes back empty, so changing the type visibly changes the result.
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/lesson/student/list')
        ? ok({ records: req.url.searchParams.get('type') === '考级' ? [] : rows })
        : ok(null),
    )
    const w = mount(homeworkList)
    await flush()
    // A function, because the list of seen requests grows and is read again after the type
    // changes.
    const lists = () => s.seen.filter((r) => r.url.pathname.endsWith('/lesson/student/list'))
    // Comparing the whole query shows that no further parameter, such as a status, was sent.
    expect(Object.fromEntries(lists()[0].url.searchParams)).toEqual({ type: '', identityId: 'ST1' })
    expect(w.find('[data-test=time-line]').text()).toBe('12/21 10:00-11:30')
    await w.find('[data-test=lesson-row]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/student/homework/detail', { id: 7 })
    await flush()
    // The label is the prefix "课程作业详情-" followed by the lessonName "STEM-桥梁", not the subject.
    expect(
      s.seen
        .filter((r) => r.url.pathname.endsWith('/public/analysis/track'))
        .map((r) => (r.body as { path: string }).path),
    ).toEqual(['课程作业详情-STEM-桥梁'])
    await w.find('[data-test=type-考级]').trigger('click')
    await flush()
    // Choosing a type sends a second request instead of filtering the rows already loaded.
    expect(lists()[1].url.searchParams.get('type')).toBe('考级')
    expect(w.find('[data-test=empty-state]').exists()).toBe(true)
  })

  it('a list that does not load shows the failure state, not the placeholder', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST1' })
    mockServer(() => {
      throw new Error('offline')
    })
    const w = mount(homeworkList)
    await flush(20)
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    // Showing the placeholder here would tell the user there are no lessons when the list is
    // simply unknown.
    expect(w.find('[data-test=empty-state]').exists()).toBe(false)
  })
})
