/*
 * Drives `createThumbnails` on fake timers and reads the outcome from `asked`. Each test builds
 * its own instance, reports rows with `see`, moves the clock past the dwell, then answers photos
 * with `loaded` or `failed`. The fake clock also drives `Date.now`, so measured dwell times and
 * pending timeouts advance together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createThumbnails, DWELL_MS, RETRY_MS } from './thumbnails'

// Rows "r0".."r9" of four photos each: "r3" holds "r3.0" to "r3.3".
const photosOf = (row: string) => [0, 1, 2, 3].map((i) => `${row}.${i}`)
const make = () => createThumbnails({ photosOf })
const askedNow = (t: ReturnType<typeof make>) => [...t.asked.value].sort()

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('thumbnails of the rows in view', () => {
  it("asks for a row's photos once it has stayed in view for the moment; a row flung past asks for nothing", () => {
    const t = make()
    t.see(['r0'])
    // With a dwell of 200 ms, r0 leaves after 180 and r1 after another 180; r2 alone completes its
    // 200.
    vi.advanceTimersByTime(DWELL_MS - 20)
    t.see(['r1'])
    vi.advanceTimersByTime(DWELL_MS - 20)
    t.see(['r2'])
    expect(askedNow(t)).toEqual([])
    vi.advanceTimersByTime(DWELL_MS)
    expect(askedNow(t)).toEqual(photosOf('r2'))
  })

  it('has six on their way at once; each that comes lets the next go', () => {
    const t = make()
    t.see(['r0', 'r1'])
    vi.advanceTimersByTime(DWELL_MS)
    // Row r0 takes four of the six places and r1 the other two, so r1.2 and r1.3 wait in the
    // queue.
    expect(askedNow(t)).toEqual(['r0.0', 'r0.1', 'r0.2', 'r0.3', 'r1.0', 'r1.1'])
    t.loaded('r0.0')
    expect(t.asked.value.has('r1.2')).toBe(true)
    // A thumbnail told twice (or never asked) lets nothing more go.
    t.loaded('r0.0')
    t.loaded('r9.9')
    expect(t.asked.value.has('r1.3')).toBe(false)
  })

  it('gives back the pictures of a row that leaves the page; it is asked for again once it stays in view', () => {
    const t = make()
    t.see(['r0'])
    vi.advanceTimersByTime(DWELL_MS)
    t.see([])
    t.drop(['r0'])
    expect(askedNow(t)).toEqual([])
    t.see(['r0'])
    expect(askedNow(t)).toEqual([])
    vi.advanceTimersByTime(DWELL_MS)
    expect(askedNow(t)).toEqual(photosOf('r0'))
  })

  it('asks for a failed thumbnail again after a pause while its row is in view, three times at most', () => {
    const t = make()
    t.see(['r0'])
    vi.advanceTimersByTime(DWELL_MS)
    for (const pause of RETRY_MS) {
      t.failed('r0.1')
      expect(t.asked.value.has('r0.1')).toBe(false)
      vi.advanceTimersByTime(pause)
      expect(t.asked.value.has('r0.1')).toBe(true)
    }
    // The fourth failure finds all three pauses used, so no timer is set; 10 seconds outlasts the
    // longest pause.
    t.failed('r0.1')
    vi.advanceTimersByTime(10_000)
    expect(t.asked.value.has('r0.1')).toBe(false)
  })

  it('waits with a failed thumbnail whose row has left the view until the row stays in view again', () => {
    const t = make()
    t.see(['r0'])
    vi.advanceTimersByTime(DWELL_MS)
    for (const p of ['r0.0', 'r0.1', 'r0.3']) t.loaded(p)
    t.failed('r0.2')
    t.see([])
    // The retry timer fires out of view and withdraws the row's grant, which lets a later dwell
    // queue r0.2 again.
    vi.advanceTimersByTime(RETRY_MS[0])
    expect(t.asked.value.has('r0.2')).toBe(false)
    t.see(['r0'])
    vi.advanceTimersByTime(DWELL_MS)
    expect(t.asked.value.has('r0.2')).toBe(true)
  })
})
