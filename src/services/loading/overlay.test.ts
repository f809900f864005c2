/*
 * Runs steps through `during` on a mounted component and counts how often the mocked `loading`
 * opens an overlay and how often one is closed. Gates opened by hand decide when a step ends, and
 * fake timers decide when a wait is over. All handles share the `closed` spy, so its count covers
 * every overlay of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'

const closed = vi.fn()
vi.mock('@/services/ui', () => ({ loading: vi.fn(() => ({ close: closed })) }))
const ui = await import('@/services/ui')
const { useOverlay } = await import('./overlay')

/**
 * `useOverlay` registers an unmount hook and so has to be called in setup; mounting runs setup
 * synchronously, which fills `overlay` before the return.
 */
function host() {
  let overlay!: ReturnType<typeof useOverlay>
  const w = mount(
    defineComponent({
      setup() {
        overlay = useOverlay()
        return () => h('div')
      },
    }),
  )
  return { w, overlay }
}

function gate() {
  let open!: () => void
  const done = new Promise<void>((r) => {
    open = r
  })
  return { done, open }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

describe('the overlay of a step', () => {
  it('goes up at once, and down when the last of two steps ends', async () => {
    const { overlay } = host()
    const a = gate()
    const b = gate()
    const first = overlay.during(() => a.done)
    const second = overlay.during(() => b.done)
    // The second step finds the flag already on, so it opens nothing; it only raises the count of
    // running steps to 2.
    expect(ui.loading).toHaveBeenCalledTimes(1)
    a.open()
    await first
    expect(closed).not.toHaveBeenCalled()
    b.open()
    await second
    expect(closed).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['ends before the wait', 299, 0],
    ['is still running after it', 301, 1],
  ])('with a wait of 300 ms, a step that %s raises the overlay %i time(s)', async (_, ms, raised) => {
    const { overlay } = host()
    const step = gate()
    const running = overlay.during(() => step.done, 300)
    await vi.advanceTimersByTimeAsync(ms)
    step.open()
    await running
    // Goes well past the 300 ms mark: a timer left behind by the step that ended at 299 ms would
    // raise the overlay here.
    await vi.advanceTimersByTimeAsync(1000)
    expect(ui.loading).toHaveBeenCalledTimes(raised)
    expect(closed).toHaveBeenCalledTimes(raised)
  })

  it('a step that fails brings it down, and so does leaving the screen mid-step', async () => {
    const { w, overlay } = host()
    await expect(
      overlay.during(async () => {
        throw new Error('no')
      }),
    ).rejects.toThrow('no')
    expect(closed).toHaveBeenCalledTimes(1)
    // Never settles, so the second close can only come from the unmount.
    void overlay.during(() => new Promise(() => undefined))
    w.unmount()
    expect(closed).toHaveBeenCalledTimes(2)
  })
})
