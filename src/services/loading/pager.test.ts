/*
 * Tests how page answers land in the pager's state: in order, out of order, after a restart, after
 * a failure and after a stop. The fake server records each ask and leaves it open, so a test picks
 * which one settles and when. An ask is recorded as soon as `load` or `ask` is called, which is
 * why `asks` can be indexed right after.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PageAnswer } from './pager'

/** A server whose answers the test releases one by one, in any order. */
function held() {
  const asks: Array<{ page: number; answer(a: PageAnswer<string>): void; fail(e: Error): void }> = []
  const page = (n: number) =>
    new Promise<PageAnswer<string>>((resolve, reject) => {
      asks.push({ page: n, answer: resolve, fail: reject })
    })
  return { asks, page }
}

const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i + 1}`)

describe('the pager', () => {
  it('page 1 replaces the rows, later pages add to them, and the page the answer names decides what follows', async () => {
    const s = held()
    const p = createPager({ page: s.page })
    const one = p.load()
    expect(p.state.loading).toBe(true)
    s.asks[0].answer({ rows: rows(1), complete: false })
    await one
    const two = p.load()
    // The answer names page 2 and no `next`, so the pager goes on to 2 + 1 = 3.
    s.asks[1].answer({ rows: rows(2), complete: true, page: 2 })
    await two
    expect(p.state).toMatchObject({ rows: [...rows(1), ...rows(2)], next: 3, complete: true, loading: false })
    // Without `clear` the four rows stay until the new page 1 replaces them.
    p.restart()
    const again = p.load()
    s.asks[2].answer({ rows: ['fresh'], complete: true })
    await again
    expect(s.asks.map((a) => a.page)).toEqual([1, 2, 1])
    expect(p.state.rows).toEqual(['fresh'])
  })

  it('lands only the latest ask: an old answer, or one asked before a restart, changes nothing', async () => {
    const s = held()
    const p = createPager({ page: s.page })
    const old = p.ask()
    // Also asks for page 1, since `next` moves only when an answer lands.
    const latest = p.ask()
    expect([old.current(), latest.current()]).toEqual([false, true])
    s.asks[1].answer({ rows: ['new'], complete: false })
    // The older answer settles last; it would overwrite the rows if arrival order decided.
    s.asks[0].answer({ rows: ['old'], complete: true })
    await Promise.all([old.answered, latest.answered])
    expect(p.state).toMatchObject({ rows: ['new'], complete: false, loading: false })
    const beforeRestart = p.load()
    p.restart(true)
    expect(p.state.rows).toEqual([])
    s.asks[2].answer({ rows: ['late'], complete: true })
    await beforeRestart
    expect(p.state.rows).toEqual([])
  })

  it.each([
    [false, false],
    [true, true],
  ])(
    'a page without an answer rejects, keeps the rows; it completes the list only when told (%s)',
    async (failureCompletes, complete) => {
      const s = held()
      const p = createPager({ page: s.page, failureCompletes })
      const one = p.load()
      s.asks[0].answer({ rows: rows(1), complete: false })
      await one
      const two = p.load()
      s.asks[1].fail(new TypeError('offline'))
      await expect(two).rejects.toThrow('offline')
      // `next` is still 2, so another load asks for the failed page again.
      expect(p.state).toMatchObject({ rows: rows(1), next: 2, complete, loading: false })
    },
  )

  it('lands nothing once the screen is left', async () => {
    const s = held()
    const p = createPager({ page: s.page })
    const one = p.load()
    p.stop()
    s.asks[0].answer({ rows: ['x'], complete: true })
    // Resolves even though the answer is dropped, so a caller waiting for the page does not hang.
    await one
    expect(p.state.rows).toEqual([])
  })
})
