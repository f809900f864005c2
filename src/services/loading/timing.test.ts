/*
 * Checks the two timing helpers: `latestOnly`, whose checks tell whether a run still counts, and
 * `withinTime`, which races a step against a clock. The time-limit tests mostly use fake timers,
 * so the 100 ms limit is stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { latestOnly } from './latest'
import { withinTime } from './timeLimit'

describe('only the latest counts', () => {
  it('a later begin, a drop or a stop makes a check false; only stop lasts', () => {
    const latest = latestOnly()
    const first = latest.begin()
    const second = latest.begin()
    expect([first(), second()]).toEqual([false, true])
    latest.drop()
    expect(second()).toBe(false)
    // Begins and asks in one go: `drop` ended only the checks already handed out, whereas after
    // `stop` even a new one is false.
    expect(latest.begin()()).toBe(true)
    latest.stop()
    expect(latest.begin()()).toBe(false)
  })
})

describe('a time limit', () => {
  afterEach(() => vi.useRealTimers())

  it('gives the outcome that comes in time, and ends its clock', async () => {
    vi.useFakeTimers()
    await expect(withinTime(() => Promise.resolve('ok'), 100, 'late')).resolves.toBe('ok')
    await expect(withinTime(() => Promise.reject(new Error('no')), 100, 'late')).rejects.toThrow('no')
    // Both the resolved and the rejected call must have cleared their 100 ms timer.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rejects with its message once the time has passed, and drops the late outcome', async () => {
    vi.useFakeTimers()
    let finish!: (v: string) => void
    const limited = withinTime(
      () =>
        new Promise<string>((r) => {
          finish = r
        }),
      100,
      'took too long',
    )
    vi.advanceTimersByTime(99)
    const settled = vi.fn()
    // Passed for both outcomes, so settling either way before 100 ms would be noticed.
    limited.then(settled, settled)
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await expect(limited).rejects.toThrow('took too long')
    // The promise has already rejected, so this late value cannot change it.
    finish('late')
    await expect(limited).rejects.toThrow('took too long')
  })

  it('turns a step that throws at once into a rejection', async () => {
    await expect(
      withinTime(
        () => {
          throw new Error('at once')
        },
        100,
        'late',
      ),
    ).rejects.toThrow('at once')
  })
})
