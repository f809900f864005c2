/*
 * Drives the course schedule screen through month, year and type changes against a mocked server,
 * and checks the requested ranges, the rows, the failure state and the life of the loading
 * overlay. The `loading` mock stores its handles in the shared `overlays` array, from which
 * `overlayOpen` tells whether one is still up. Tests about late answers hold requests back with
 * `deferred` and release them in a chosen order. `flush` has to run between an action and the
 * assertions on its answer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

/**
 * One handle for each `loading` call, in call order. Vitest hoists the mock factory above this
 * line, which works because the array is touched only when `loading` is called, not when the
 * factory runs.
 */
const overlays: Array<{ close: ReturnType<typeof vi.fn> }> = []
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => {
    const handle = { close: vi.fn() }
    overlays.push(handle)
    return handle
  }),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const nav = await import('@/services/nav')
const { default: courseList } = await import('./index.vue')

const lesson = (id: number, subject: string, teacherName = '王晓') => ({
  id,
  subject,
  yearsName: '7-9岁',
  teacherName,
  startDate: '2024-01-20 09:00:00',
  endDate: '2024-01-20 10:30:00',
})

type Reply = unknown | Promise<unknown>
/**
 * Routes by the end of the path. `schedule` is called anew for each request, so a test can change
 * its answer midway, while `reminder` is one fixed reply and defaults to not due.
 */
function server(schedule: (req: SeenRequest) => Reply, reminder: unknown = ok(false)) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/lesson/student/schedule/list')) return schedule(req)
    if (p.endsWith('/member/policy/reminder')) return reminder
    if (p.endsWith('/home/student')) return ok({ userInfo: { studentId: 'S1001', name: '林小禾' } })
    return ok(0)
  })
}
const scheduleCalls = (s: { seen: SeenRequest[] }) => s.seen.filter((r) => r.url.pathname.endsWith('/schedule/list'))
const range = (r: SeenRequest) => [r.url.searchParams.get('startTime'), r.url.searchParams.get('endTime')]
/**
 * An overlay counts as open until its `close` has been called. With no handles at all this is
 * false, so a load that never raised an overlay passes as closed too.
 */
const overlayOpen = () => overlays.some((o) => o.close.mock.calls.length === 0)

function signedIn() {
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
}

/**
 * The promise executor runs synchronously, so `resolve` is set before the function returns; the
 * `!` tells TypeScript so.
 */
function deferred() {
  let resolve!: (v: unknown) => void
  const promise = new Promise((r) => {
    resolve = r
  })
  return { promise, resolve }
}

describe('course schedule', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // Emptied in place because the mock holds this same array; a handle left open by an earlier
    // test would otherwise make `overlayOpen` true. `clearAllMocks` only forgets calls and leaves
    // the array alone.
    overlays.length = 0
  })

  it('opens on the device month, with the type and identity, and shows three lines per lesson', async () => {
    // Only `Date` is faked; real timers keep running, so `flush` can still settle the requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0 here, so this is 31 January 2024, and the first range must run from 1 to
    // 31 January.
    vi.setSystemTime(new Date(2024, 0, 31, 10))
    signedIn()
    const s = server(() => ok({ records: [lesson(1, '桥梁结构探究'), lesson(2, '风力小车', '')] }))
    const w = mount(courseList, { attachTo: document.body })
    await flush()
    const [first] = scheduleCalls(s)
    expect(range(first)).toEqual(['2024-01-01 00:00:00', '2024-01-31 23:59:59'])
    expect(first.url.searchParams.get('type')).toBe('')
    expect(first.url.searchParams.get('identityId')).toBe('ST10001')
    expect(w.get('[data-test=year]').text()).toBe('2024年')
    expect(w.get('.month-strip__chip.is-checked').text()).toBe('1月')
    const rows = w.findAll('[data-test=lesson-row]')
    expect(rows).toHaveLength(2)
    expect(rows[0].text()).toContain('桥梁结构探究')
    expect(rows[0].get('[data-test=teacher-line]').text()).toBe('王晓老师')
    // An empty teacher name leaves a no-break space in the line. `textContent` is read directly
    // because `text()` trims that character away.
    expect(rows[1].get('[data-test=teacher-line]').element.textContent).toBe('\u00a0')
    expect(rows[1].get('[data-test=time-line]').text()).toBe('01/20 09:00-10:30')
    await rows[1].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/student/course/detail', { id: 2 })
    expect(overlayOpen()).toBe(false)
    w.unmount()
  })

  it('loads February of a leap year from the chip, and December of the year before from the arrow', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 0, 31, 10))
    signedIn()
    const s = server(() => ok({ records: [] }))
    const w = mount(courseList)
    await flush()
    await w.get('[data-test=month-2]').trigger('click')
    await flush()
    // Index 0 is the load on opening, index 1 the chip's. 2024 is a leap year, so the range ends
    // on the 29th.
    expect(range(scheduleCalls(s)[1])).toEqual(['2024-02-01 00:00:00', '2024-02-29 23:59:59'])
    await w.get('[data-test=month-12]').trigger('click')
    await w.get('[data-test=year-prev]').trigger('click')
    await flush()
    // The December chip sends request 2 for 2024 and the arrow sends request 3, which keeps the
    // month and lowers the year to 2023.
    expect(range(scheduleCalls(s)[3])).toEqual(['2023-12-01 00:00:00', '2023-12-31 23:59:59'])
    expect(w.get('[data-test=empty-state]').text()).toBe('选中月份无排课信息')
    w.unmount()
  })

  it('empties the list at once on a type change and shows the failure state, not the placeholder, when that answer fails', async () => {
    signedIn()
    let fail = false
    const s = server(() => {
      // Throwing in the handler plays a connection that fails, as opposed to a server that answers
      // with a refusal.
      if (fail) throw new TypeError('offline')
      return ok({ records: [lesson(1, 'A')] })
    })
    const w = mount(courseList)
    await flush()
    expect(w.findAll('[data-test=lesson-row]')).toHaveLength(1)
    fail = true
    await w.get('[data-test="type-赛事"]').trigger('click')
    // Checked before `flush`: the click itself must clear the rows, so lessons of the old type do
    // not stand under the new tab while the answer is awaited.
    expect(w.findAll('[data-test=lesson-row]')).toHaveLength(0)
    await flush()
    expect(scheduleCalls(s).at(-1)!.url.searchParams.get('type')).toBe('竞赛')
    expect(w.get('.type-strip__tab.is-selected').text()).toBe('赛事')
    expect(w.find('[data-test=empty-state]').exists()).toBe(false)
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    expect(overlayOpen()).toBe(false)
    fail = false
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    // Retry has to repeat the selected type, not fall back to the empty one of the first load.
    expect(scheduleCalls(s).at(-1)!.url.searchParams.get('type')).toBe('竞赛')
    expect(w.findAll('[data-test=lesson-row]')).toHaveLength(1)
    w.unmount()
  })

  it('drops the answer of a month no longer selected, and the overlay ends with the latest load', async () => {
    signedIn()
    const answers: Array<ReturnType<typeof deferred>> = []
    const s = server(() => {
      const d = deferred()
      answers.push(d)
      return d.promise
    })
    const w = mount(courseList)
    await flush()
    await w.get('[data-test=month-3]').trigger('click')
    await flush()
    expect(scheduleCalls(s)).toHaveLength(2)
    // The newer request is answered first. Its arrival closes the overlay although the older
    // request is still pending.
    answers[1].resolve(ok({ records: [lesson(3, '三月的课')] }))
    await flush()
    expect(overlayOpen()).toBe(false)
    // The late answer of the first month must not replace the March rows.
    answers[0].resolve(ok({ records: [lesson(1, '本月的课')] }))
    await flush()
    const rows = w.findAll('[data-test=lesson-row]')
    expect(rows.map((r) => r.get('.lesson-rows__subject').text())).toEqual(['三月的课'])
    w.unmount()
  })

  it('keeps the list on a refusal and ends the overlay when the screen is left mid-load', async () => {
    signedIn()
    let reply: () => unknown = () => ok({ records: [lesson(1, 'A')] })
    server(() => reply())
    const w = mount(courseList)
    await flush()
    // Unlike the type change above, a month change that is refused leaves the earlier row on
    // screen.
    reply = () => refused()
    await w.get('[data-test=month-5]').trigger('click')
    await flush()
    expect(w.findAll('[data-test=lesson-row]')).toHaveLength(1)
    // This promise never settles, so only leaving the screen can end the overlay.
    reply = () => new Promise(() => undefined)
    await w.get('[data-test=month-6]').trigger('click')
    await flush()
    expect(overlayOpen()).toBe(true)
    w.unmount()
    expect(overlayOpen()).toBe(false)
  })

  it('opens the privacy reminder when it is due', async () => {
    signedIn()
    const s = server(() => ok({ records: [] }), ok(true))
    const w = mount(courseList, { attachTo: document.body })
    await flush()
    expect(s.seen.some((r) => r.url.pathname.endsWith('/member/policy/reminder'))).toBe(true)
    // Looked up in the whole document, so the dialog is found even when it is rendered outside the
    // wrapper's own element.
    expect(document.querySelector('[data-test=privacy-dialog]')?.textContent).toContain(
      '尊敬的用户，感谢使用Quorin的产品和服务！',
    )
    w.unmount()
  })

  it('without any token clears the session and asks the host for its sign-in, sending no reminder call', async () => {
    // A record kept from an earlier session; it must be gone once the screen finds no token.
    localStorage.setItem('userInfo', '{"name":"x"}')
    const s = server(() => ok({ records: [] }), ok(true))
    const w = mount(courseList)
    await flush()
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(1)
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(s.seen.some((r) => r.url.pathname.endsWith('/member/policy/reminder'))).toBe(false)
    w.unmount()
  })
})
