/*
 * Checks the order of waits before a postponed step: a frame, a timer task after it, then an idle
 * callback or, where the browser has none, a short timer. Fake timers and hand-held callbacks let
 * each wait be released separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaintWhenIdle } from './idle'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('a step for a quiet moment after the paint', () => {
  it('waits for the next frame, then for the page to be idle (at most the given wait)', () => {
    vi.useFakeTimers()
    const frames: Array<() => void> = []
    const idle: Array<{ run: () => void; timeout?: number }> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout?: number }) =>
      idle.push({ run: cb, timeout: o?.timeout }),
    )
    const step = vi.fn()
    afterPaintWhenIdle(step, 1500)
    vi.runAllTimers()
    // The timer is set only inside the frame callback, so running all timers before the frame gets
    // nowhere.
    expect(idle).toHaveLength(0)
    frames.shift()!()
    vi.runAllTimers()
    expect(idle).toEqual([expect.objectContaining({ timeout: 1500 })])
    expect(step).not.toHaveBeenCalled()
    idle[0].run()
    expect(step).toHaveBeenCalledTimes(1)
  })

  it('without idle callbacks it still runs, a moment after the frame', () => {
    vi.useFakeTimers()
    // The frame is itself a timer here, so the fake clock drives it; after its 16 ms the 50 ms
    // fallback is still pending.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => setTimeout(cb, 16))
    vi.stubGlobal('requestIdleCallback', undefined)
    const step = vi.fn()
    afterPaintWhenIdle(step)
    vi.advanceTimersByTime(16)
    expect(step).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(step).toHaveBeenCalledTimes(1)
  })
})
