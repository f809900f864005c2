/*
 * Drives useInView with a fake observer and fake timers to check when a thumbnail's `show`
 * callback runs. A test watches tiles, reports them in view, lets the dwell time pass, then frees
 * turns through settled or forget. The tiles are never attached to the page, so their rectangles
 * are all zero and count as near the view whenever that is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DWELL_MS, useInView } from './inView'

// The page's observer, driven by the test: `see(el, true)` as the browser reports a tile coming into view.
let observed: Set<Element>
let report: ((entries: Array<{ target: Element; isIntersecting: boolean }>) => void) | null
class FakeObserver {
  constructor(cb: (entries: Array<{ target: Element; isIntersecting: boolean }>) => void) { report = cb }
  observe(el: Element) { observed.add(el) }
  unobserve(el: Element) { observed.delete(el) }
  disconnect() { observed.clear() }
}
/**
 * Only observed tiles are reported, as by a real observer, so one already shown gets no further
 * reports.
 */
const see = (els: Element[], on: boolean) => report!(els.filter((el) => observed.has(el)).map((target) => ({ target, isIntersecting: on })))
const tiles = (n: number) => Array.from({ length: n }, () => document.createElement('button'))

beforeEach(() => {
  observed = new Set()
  report = null
  vi.useFakeTimers()
  // Must be in place before useInView runs, which looks for the observer once, when called.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('thumbnails in view', () => {
  it('a tile that leaves the view before the moment is up fetches nothing; one that stays does, once', () => {
    const view = useInView()
    const [a, b] = tiles(2)
    const shown: string[] = []
    view.watch(a, () => shown.push('a'))
    view.watch(b, () => shown.push('b'))
    see([a, b], true)
    vi.advanceTimersByTime(DWELL_MS - 10)
    see([a], false)
    vi.advanceTimersByTime(DWELL_MS)
    expect(shown).toEqual(['b'])
    see([a], true)
    vi.advanceTimersByTime(DWELL_MS)
    see([a, b], false)
    see([a, b], true)
    vi.advanceTimersByTime(DWELL_MS)
    expect(shown).toEqual(['b', 'a'])
  })

  it('has six on their way at once; the next goes as one comes, and a tile that left the page never goes', () => {
    const view = useInView()
    const all = tiles(9)
    const shown: number[] = []
    all.forEach((el, i) => view.watch(el, () => shown.push(i)))
    see(all, true)
    vi.advanceTimersByTime(DWELL_MS)
    expect(shown).toEqual([0, 1, 2, 3, 4, 5])
    // Tiles 6, 7 and 8 are queued; forgetting 6 takes it out, so the turn that tile 0 frees goes
    // to 7.
    view.forget(all[6])
    view.settled(all[0])
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 7])
    // A tile that leaves the page while its picture is on its way gives back its turn.
    view.forget(all[1])
    expect(shown).toEqual([0, 1, 2, 3, 4, 5, 7, 8])
    // Tile 0 gave back its turn already, so a second report changes nothing.
    view.settled(all[0])
    expect(shown).toHaveLength(8)
  })
})
