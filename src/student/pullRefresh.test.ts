// The family's lists, each with the pull to refresh of widgets/pullRefresh.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { PullRefresh as VantPullRefresh } from 'vant'
import { flush, mockServer, ok } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
  confirm: vi.fn(async () => true),
}))
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query: { status: 'ICOMP' }, path: '/' }),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), pushInApp: vi.fn() }))
const ui = await import('@/services/ui')

const lesson = (n: number) => ({
  id: n,
  subject: `第${n}课`,
  lessonName: `第${n}课`,
  teacherName: '王晓',
  startDate: '2025-03-01 10:00:00',
  endDate: '2025-03-01 11:30:00',
  status: 'CO',
  courseType: 'STEM',
})
const lessons = (n: number) => ({ records: Array.from({ length: n }, (_, i) => lesson(i + 1)) })

// Each parent list: its screen, the list it asks for, an answer of n entries, and what a person sees of each entry.
const LISTS = [
  {
    name: 'lessons',
    screen: () => import('@/student/courseList/index.vue'),
    path: '/lesson/student/schedule/list',
    answer: lessons,
    entry: '[data-test=lesson-row]',
  },
  {
    name: 'evaluations',
    screen: () => import('@/student/courseEvalList/index.vue'),
    path: '/lesson/student/list',
    answer: lessons,
    entry: '[data-test=lesson-row]',
  },
  {
    name: 'homework',
    screen: () => import('@/student/homeworkList/index.vue'),
    path: '/lesson/student/list',
    answer: lessons,
    entry: '[data-test=lesson-row]',
  },
  {
    name: 'messages',
    screen: () => import('@/student/messageList/index.vue'),
    path: '/notification/list',
    entry: '[data-test=message]',
    answer: (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        type: 'NT',
        title: `消息${i + 1}`,
        content: '内容',
        openType: 'APP',
        openParam1: '/student/home',
        openParam2: '',
      })),
  },
  {
    name: 'album',
    screen: () => import('@/student/studentAlbum/index.vue'),
    path: '/lesson/student/album/list',
    entry: '[data-test=album-section]',
    answer: (n: number) =>
      Object.fromEntries(
        Array.from({ length: n }, (_, i) => [`${2020 + i}-03-01`, [{ imgId: `p${i}`, imgFullUrl: `/oss/p${i}.jpg` }]]),
      ),
  },
  {
    name: 'orders',
    screen: () => import('@/student/orderList/index.vue'),
    path: '/bill/pre/list',
    entry: '[data-test=pre-bill]',
    answer: (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        bid: i + 1,
        productName: `课程包${i + 1}`,
        amount: 10,
        dateAndTime: '2025-03-01 10:00:00',
        productMoney: 1000,
        payStatus: '已付',
        contractStatus: '已签',
        preUrl: '',
        url: '',
      })),
  },
]

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})

describe.each(LISTS)('pull to refresh of the $name', ({ screen, path, answer, entry }) => {
  async function opened(answers: Array<() => unknown>) {
    let asked = 0
    const s = mockServer((req) => {
      if (!req.url.pathname.endsWith(path))
        return ok(req.url.pathname.endsWith('/member/policy/reminder') ? false : null)
      const next = answers[Math.min(asked, answers.length - 1)]
      asked += 1
      return next()
    })
    const w = mount((await screen()).default, { attachTo: document.body })
    await flush(10)
    const pull = w.findComponent(VantPullRefresh)
    return { w, pull, asked: () => s.seen.filter((r) => r.url.pathname.endsWith(path)).length }
  }

  it('asks again and shows the new answer', async () => {
    const { w, pull, asked } = await opened([() => ok(answer(1)), () => ok(answer(3))])
    expect(w.findAll(entry)).toHaveLength(1)
    expect(pull.exists()).toBe(true)
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush(10)
    expect(asked()).toBe(2)
    expect(w.findAll(entry)).toHaveLength(3)
    // The pull has ended.
    expect(pull.props('modelValue')).toBe(false)
    w.unmount()
  })

  it('a refresh that gets no answer keeps what is shown and says so', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { w, pull } = await opened([
      () => ok(answer(2)),
      () => {
        throw new TypeError('offline')
      },
    ])
    pull.vm.$emit('update:modelValue', true)
    pull.vm.$emit('refresh')
    await flush(10)
    expect(w.findAll(entry)).toHaveLength(2)
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(ui.toast.fail).toHaveBeenCalledWith('网络不给力，请检查网络后重试')
    expect(pull.props('modelValue')).toBe(false)
    w.unmount()
  })
})
