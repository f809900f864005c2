/*
 * Tests the SMS countdown, the checks on phone and code, and the reading of a union id from an
 * address. The countdown tests mount the composable in a small component, drive it with fake
 * timers and read its refs after each step, while a mock server records the requests that went
 * out. The other two groups are tables of input and expected result for plain functions.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mockServer } from '@/test/http'

// The modules under test are imported after this mock is set, so the `toast` they call is the stub
// that the tests inspect.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const ui = await import('@/services/ui')
const { useSmsCode, COUNTDOWN_STEPS } = await import('./useSmsCode')
const { fieldProblem, unionIdFrom } = await import('./fields')

/**
 * The phone is held in a mutable `state` and read through a getter at each send, so a test can
 * change it between taps. A real component is needed because the composable ties its clean-up to
 * unmounting only when it runs inside one.
 */
function sender(tel = '13800000001') {
  const state = { tel }
  let api!: ReturnType<typeof useSmsCode>
  const w = mount(
    defineComponent({
      setup() {
        api = useSmsCode({ type: 'EXIST_BIND', phonePrompt: '请输入学员手机号', tel: () => state.tel })
        return () => h('span', api.yzm.value)
      },
    }),
  )
  return { w, state, api: () => api }
}
const sends = (s: ReturnType<typeof mockServer>) => s.seen.filter((r) => r.url.pathname.endsWith('/public/send/auth'))

describe('SMS code sender', () => {
  it('counts 120 steps: "获取验证码" for the first second, then 120s down to 1s, then "重新获取" after 121 s', async () => {
    vi.useFakeTimers()
    const server = mockServer()
    const { api } = sender()
    api().send()
    const labels: string[] = [api().yzm.value]
    // The 121st tick finds the count at 0, shows the ready label and clears the timer. Step 122
    // proves it is cleared: the count is back at 120, so one more tick would show "重新获取(120s)"
    // again.
    for (let s = 1; s <= 122; s++) {
      vi.advanceTimersByTime(1000)
      labels.push(api().yzm.value)
    }
    expect(labels[0]).toBe('获取验证码')
    expect(labels[1]).toBe('重新获取(120s)')
    expect(labels[2]).toBe('重新获取(119s)')
    expect(labels[120]).toBe('重新获取(1s)')
    expect(labels[121]).toBe('重新获取')
    expect(labels[122]).toBe('重新获取')
    expect(api().second.value).toBe(COUNTDOWN_STEPS)
    expect(api().counting.value).toBe(false)
    // This ends only because the interval is cleared; a live one would keep queueing ticks.
    await vi.runAllTimersAsync()
    expect(sends(server).map((r) => Object.fromEntries(r.url.searchParams))).toEqual([
      { tel: '13800000001', type: 'EXIST_BIND' },
    ])
  })

  it('sends one code per countdown, also for taps in its first second, and accepts taps again after it', async () => {
    vi.useFakeTimers()
    const server = mockServer()
    const { api } = sender()
    api().send()
    api().send()
    // No tick has come after 500 ms and the count still reads 120, so only the running timer can
    // turn this tap away.
    vi.advanceTimersByTime(500)
    api().send()
    vi.advanceTimersByTime(60_000)
    api().send()
    expect(sends(server)).toHaveLength(1)
    // 121.5 s have now passed in all, just beyond the 121st tick that frees the sender.
    vi.advanceTimersByTime(61_000)
    expect(api().yzm.value).toBe('重新获取')
    api().send()
    expect(sends(server)).toHaveLength(2)
  })

  it('an empty (or blank) phone gives the prompt and sends nothing, also during a countdown', () => {
    vi.useFakeTimers()
    const server = mockServer()
    const { api, state } = sender('   ')
    api().send()
    expect(ui.toast.warn).toHaveBeenLastCalledWith('请输入学员手机号')
    expect(api().yzm.value).toBe('获取验证码')
    state.tel = '13800000001'
    api().send()
    state.tel = ''
    // The first tap already warned with the same words, so without clearing the mock the next
    // check would pass on that old call.
    vi.mocked(ui.toast.warn).mockClear()
    api().send()
    expect(ui.toast.warn).toHaveBeenCalledWith('请输入学员手机号')
    expect(sends(server)).toHaveLength(1)
  })

  it('a refused or unanswered request still runs the countdown', async () => {
    vi.useFakeTimers()
    mockServer(() => {
      throw new TypeError('offline')
    })
    const { api } = sender()
    api().send()
    await vi.advanceTimersByTimeAsync(1000)
    expect(api().yzm.value).toBe('重新获取(120s)')
  })

  it('stops counting when the screen is left', async () => {
    vi.useFakeTimers()
    mockServer()
    const { w, api } = sender()
    api().send()
    vi.advanceTimersByTime(3000)
    // Three ticks have shown 120, 119 and 118. Unmounting stops the timer but leaves the label;
    // had it gone on, five more seconds would bring it to 113.
    w.unmount()
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(api().yzm.value).toBe('重新获取(118s)')
    expect(api().counting.value).toBe(false)
  })
})

describe('field checks', () => {
  // The phone is checked before the code, so two empty fields ask for the phone. Blanks count as
  // empty, and null means nothing is wrong.
  it.each([
    ['', '', '请输入员工手机号'],
    ['', '123456', '请输入员工手机号'],
    ['  ', '123456', '请输入员工手机号'],
    ['13900000002', '', '请输入验证码'],
    ['13900000002', ' ', '请输入验证码'],
    ['13900000002', '123456', null],
  ])('phone %j, code %j: %j', (tel, code, problem) => {
    expect(fieldProblem(tel, code, '请输入员工手机号')).toBe(problem)
  })
})

describe('union id from the page address', () => {
  // The value is that of the first query parameter whatever its name, hence '1' when `x=1` leads.
  // Further equals signs stay in it, a malformed escape is kept undecoded, and a first parameter
  // without "=" gives undefined.
  it.each([
    ['http://h/#/bindMobile?unionid=oAbC_123', 'oAbC_123'],
    ['http://h/#/bindMobile?u=oAbC&x=1', 'oAbC'],
    ['http://h/#/bindMobile?x=1&unionid=oAbC', '1'],
    ['http://h/?unionid=oAbC#/bindMobile', 'oAbC'],
    ['http://h/#/bindMobile?unionid=a=b', 'a=b'],
    ['http://h/#/bindMobile?unionid=', ''],
    ['http://h/#/bindMobile?unionid=o%2DAbC', 'o-AbC'],
    ['http://h/#/bindMobile?unionid=%E0%A4%A', '%E0%A4%A'],
    ['http://h/#/bindMobile', undefined],
    ['http://h/#/bindMobile?flag', undefined],
    ['http://h/#/bindMobile?flag&unionid=oAbC', undefined],
  ])('%s gives %j', (address, unionid) => {
    expect(unionIdFrom(address)).toBe(unionid)
  })
})
