/*
 * Mounts the course screen against a mock server and checks which lesson requests it sends, what
 * it shows and when its loading overlays close. Requests are read back from the server's seen
 * list, and overlays from a shared array that the mocked loading() fills. A typical case mounts
 * the screen, flushes the pending answers, acts through data-test hooks and flushes again before
 * asserting. The shared array and the spies carry over between cases, so both are cleared before
 * each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

const overlays: Array<{ message: string; closed: boolean }> = []
// The factory closes over the overlays array but touches it only when loading() is called, so the
// array is already initialised even though vitest hoists vi.mock above it.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  alert: vi.fn(),
  loading: vi.fn((message: string) => {
    const o = { message, closed: false }
    // The same object is stored and later changed by close(), so an assertion on the array sees
    // the current closed state.
    overlays.push(o)
    return {
      close: () => {
        o.closed = true
      },
    }
  }),
}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
/**
 * Gives the test the same mocked module the component receives, so its spies record the
 * component's calls.
 */
const ui = await import('@/services/ui')
const { default: Course } = await import('./index.vue')
const { default: DayPicker } = await import('@/ui/datePicker/DayPicker.vue')

const lesson = {
  lessonDegreeId: 1,
  subject: '机械小车',
  yearsName: '一年级',
  startDate: '2026-05-20 09:00:00',
  endDate: '2026-05-20 10:00:00',
  teacherName: '王晓',
  studentNum: 2,
  attendNum: 2,
  commentNum: 1,
  syncNum: 0,
}

/**
 * The refresh callback runs inside the request handler, so one that throws fails that single
 * request and not the setup.
 */
function server(refresh: () => unknown = () => ok(null)) {
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/lesson/teacher/refresh')) return refresh()
    if (req.url.pathname.endsWith('/lesson/teacher/list')) return ok([lesson])
    return ok(null)
  })
}
const lists = (s: ReturnType<typeof server>) => s.seen.filter((r) => r.url.pathname.endsWith('/lesson/teacher/list'))

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place, because the mocked loading() keeps pushing to this very array.
  overlays.length = 0
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
})

async function openAndPick() {
  const w = mount(Course)
  await flush()
  await w.get('[data-test=date-field]').trigger('click')
  await flush()
  // Emitting confirm on the picker stands in for choosing a day inside it.
  w.findComponent(DayPicker).vm.$emit('confirm', '2026-05-20')
  await flush()
  return w
}

describe('course list', () => {
  it('opens on the open work: no date parameter at all, under an overlay that ends with the answer', async () => {
    const s = server()
    const w = mount(Course)
    await flush()
    // Comparing the whole key list proves that date is absent, not merely empty.
    expect([...lists(s)[0].url.searchParams.keys()]).toEqual(['identityId'])
    expect(overlays).toEqual([{ message: '拉取待办工作中', closed: true }])
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(1)
    expect(w.find('[data-test=sync]').exists()).toBe(false)
    expect(w.get('[data-test=date-text]').text()).toBe('选择日期')
  })

  it('a picked day shows "刷新课程" and loads that day; clearing it hides the button and loads the open work', async () => {
    const s = server()
    const w = await openAndPick()
    expect(lists(s).at(-1)!.url.searchParams.get('date')).toBe('2026-05-20')
    expect(w.get('[data-test=sync]').text()).toBe('刷新课程')
    await w.get('[data-test=date-clear]').trigger('click')
    await flush()
    expect(w.find('[data-test=sync]').exists()).toBe(false)
    expect(lists(s).at(-1)!.url.searchParams.has('date')).toBe(false)
  })

  it('synchronises the picked day under its overlay, says so for 1500 ms and reloads the list', async () => {
    const s = server()
    const w = await openAndPick()
    await w.get('[data-test=sync]').trigger('click')
    await flush()
    expect(s.seen.find((r) => r.url.pathname.endsWith('/refresh'))!.body).toEqual({
      date: '2026-05-20',
      identityId: 'TR20001',
    })
    expect(ui.toast.success).toHaveBeenCalledWith('同步成功', 1500)
    // Three loads: on mounting, after the pick and after the synchronisation.
    expect(lists(s)).toHaveLength(3)
    // Filtered by message because the list loads record overlays of their own in the same array.
    expect(overlays.filter((o) => o.message === '同步中请稍后')).toEqual([{ message: '同步中请稍后', closed: true }])
  })

  it.each([
    ['refused', () => refused()],
    [
      'left without an answer',
      () => {
        throw new TypeError('network down')
      },
    ],
  ])('a synchronisation %s still ends its overlay and reloads, without a success toast', async (_n, answer) => {
    const s = server(answer)
    const w = await openAndPick()
    await w.get('[data-test=sync]').trigger('click')
    await flush()
    expect(overlays.every((o) => o.closed)).toBe(true)
    expect(ui.toast.success).not.toHaveBeenCalled()
    // The third load shows that the reload does not depend on the synchronisation succeeding.
    expect(lists(s)).toHaveLength(3)
  })

  it('a failed load empties the list and still ends the overlay', async () => {
    mockServer(() => {
      throw new TypeError('network down')
    })
    const w = mount(Course)
    await flush()
    expect(overlays).toEqual([{ message: '拉取待办工作中', closed: true }])
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(0)
  })

  it('leaving the screen while loading takes the overlay down', async () => {
    // This promise never settles, so the load stays pending and only unmounting can close its
    // overlay.
    mockServer(() => new Promise(() => undefined))
    const w = mount(Course)
    await flush()
    expect(overlays[0].closed).toBe(false)
    w.unmount()
    expect(overlays[0].closed).toBe(true)
  })
})
