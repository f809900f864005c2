/*
 * Checks how a lesson's counts and dates become the card's texts and its one action, first on the
 * plain functions and then on the mounted card. The fixture has 3 students, 1 comment and nothing
 * submitted, and each test overrides just the fields it is about. Navigation is a spy, so a tap is
 * judged by the route and query it would push.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { TeacherLesson } from '@/services/api'

vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
/**
 * Loaded through await import like the card's own module, so the test holds the same push spy that
 * openLesson calls.
 */
const nav = await import('@/services/nav')
const { deriveLesson, deriveLessons, lessonAction } = await import('./lessonCard')
const { default: LessonCard } = await import('./LessonCard.vue')

const lesson = (over: Partial<TeacherLesson> = {}): TeacherLesson => ({
  lessonDegreeId: 7001,
  subject: '机械小车',
  yearsName: '一年级',
  startDate: '2026-05-20 09:05:00',
  endDate: '2026-05-20 10:30:00',
  teacherName: '王晓',
  studentNum: 3,
  attendNum: 2,
  commentNum: 1,
  syncNum: 0,
  ...over,
})

describe('lesson card action rule', () => {
  // The equal counts are tested first, so a lesson without students gives 0 = 0 = 0 and can be
  // viewed. Three saved for two students matches no branch and gives null. An undefined count
  // becomes NaN, for which every comparison is false, so it ends at null as well.
  it.each([
    ['all saved and all submitted', { studentNum: 3, commentNum: 3, syncNum: 3 }, { label: '查看', discuss: false }],
    ['all saved, not all submitted', { studentNum: 3, commentNum: 3, syncNum: 1 }, { label: '未提交', discuss: true }],
    ['some not saved', { studentNum: 3, commentNum: 2, syncNum: 2 }, { label: '评价', discuss: true }],
    ['none saved yet', { studentNum: 3, commentNum: 0, syncNum: 0 }, { label: '评价', discuss: true }],
    ['a lesson without students', { studentNum: 0, commentNum: 0, syncNum: 0 }, { label: '查看', discuss: false }],
    ['more saved than students', { studentNum: 2, commentNum: 3, syncNum: 3 }, null],
    ['counts that are not numbers', { studentNum: undefined as unknown as number, commentNum: 1, syncNum: 1 }, null],
  ])('%s', (_name, counts, expected) => {
    expect(lessonAction(counts)).toEqual(expected)
  })
})

describe('lesson texts', () => {
  it('derives the day, the 24-hour times and whether it is today', () => {
    // Evening times tell the 24-hour form apart: 19:05 must not come out as 07:05. Months count
    // from zero in the Date constructor, so 4 is May, and the fixed date keeps isToday independent
    // of the day the test runs.
    const v = deriveLesson(
      lesson({ startDate: '2026-05-20 19:05:00', endDate: '2026-05-20 20:30:00' }),
      new Date(2026, 4, 20, 8),
    )
    expect(v).toMatchObject({
      day: '2026-05-20',
      monthDay: '05-20',
      startTime: '19:05',
      endTime: '20:30',
      isToday: true,
    })
    expect(deriveLesson(lesson(), new Date(2026, 4, 21)).isToday).toBe(false)
  })

  it('keeps only records from a list and nothing from a non-list', () => {
    // null has the type "object" too, which is why the filter also checks for a truthy value; the
    // number and the string fail the type check.
    expect(deriveLessons([lesson(), null, 3, 'x'])).toHaveLength(1)
    expect(deriveLessons({ records: [] })).toEqual([])
  })
})

describe('lesson card', () => {
  it('shows the lines and opens the editor as the action says', async () => {
    // 3 saved of 3 students but only 1 submitted gives the edit action, so the tap below pushes
    // discuss as "true". Both query values are strings, the numeric id 7001 included.
    const w = mount(LessonCard, {
      props: { lesson: deriveLesson(lesson({ commentNum: 3, syncNum: 1 }), new Date(2026, 4, 20)) },
    })
    expect(w.text()).toContain('机械小车')
    expect(w.get('[data-test=lesson-day]').text()).toBe('2026-05-20')
    expect(w.get('[data-test=lesson-day]').classes()).not.toContain('is-other-day')
    expect(w.get('[data-test=lesson-time]').text()).toBe('09:05-10:30')
    expect(w.get('[data-test=lesson-teacher]').text()).toBe('王晓老师')
    expect(w.get('[data-test=lesson-counts]').text()).toBe('出勤: 2/3评价: 3/3')
    await w.get('[data-test=lesson-action]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/teacher/discuss', { lessonDegreeId: '7001', discuss: 'true' })
  })

  it('opens a fully submitted lesson for viewing, and shows no teacher when it has none', async () => {
    // One day after the lesson isToday is false, which brings the is-other-day class; the pending
    // variant shows monthDay in place of the full day.
    const v = deriveLesson(lesson({ commentNum: 3, syncNum: 3, teacherName: '' }), new Date(2026, 4, 21))
    const w = mount(LessonCard, { props: { lesson: v, variant: 'pending' } })
    expect(w.get('[data-test=lesson-day]').text()).toBe('05-20')
    expect(w.get('[data-test=lesson-day]').classes()).toContain('is-other-day')
    expect(w.get('[data-test=lesson-teacher]').text()).toBe('')
    expect(w.get('[data-test=lesson-action]').text()).toBe('查看')
    await w.get('[data-test=lesson-action]').trigger('click')
    // The spy still holds the push from the test before, so only the last call is compared.
    expect(nav.push).toHaveBeenLastCalledWith('/teacher/discuss', { lessonDegreeId: '7001', discuss: 'false' })
  })

  it('offers no action when more are saved than there are students', () => {
    // 2 saved for 1 student makes lessonAction return null, and the card then leaves the button
    // out altogether.
    const w = mount(LessonCard, { props: { lesson: deriveLesson(lesson({ studentNum: 1, commentNum: 2 })) } })
    expect(w.find('[data-test=lesson-action]').exists()).toBe(false)
  })

  it('uses the course list order and full-width colons there', () => {
    const w = mount(LessonCard, { props: { lesson: deriveLesson(lesson()), variant: 'course' } })
    expect(w.get('[data-test=lesson-counts]').text()).toBe('出勤：2/3评价：1/3')
    // Comparing positions in the markup proves the order: the time comes before the subject in
    // this variant.
    expect(w.html().indexOf('lesson-time')).toBeLessThan(w.html().indexOf('机械小车'))
  })
})
