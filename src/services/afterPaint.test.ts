/*
 * Checks that deferred work waits for a painted frame and still runs when no frame or idle period
 * ever comes. Frames and idle periods are stubs whose callbacks the tests keep and fire by hand,
 * while the timeouts run on a fake clock, so each stage can be looked at separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaint, whenIdle } from './afterPaint'

// Both the clock and the stubbed globals would otherwise carry over into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterPaint', () => {
  it('runs the work once, in a task after the next frame, never at once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let frame: FrameRequestCallback | null = null
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frame = cb
      return 1
    })
    const work = vi.fn()
    afterPaint(work)
    expect(work).not.toHaveBeenCalled()
    frame!(16)
    // The frame callback runs before the paint, so it only queues a zero timeout; the work waits
    // for that task.
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(0)
    expect(work).toHaveBeenCalledTimes(1)
    // Passes the one-second fallback as well, which must not run the work a second time.
    await vi.advanceTimersByTimeAsync(2000)
    expect(work).toHaveBeenCalledTimes(1)
  })

  // The first case accepts the callback but never calls it; the second has no such function to
  // call. In both, only the 1000 ms timeout is left to start the work.
  it.each([
    [
      'a page that draws no frame',
      (cb: FrameRequestCallback) => {
        void cb
        return 1
      },
    ],
    ['no frame clock at all', undefined],
  ])('still runs the work within a second on %s', async (_n, raf) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    vi.stubGlobal('requestAnimationFrame', raf)
    const work = vi.fn()
    afterPaint(work)
    await vi.advanceTimersByTimeAsync(999)
    expect(work).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(work).toHaveBeenCalledTimes(1)
  })
})

describe('whenIdle', () => {
  it('runs its step after the next frame, once per idle period, while the step says work is left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let frame: FrameRequestCallback | null = null
    const periods: IdleRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frame = cb
      return 1
    })
    vi.stubGlobal('requestIdleCallback', (cb: IdleRequestCallback) => {
      periods.push(cb)
      return periods.length
    })
    const seen: number[] = []
    whenIdle((left) => {
      seen.push(left())
      return seen.length < 3
    })
    expect(periods).toHaveLength(0)
    frame!(16)
    await vi.advanceTimersByTimeAsync(0)
    // A step that returns true asks for its next period before the call returns, so the following
    // `shift` finds it. The third returns false and leaves the queue empty.
    for (const ms of [12, 3, 8]) periods.shift()!({ didTimeout: false, timeRemaining: () => ms })
    expect(seen).toEqual([12, 3, 8])
    expect(periods).toHaveLength(0)
  })

  it('without idle periods, takes a few ms a turn', async () => {
    // `Date` is faked too: time then stands still within a turn, and the time left reads exactly 4
    // ms.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.stubGlobal('requestAnimationFrame', undefined)
    vi.stubGlobal('requestIdleCallback', undefined)
    const seen: number[] = []
    whenIdle((left) => {
      seen.push(left())
      return seen.length < 2
    })
    await vi.advanceTimersByTimeAsync(1100)
    expect(seen).toEqual([4, 4])
  })
})
