/*
 * Exercises the shared screen furniture: the home links, both footers, the header, the empty state
 * and the long press. Navigation is mocked for the whole file, so a tap is judged by the path it
 * hands to `push`, and the mock server shows which taps also send a visit record. Screens are
 * mounted alone, without a router.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, mockServer } from '@/test/http'

vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
/**
 * Vitest hoists `vi.mock` above the imports, so this yields the same mock functions that the
 * components loaded below will call.
 */
const nav = await import('@/services/nav')
const { default: ucFooterStudent } = await import('./ucFooterStudent.vue')
const { default: ucFooter } = await import('./ucFooter.vue')
const { default: ucHeader } = await import('./ucHeader.vue')
const { default: EmptyState } = await import('@/ui/EmptyState.vue')
const { vLongpress, LONGPRESS_MS } = await import('./longpress')
const { default: ScreenPlaceholder } = await import('./ScreenPlaceholder.vue')
const { default: NotFound } = await import('../NotFound.vue')

describe('the way home of a placeholder and of an unknown path', () => {
  it.each([
    ['a teacher', 'TCH', '/teacher/home'],
    ['a parent', 'STU', '/student/home'],
    ['a prospect', 'PO', '/student/home'],
    ['no one signed in', '', '/student/home'],
  ])('leads %s to %s', async (_who, userType, home) => {
    // The user type is set before mounting. Only `TCH` is expected to lead to the teacher home; an
    // empty type goes to the student home like the rest.
    fakeHost.values.userType = userType
    for (const screen of [mount(ScreenPlaceholder, { props: { title: '绑定学员' } }), mount(NotFound)]) {
      // Without clearing, the push made by the first screen would satisfy the check for the second
      // one.
      vi.mocked(nav.push).mockClear()
      await screen.get('[data-test=go-home]').trigger('click')
      expect(nav.push).toHaveBeenCalledWith(home)
      screen.unmount()
    }
  })
})

describe('student footer', () => {
  it.each([
    [0, '底部-首页', '/student/home'],
    [1, '底部-课程', '/student/course/list'],
    [2, '底部-档案', '/student/archive'],
    [3, '底部-我的', '/student/my'],
  ])('tab %i sends "%s" and opens %s', async (i, visit, route) => {
    const s = mockServer()
    // With tab 2 selected throughout, the row for tab 2 also shows that tapping the current tab
    // still records and navigates.
    const w = mount(ucFooterStudent, { props: { selectIndex: 2 } })
    await w.get(`[data-test=tab-${i}]`).trigger('click')
    await flush()
    expect(s.last().body).toMatchObject({ path: visit })
    expect(nav.push).toHaveBeenLastCalledWith(route)
  })

  it('two taps on the same tab make two records and two pushes', async () => {
    const s = mockServer()
    vi.mocked(nav.push).mockClear()
    const w = mount(ucFooterStudent)
    await w.get('[data-test=tab-0]').trigger('click')
    await w.get('[data-test=tab-0]').trigger('click')
    await flush()
    // Repeated taps are not merged: each one sends its own record and its own push.
    expect(s.seen).toHaveLength(2)
    expect(nav.push).toHaveBeenCalledTimes(2)
  })

  it('navigates even when the visit record fails', async () => {
    // A thrown `TypeError` is what `fetch` gives when the network fails, so no reply reaches the
    // footer and the push may not depend on one.
    mockServer(() => {
      throw new TypeError('offline')
    })
    vi.mocked(nav.push).mockClear()
    const w = mount(ucFooterStudent)
    await w.get('[data-test=tab-3]').trigger('click')
    await flush()
    expect(nav.push).toHaveBeenCalledWith('/student/my')
  })

  // The tabs have indexes 0 to 3, so 4 selects none and the list of highlighted labels must be
  // empty.
  it.each([
    [2, '档案'],
    [4, null],
  ])('selectIndex %i highlights %s', (index, label) => {
    const w = mount(ucFooterStudent, { props: { selectIndex: index } })
    const selected = w.findAll('.is-selected')
    expect(selected.map((b) => b.text())).toEqual(label ? [label] : [])
  })
})

describe('teacher footer', () => {
  // There is no `flush()` between the tap and the check, so the push may not wait for a request.
  it('navigates at once without a visit record', async () => {
    const s = mockServer()
    const w = mount(ucFooter, { props: { selectIndex: 4 } })
    expect(w.findAll('.is-selected')).toHaveLength(0)
    await w.get('[data-test=tab-1]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/teacher/recommend')
    expect(s.seen).toHaveLength(0)
  })
})

describe('header', () => {
  it('toggles the share sheet by emitting the negation of its input', async () => {
    const w = mount(ucHeader, { props: { title: '课程详情', share: true, showShareModal: true } })
    await w.get('[data-test=header-share]').trigger('click')
    // One event with one argument: the input was true, so false is emitted. The parent owns the
    // value and has to pass it back.
    expect(w.emitted('showShareModal')).toEqual([[false]])
    expect(w.find('.uc-header__spacer').exists()).toBe(true)
  })

  it('defaults to "Quorin" with a back button and no share icon', async () => {
    // The spacer needs an explicit false to go away; the test above leaves the prop out and finds
    // it.
    const w = mount(ucHeader, { props: { showPadding: false } })
    expect(w.get('h1').text()).toBe('Quorin')
    expect(w.find('[data-test=header-share]').exists()).toBe(false)
    expect(w.find('.uc-header__spacer').exists()).toBe(false)
    await w.get('.uc-header__back').trigger('click')
    expect(nav.back).toHaveBeenCalled()
  })
})

describe('empty state', () => {
  it('says "暂无记录" unless told otherwise', () => {
    expect(mount(EmptyState).text()).toBe('暂无记录')
    expect(mount(EmptyState, { props: { description: '暂无课程记录' } }).text()).toBe('暂无课程记录')
  })
})

describe('long press', () => {
  // Attaches the directive in a render function, so no global registration is needed.
  const Host = (action: () => void) =>
    defineComponent({ render: () => withDirectives(h('div', { id: 'p' }), [[vLongpress, action]]) })

  it('fires after 1000 ms, not when the press ends first, and never twice for one press', async () => {
    vi.useFakeTimers()
    const action = vi.fn()
    const w = mount(Host(action))
    const el = w.get('#p')
    await el.trigger('touchstart')
    // The second start arrives while the timer is pending and must be ignored; a second timer
    // would make the count 2.
    await el.trigger('touchstart')
    // 999 ms pass without a call, and the one further millisecond completes the 1000.
    vi.advanceTimersByTime(LONGPRESS_MS - 1)
    expect(action).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(action).toHaveBeenCalledTimes(1)

    await el.trigger('mousedown')
    vi.advanceTimersByTime(500)
    // Leaving at 500 ms cancels the press, so the clock can run on to 1500 ms and the count stays
    // at 1.
    await el.trigger('mouseout')
    vi.advanceTimersByTime(1000)
    expect(action).toHaveBeenCalledTimes(1)
  })
})
