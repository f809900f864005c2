/*
 * Mounts the pending-evaluation list against a mocked server and checks what each load outcome
 * puts on the screen: lesson cards with a note, the all-done text, the network text, or neither
 * while a load still runs. The Vant style, UI and navigation modules are mocked before the
 * component is imported dynamically, so the component picks up the mocks. A user is logged in
 * before each test, and that identity is what the list request is expected to carry.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullRefresh } from 'vant'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const { default: Pending } = await import('./index.vue')

const lesson = {
  lessonDegreeId: 1,
  subject: '机械小车',
  yearsName: '一年级',
  startDate: '2026-05-20 09:00:00',
  endDate: '2026-05-20 10:00:00',
  teacherName: '',
  studentNum: 2,
  attendNum: 2,
  commentNum: 1,
  syncNum: 0,
}

beforeEach(() => {
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
})

describe('pending list', () => {
  it('lists the lessons with the note under them, and reloads on pull-down', async () => {
    const s = mockServer(() => ok([lesson, { ...lesson, lessonDegreeId: 2 }]))
    const w = mount(Pending)
    await flush()
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('TR20001')
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(2)
    expect(w.get('[data-test=pending-note]').text()).toBe('当前仅展示部分待评价课程,更多请去课程列表查询')
    expect(w.findComponent(PullRefresh).props()).toMatchObject({ modelValue: false, successText: '刷新成功' })
    // Emitting the event stands in for the pull gesture, so no touch input has to be simulated.
    w.findComponent(PullRefresh).vm.$emit('refresh')
    await flush()
    expect(s.seen).toHaveLength(2)
    // Two cards after two answers of two lessons: a reload replaces the list instead of appending
    // to it.
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(2)
  })

  it.each([
    { name: 'an empty list', answer: () => ok([]), shown: '课程都评价完啦！' },
    { name: 'a refusal', answer: () => refused(), shown: '课程都评价完啦！' },
    {
      name: 'no answer',
      answer: () => {
        throw new TypeError('network down')
      },
      shown: '网络不给力，请检查网络后重试',
    },
  ])('shows "$shown" and no note after $name, with the indicator ended', async ({ answer, shown }) => {
    mockServer(answer)
    const w = mount(Pending)
    await flush()
    expect(w.text()).toContain(shown)
    // The all-done text must be absent when the network fails, or a teacher would take a failed
    // load for finished work.
    expect(w.text().includes('课程都评价完啦！')).toBe(shown === '课程都评价完啦！')
    expect(w.find('[data-test=pending-note]').exists()).toBe(false)
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(false)
  })

  it('shows no placeholder while the first load runs', async () => {
    // This promise never settles, which holds the screen in its first load for the whole test.
    mockServer(() => new Promise(() => undefined))
    const w = mount(Pending)
    await flush()
    expect(w.text()).not.toContain('课程都评价完啦！')
    expect(w.findComponent(PullRefresh).props('modelValue')).toBe(true)
  })
})
