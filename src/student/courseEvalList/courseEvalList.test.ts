/*
 * Mounts the class evaluation list against a mocked server and checks what it asks for, what it
 * shows and what it does without a token. Toasts, overlay and navigation are replaced by silent
 * mocks before the screen is imported. A test signs in through the user store where it needs an
 * identity, mounts, lets pending work settle with `flush`, then reads both the recorded requests
 * and the markup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const { default: courseEvalList } = await import('./index.vue')

const lesson = (id: number, subject: string) => ({
  id,
  subject,
  yearsName: '',
  teacherName: '王晓',
  startDate: '2024-01-20 09:00:00',
  endDate: '2024-01-20 10:30:00',
})

describe('class evaluation list', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })

  it('lists finished lessons by type for the store identity', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
    fakeHost.values.identityId = 'ST10001'
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/lesson/student/list') ? ok({ records: [lesson(7, '桥梁结构探究')] }) : ok(false),
    )
    const w = mount(courseEvalList)
    await flush()
    const lists = () => s.seen.filter((r) => r.url.pathname.endsWith('/lesson/student/list'))
    // Comparing the whole query also shows that the empty `type` is sent rather than left out, and
    // that nothing else goes along.
    expect(Object.fromEntries(lists()[0].url.searchParams)).toEqual({ status: 'CO', type: '', identityId: 'ST10001' })
    expect(w.get('.uc-header__title').text()).toBe('课堂评估')
    expect(w.findAll('[data-test=lesson-row]')).toHaveLength(1)
    await w.get('[data-test="type-思维"]').trigger('click')
    await flush()
    // The tab reads 思维 but the request must carry 数学, so the label cannot be used as the query
    // value.
    expect(lists()[1].url.searchParams.get('type')).toBe('数学')
    w.unmount()
  })

  it('shows its placeholder for an empty list', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
    mockServer(() => ok({ records: [] }))
    const w = mount(courseEvalList)
    await flush()
    expect(w.get('[data-test=empty-state]').text()).toBe('暂无课程记录')
    w.unmount()
  })

  it('without a token in the store sends nothing and asks the host for its sign-in, even when the host has one', async () => {
    // Only the host holds a token here; the store has none, and the store decides.
    fakeHost.values.token = 'HOST-TOKEN'
    const s = mockServer(() => ok({ records: [] }))
    const w = mount(courseEvalList)
    await flush()
    expect(s.seen.filter((r) => !r.url.pathname.endsWith('/public/analysis/track'))).toHaveLength(0)
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(1)
    w.unmount()
  })
})
