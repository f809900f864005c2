/*
 * Drives the calendar screen with the clock fixed at 15 January 2027 and checks how the shown
 * month, the selected day, the lesson list and the summary dots follow each tap. The mock server
 * answers by path, and each case may replace single answers. Assertions combine the rendered grid
 * with the recorded requests, since selecting a day loads lessons while rebuilding the grid loads
 * the month's summary. The fixed date matters throughout: expected titles, day cells and request
 * bounds are all worked out from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

// loading() returns a fresh handle with a close spy, enough for code that opens and closes an
// overlay; these cases do not inspect it.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  alert: vi.fn(),
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('vant/es/popup/style/index', () => ({}))
vi.mock('vant/es/date-picker/style/index', () => ({}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: Calendar } = await import('./index.vue')
const { default: DayPicker } = await import('@/ui/datePicker/DayPicker.vue')

/**
 * The id is part of the subject, so the text of a card tells which answer it came from.
 */
const lesson = (id: number, day: string) => ({
  lessonDegreeId: id,
  subject: `课${id}`,
  yearsName: '一年级',
  startDate: `${day} 09:00:00`,
  endDate: `${day} 10:00:00`,
  teacherName: '王晓',
  studentNum: 2,
  attendNum: 2,
  commentNum: 0,
  syncNum: 0,
})

type Answers = {
  lessons?: (req: SeenRequest) => unknown
  summary?: (req: SeenRequest) => unknown
  refresh?: () => unknown
}

/**
 * Without overrides, the list returns one lesson on the requested day and the summary puts one dot
 * on the 15th.
 */
function server(answers: Answers = {}) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/lesson/teacher/list'))
      return answers.lessons ? answers.lessons(req) : ok([lesson(1, req.url.searchParams.get('date')!)])
    if (p.endsWith('/teacher/schedule/summary'))
      return answers.summary ? answers.summary(req) : ok([{ date: '2027-01-15', num: 1 }])
    if (p.endsWith('/lesson/teacher/refresh')) return answers.refresh ? answers.refresh() : ok(null)
    return ok(null)
  })
}
/**
 * Keeps the order in which requests were recorded, so the first element is the opening request and
 * at(-1) the latest.
 */
const of = (s: ReturnType<typeof server>, path: string) => s.seen.filter((r) => r.url.pathname.endsWith(path))

beforeEach(() => {
  vi.clearAllMocks()
  // Only Date is faked. Real timers keep running, so waiting for answers does not need the clock
  // to be advanced by hand.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Month 0 is January. The month starts on a Friday, so its first row is led by 27 to 31
  // December, which the previous-year case relies on.
  vi.setSystemTime(new Date(2027, 0, 15, 10))
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
  // Clearing the mocks drops recorded calls but is not relied on to undo a resolved value, so the
  // answer true is set again after a case that declined.
  vi.mocked(ui.confirm).mockResolvedValue(true)
})

describe('course calendar', () => {
  it("opens on today: the day's lessons, the month's summary with local-midnight bounds, and the dots", async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    const [day] = of(s, '/lesson/teacher/list')
    expect(Object.fromEntries(day.url.searchParams)).toEqual({ date: '2027-01-15', identityId: 'TR20001' })
    const [summary] = of(s, '/teacher/schedule/summary')
    // The bounds are built with the local Date constructor, as in monthBounds, so the expectation
    // holds in any time zone. The end is 1 February, the first moment outside the month.
    expect(summary.body).toEqual({
      identityId: 'TR20001',
      startTime: new Date(2027, 0, 1).getTime(),
      endTime: new Date(2027, 1, 1).getTime(),
    })
    expect(w.get('[data-test=grid-title]').text()).toBe('2027年1月')
    expect(w.get('[data-test=day-15]').classes()).toContain('is-selected')
    expect(w.findAll('[data-test=dot]')).toHaveLength(1)
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(1)
  })

  it('a tap on a grey December day selects it in the previous year and moves the grid there', async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    // The hook up-30 is the grey 30th ahead of January. cellDay turns it into new Date(2027, -1,
    // 30), which Date normalises to 30 December 2026.
    await w.get('[data-test=up-30]').trigger('click')
    await flush()
    expect(w.get('[data-test=grid-title]').text()).toBe('2026年12月')
    expect(w.get('[data-test=day-30]').classes()).toContain('is-selected')
    expect(of(s, '/lesson/teacher/list').at(-1)!.url.searchParams.get('date')).toBe('2026-12-30')
    expect(of(s, '/teacher/schedule/summary').at(-1)!.body).toMatchObject({
      startTime: new Date(2026, 11, 1).getTime(),
    })
  })

  it('"今天" shows the current month again but keeps the selected day and its lessons', async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    await w.get('[data-test=grid-next]').trigger('click')
    // Day 3 is tapped while February is shown, so the selection becomes 2027-02-03 before the grid
    // goes back to January.
    await w.get('[data-test=day-3]').trigger('click')
    await w.get('[data-test=grid-today]').trigger('click')
    await flush()
    expect(w.get('[data-test=grid-title]').text()).toBe('2027年1月')
    // The 15th can carry the today mark here because it is no longer selected; selection would
    // take precedence.
    expect(w.get('[data-test=day-15]').classes()).toEqual(expect.arrayContaining(['is-today']))
    // 3 February does appear as a grey cell at the end of the January grid, but cellMarks never
    // marks a day of another month as selected.
    expect(w.find('.month-grid__cell.is-selected').exists()).toBe(false)
    expect(of(s, '/lesson/teacher/list').at(-1)!.url.searchParams.get('date')).toBe('2027-02-03')
    // Every rebuild asks for the summary again, also for a month already seen.
    expect(of(s, '/teacher/schedule/summary')).toHaveLength(3)
  })

  it('the year and month open the picker on the selected day; confirming selects the picked day and shows its month', async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    // The picker is not rendered until the title is tapped.
    expect(w.findComponent(DayPicker).exists()).toBe(false)
    await w.get('[data-test=grid-title]').trigger('click')
    await flush()
    const picker = w.findComponent(DayPicker)
    expect(picker.props()).toMatchObject({ show: true, value: '2027-01-15', title: '选择日期' })
    picker.vm.$emit('confirm', '2025-03-09')
    await flush()
    expect(w.get('[data-test=grid-title]').text()).toBe('2025年3月')
    expect(w.get('[data-test=day-9]').classes()).toContain('is-selected')
    expect(of(s, '/lesson/teacher/list').at(-1)!.url.searchParams.get('date')).toBe('2025-03-09')
    // Month index 2 is March, so the summary follows the picked month and not the one shown
    // before.
    expect(of(s, '/teacher/schedule/summary').at(-1)!.body).toMatchObject({ startTime: new Date(2025, 2, 1).getTime() })
  })

  it('selecting the same day again reloads its lessons', async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    await w.get('[data-test=day-15]').trigger('click')
    await w.get('[data-test=day-15]').trigger('click')
    await flush()
    // One load on opening, when the 15th is already selected, and one for each of the two taps.
    expect(of(s, '/lesson/teacher/list')).toHaveLength(3)
  })

  it('keeps the old dots when the summary answers another code, and shows the failure state when lessons fail', async () => {
    // Both flags are read when a request arrives, so changing them later alters the answers of the
    // server already in place.
    let summaryCode = 200
    let lessonsFail = false
    server({
      summary: () => (summaryCode === 200 ? ok([{ date: '2027-01-20', num: 2 }]) : refused('busy', 500)),
      lessons: (req) => {
        if (lessonsFail) throw new TypeError('network')
        return ok([lesson(1, req.url.searchParams.get('date')!)])
      },
    })
    const w = mount(Calendar)
    await flush()
    expect(w.find('[data-test=day-20] [data-test=dot]').exists()).toBe(true)
    summaryCode = 500
    lessonsFail = true
    // Returning to today asks for the summary again, now refused, while the tap on the 16th
    // triggers the failing lesson load.
    await w.get('[data-test=grid-today]').trigger('click')
    await w.get('[data-test=day-16]').trigger('click')
    await flush()
    expect(w.find('[data-test=day-20] [data-test=dot]').exists()).toBe(true)
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(0)
    // A failed load must not read as a day without lessons, so the empty-day text has to stay away
    // while the failure text shows.
    expect(w.text()).not.toContain('选中日期暂无排课信息')
    expect(w.text()).toContain('网络不给力，请检查网络后重试')
    lessonsFail = false
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.findAll('[data-test=lesson-card]')).toHaveLength(1)
  })

  it('a slow answer for a day left meanwhile does not replace the lessons of the day now selected', async () => {
    // Holds the resolver of the delayed answer, set once the request for the 16th reaches the
    // server.
    let release: (() => void) | null = null
    server({
      lessons: async (req) => {
        const date = req.url.searchParams.get('date')!
        // Only the 16th waits; the 17th answers at once and so overtakes the earlier request.
        if (date === '2027-01-16')
          await new Promise<void>((r) => {
            release = r
          })
        return ok([lesson(date === '2027-01-16' ? 16 : 17, date)])
      },
    })
    const w = mount(Calendar)
    await flush()
    await w.get('[data-test=day-16]').trigger('click')
    await w.get('[data-test=day-17]').trigger('click')
    await flush()
    // The older answer arrives after the 17th has been loaded. Without a check for the latest
    // request it would replace 课17 with 课16.
    release!()
    await flush()
    expect(w.findAll('[data-test=lesson-card]').map((c) => c.text())).toEqual([expect.stringContaining('课17')])
  })

  it('refreshes the selected day after the confirmation, reloads it and says so', async () => {
    const s = server()
    const w = mount(Calendar)
    await flush()
    await w.get('[data-test=day-18]').trigger('click')
    await flush()
    // Opening and tapping the 18th have both loaded lessons, so the count is taken here to isolate
    // the reload caused by the refresh.
    const loadsBefore = of(s, '/lesson/teacher/list').length
    await w.get('[data-test=refresh-day]').trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('您确认需要更新「2027-01-18」排课吗？')
    expect(of(s, '/lesson/teacher/refresh')[0].body).toEqual({ date: '2027-01-18', identityId: 'TR20001' })
    expect(of(s, '/lesson/teacher/list')).toHaveLength(loadsBefore + 1)
    expect(ui.toast.success).toHaveBeenCalledWith('更新成功')
  })

  // The last column is the number of refresh requests: declining sends none, while a refused one
  // has been sent once. In both cases the list keeps its single opening load, unlike the course
  // list, which reloads after a failed synchronisation too.
  it.each([
    ['cancelled', false, () => ok(null), 0],
    ['refused', true, () => refused(), 1],
  ])('a %s refresh neither reloads nor reports success', async (_n, yes, answer, refreshes) => {
    vi.mocked(ui.confirm).mockResolvedValue(yes)
    const s = server({ refresh: answer })
    const w = mount(Calendar)
    await flush()
    await w.get('[data-test=refresh-day]').trigger('click')
    await flush()
    expect(of(s, '/lesson/teacher/refresh')).toHaveLength(refreshes)
    expect(of(s, '/lesson/teacher/list')).toHaveLength(1)
    expect(ui.toast.success).not.toHaveBeenCalled()
  })

  it('the first header icon opens the pending list', async () => {
    server()
    const w = mount(Calendar)
    await w.get('[data-test=to-pending]').trigger('click')
    // Navigation is mocked, so only the requested path is checked and no route changes.
    expect(nav.push).toHaveBeenCalledWith('/teacher/course/evaluate/pending')
  })
})
