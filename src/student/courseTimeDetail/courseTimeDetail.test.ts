/*
 * Checks the class-hour rules as plain functions, then the statement screen that uses them, then
 * the figures behind the used-hours bar. On the screen two answers meet: the monthly statement
 * gives the rows and remaining hours, and the child's record gives the bar. The `server` helper
 * lets each test choose both answers separately. Changing the type filters rows already loaded,
 * while changing month or year sends a new request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import type { HourRow } from '@/services/api'
import { hourText, hourUse, lessonQuery, remainingHours, statusKind, usedShare } from './hours'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const nav = await import('@/services/nav')
const { default: courseTimeDetail } = await import('./index.vue')

/**
 * A normal STEM lesson that used 1.5 hours. Overrides are spread last, so a test names only the
 * fields it cares about.
 */
const row = (over: Partial<HourRow>): HourRow => ({
  startDate: '2024-03-09 10:00:00',
  subject: '桥梁结构探究',
  lessons: 1.5,
  consume: true,
  status: '正常',
  couseType: 'STEM',
  lessonDegreeId: 11,
  teacherId: 'T2001',
  pid: 'S1001',
  ...over,
})

describe('class hours', () => {
  // `consume` is looked at first, then the sign of the amount. Zero and negative amounts with
  // `consume` false fall through to the bare number, so -2 keeps its own minus without a space.
  it.each([
    [{ consume: true, lessons: 1.5 }, '- 1.5', 'used'],
    [{ consume: false, lessons: 12 }, '+ 12', 'added'],
    [{ consume: false, lessons: 0 }, '0', 'plain'],
    [{ consume: false, lessons: -2 }, '-2', 'plain'],
  ])('%j is written %j', (r, text, kind) => {
    expect(hourText(r as HourRow)).toEqual({ text, kind })
  })

  it('takes remaining hours only from fields present and neither 0 nor empty', () => {
    // '12.5' and 3 come through as numbers. 0 and the empty string are skipped, `jqTime` is
    // absent, and 'n/a' turns into NaN, so those four stay at the 0 they start with.
    expect(remainingHours({ stemTime: '12.5', yxTime: 0, kjTime: '', jsTime: 3, mathTime: 'n/a' })).toEqual({
      stemTime: 12.5,
      yxTime: 0,
      kjTime: 0,
      jsTime: 3,
      jqTime: 0,
      mathTime: 0,
    })
    expect(remainingHours(null).stemTime).toBe(0)
  })

  // Matching is exact: a status outside the three known words, null included, ends up as `other`.
  it.each([
    ['请假', 'leave'],
    ['休学', 'leave'],
    ['正常', 'normal'],
    ['补课', 'other'],
    [null, 'other'],
  ])('marks the status %j as %s', (status, kind) => {
    expect(statusKind(status)).toBe(kind)
  })

  it('opens only lessons that took place normally, by their occurrence keys', () => {
    // `pid` becomes `studentId`, and the date is the first ten characters of `startDate`, which
    // drops the time.
    expect(lessonQuery(row({}))).toEqual({
      lessonDegreeId: 11,
      teacherId: 'T2001',
      studentId: 'S1001',
      date: '2024-03-09',
    })
    expect(lessonQuery(row({ status: '请假' }))).toBeNull()
    expect(lessonQuery(row({ status: '休学' }))).toBeNull()
  })
})

describe('class-hour statement', () => {
  beforeEach(() => {
    vi.clearAllMocks()
  })
  /** The statement's answer, and the child's record (its hours) for the bar. */
  const server = (
    statementAnswer: () => unknown,
    record: () => unknown = () => ok({ userInfo: { totalClassTime: 48, consumeClassTime: 12 } }),
  ) => {
    // Every path except the child's record receives the statement's answer, so requests are
    // counted through `statements`, which picks out the statement calls alone.
    const s = mockServer((req) => (req.url.pathname.endsWith('/home/student') ? record() : statementAnswer()))
    return { s, statements: () => s.seen.filter((r) => r.url.pathname.endsWith('/lesson/list_w_leave')) }
  }

  const statement = ok({
    coureseList: [
      row({ subject: 'STEM 课' }),
      row({ subject: '请假的课', status: '请假', consume: false, lessons: 0 }),
      row({ subject: '研学营', couseType: '研学', consume: false, lessons: 8 }),
      row({ subject: '数独入门', couseType: '脑力' }),
      row({ subject: '未知类型', couseType: '其他' }),
    ],
    stemTime: 20,
    yxTime: '6',
    mathTime: 4,
  })

  it('loads the device month, filters by type without a request and opens normal rows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Month index 2 is March, sent as `month` '3' without a leading zero.
    vi.setSystemTime(new Date(2024, 2, 15))
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
    const { statements } = server(() => statement)
    const w = mount(courseTimeDetail)
    await flush()
    expect(statements()).toHaveLength(1)
    expect(Object.fromEntries(statements()[0].url.searchParams)).toEqual({
      year: '2024',
      month: '3',
      identityId: 'ST10001',
    })
    expect(w.get('.uc-header__title').text()).toBe('课时明细')
    expect(w.get('.type-strip__tab.is-selected').text()).toBe('STEM')
    expect(w.get('[data-test=remaining]').text()).toBe('20')
    const texts = () => w.findAll('[data-test=hour-row] .course-time__subject').map((r) => r.text())
    // Of the five rows only the first two keep the default type STEM; the leave row is listed as
    // well, though it will not open.
    expect(texts()).toEqual(['STEM 课', '请假的课'])
    expect(w.findAll('[data-test=hour-text]').map((r) => r.text())).toEqual(['- 1.5', '0'])
    expect(w.findAll('[data-test=hour-status]')[1].classes()).toContain('is-leave')
    expect(w.findAll('[data-test=hour-status]').map((x) => x.classes().filter((k) => k.startsWith('is-')))).toEqual([
      ['is-normal'],
      ['is-leave'],
    ])

    // The leave row has no lesson query, so a tap on it goes nowhere.
    await w.findAll('[data-test=hour-row]')[1].trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    await w.findAll('[data-test=hour-row]')[0].trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/student/course/detail', {
      lessonDegreeId: 11,
      teacherId: 'T2001',
      studentId: 'S1001',
      date: '2024-03-09',
    })

    await w.get('[data-test="type-研学"]').trigger('click')
    expect(texts()).toEqual(['研学营'])
    expect(w.get('[data-test=hour-text]').classes()).toContain('is-added')
    // `yxTime` arrives as the string '6' and belongs to the 研学 tab.
    expect(w.get('[data-test=remaining]').text()).toBe('6')
    // The 思维 tab picks rows whose type is 脑力; label and row value differ.
    await w.get('[data-test="type-思维"]').trigger('click')
    expect(texts()).toEqual(['数独入门'])
    await w.get('[data-test="type-假期"]').trigger('click')
    expect(w.get('[data-test=empty-state]').text()).toBe('暂无课时明细')
    expect(w.get('[data-test=remaining]').text()).toBe('0')
    // Still the one request from opening: three tab changes were served from the rows in memory.
    expect(statements()).toHaveLength(1)
    w.unmount()
  })

  it('reloads for a month chip and a year arrow; a refusal keeps the rows and zeroes the hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 2, 15))
    let reply: unknown = statement
    const { statements } = server(() => reply)
    const w = mount(courseTimeDetail)
    await flush()
    // The handler reads `reply` at each request, so both reloads below are refused.
    reply = refused()
    await w.get('[data-test=month-1]').trigger('click')
    await w.get('[data-test=year-next]').trigger('click')
    await flush()
    // The year arrow keeps the month chosen just before, hence 2025-1 and not 2025-3.
    expect(statements().map((r) => `${r.url.searchParams.get('year')}-${r.url.searchParams.get('month')}`)).toEqual([
      '2024-3',
      '2024-1',
      '2025-1',
    ])
    // The two STEM rows of March stay, but the remaining hours drop from 20 to 0.
    expect(w.findAll('[data-test=hour-row]')).toHaveLength(2)
    expect(w.get('[data-test=remaining]').text()).toBe('0')
    expect(w.find('[data-test=hour-spinner]').exists()).toBe(false)
    w.unmount()
  })

  it('drops the answer of a month no longer selected', async () => {
    const pending: Array<(v: unknown) => void> = []
    // Each request hands over its resolver, so the test decides the order of the answers:
    // February's first, then the outdated one of the opening month.
    server(() => new Promise((r) => pending.push(r)))
    const w = mount(courseTimeDetail)
    await flush()
    await w.get('[data-test=month-2]').trigger('click')
    await flush()
    pending[1](ok({ coureseList: [row({ subject: '二月' })], stemTime: 2 }))
    await flush()
    pending[0](ok({ coureseList: [row({ subject: '旧月份' })], stemTime: 9 }))
    await flush()
    expect(w.findAll('[data-test=hour-row] .course-time__subject').map((r) => r.text())).toEqual(['二月'])
    expect(w.get('[data-test=remaining]').text()).toBe('2')
    w.unmount()
  })

  it('shows the used part of all hours bought as a bar beside the numbers', async () => {
    server(() => statement)
    const w = mount(courseTimeDetail)
    await flush()
    expect(w.get('[data-test=hour-bar-text]').text()).toBe('已用 12 / 共 48 课时')
    // 12 used of 48 is 0.25, written as a width with one decimal.
    expect(w.get('[data-test=hour-bar-used]').attributes('style')).toContain('width: 25.0%')
    expect(w.get('[role=progressbar]').attributes()).toMatchObject({ 'aria-valuenow': '12', 'aria-valuemax': '48' })
    w.unmount()
  })

  it('without an answer for the record the kept copy gives the bar; without hours there is no bar', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The kept copy holds its hours as strings; 30 of 30 must still come out as numbers in the bar
    // text.
    localStorage.setItem('userInfo', JSON.stringify({ totalClassTime: '30', consumeClassTime: '30' }))
    server(
      () => statement,
      () => {
        throw new TypeError('offline')
      },
    )
    const kept = mount(courseTimeDetail)
    await flush()
    expect(kept.get('[data-test=hour-bar-text]').text()).toBe('已用 30 / 共 30 课时')
    kept.unmount()
    // Without this the kept copy from the first half would supply a bar, and the empty record
    // could not be seen to hide it.
    localStorage.clear()
    server(
      () => statement,
      () => ok({ userInfo: null }),
    )
    const none = mount(courseTimeDetail)
    await flush()
    expect(none.find('[data-test=hour-bar]').exists()).toBe(false)
    none.unmount()
  })
})

describe('the class-hour bar', () => {
  // 12.5 used of 10 bought would be 1.25, so the share is capped at 1 while `used` keeps its real
  // value. An empty or negative `consumeClassTime` counts as 0.
  it.each([
    [{ totalClassTime: 48, consumeClassTime: 12 }, { used: 12, total: 48 }, 0.25],
    [{ totalClassTime: '10', consumeClassTime: '12.5' }, { used: 12.5, total: 10 }, 1],
    [{ totalClassTime: 20, consumeClassTime: '' }, { used: 0, total: 20 }, 0],
    [{ totalClassTime: 20, consumeClassTime: -3 }, { used: 0, total: 20 }, 0],
  ])('%j: %j, filled %s', (record, use, share) => {
    expect(hourUse(record)).toEqual(use)
    expect(usedShare(hourUse(record)!)).toBe(share)
  })

  // The total must be a finite number above 0. That keeps `usedShare` from dividing by zero, and
  // null tells the screen to leave the bar out.
  it.each([
    [{}],
    [{ totalClassTime: 0, consumeClassTime: 0 }],
    [{ totalClassTime: '' }],
    [{ totalClassTime: 'x' }],
    [null],
  ])('%j has no bar', (record) => {
    expect(hourUse(record)).toBeNull()
  })
})
