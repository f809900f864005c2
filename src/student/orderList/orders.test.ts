/*
 * Checks the pure rules of the order list with tables of raw input and expected results, and the
 * payment polling with scripted answers. The polling tests run on a fake clock, so the exact
 * millisecond of a poll and the number of pending timers can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { contractAction, contractQuery, displayName, payAction, preBills, tabOf } from './orders'
import { createPayPolling, type PollAnswer } from './payPolling'

describe('order rules', () => {
  // The slash needs digits before 课次 and again before 课时, with nothing in between. Only the first
  // match changes, so the second course in the third row stays as it was.
  it.each([
    ['户外课堂8课次16课时', '户外课堂8课次/16课时'],
    ['户外课堂12课次24课时（春季）', '户外课堂12课次/24课时（春季）'],
    ['户外课堂8课次16课时+户外课堂2课次4课时', '户外课堂8课次/16课时+户外课堂2课次4课时'],
    ['户外课堂8课次 16课时', '户外课堂8课次 16课时'],
    ['户外课堂课次16课时', '户外课堂课次16课时'],
    ['室内课堂8课次16课时', '室内课堂8课次16课时'],
    ['户外课堂8课次', '户外课堂8课次'],
    ['STEM 进阶课程包', 'STEM 进阶课程包'],
    [null, ''],
  ])('%s shows as %s', (name, shown) => {
    expect(displayName(name)).toBe(shown)
  })

  // The comparison is strict, so even an array holding ICOMP falls back to COMP.
  it.each([
    ['ICOMP', 'ICOMP'],
    ['COMP', 'COMP'],
    [undefined, 'COMP'],
    ['icomp', 'COMP'],
    [['ICOMP'], 'COMP'],
  ])('status %j opens %s', (status, tab) => {
    expect(tabOf(status)).toBe(tab)
  })

  it('buttons follow the pay and contract states; unknown states and missing pages show none', () => {
    // Bill 3 has an unknown pay state and no preUrl, bill 4 is signed but has no url, and the last
    // row is dropped because it has no bid.
    const rows = preBills([
      { bid: 1, payStatus: '未付', contractStatus: '未签', preUrl: 'http://h/c' },
      { bid: 2, payStatus: '已付', contractStatus: '已签', url: 'http://h/s.png' },
      { bid: 3, payStatus: '退款', contractStatus: '未签', preUrl: '' },
      { bid: 4, payStatus: '已付', contractStatus: '已签', url: '' },
      { payStatus: '未付' },
    ])
    expect(rows.map((b) => [b.bid, contractAction(b), payAction(b)])).toEqual([
      [1, 'sign', 'pay'],
      [2, 'view', 'paid'],
      [3, null, null],
      [4, null, 'paid'],
    ])
  })

  it('encodes the contract page once for the query', () => {
    expect(contractQuery(7, 'http://h/c?bid=7&x=a b')).toEqual({
      bid: '7',
      preUrl: 'http%3A%2F%2Fh%2Fc%3Fbid%3D7%26x%3Da%20b',
    })
  })
})

describe('pay polling', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Each poll takes the next scripted answer, and an Error makes it reject. Once the script is
  // used up the answer is unpaid, so an empty script polls on.
  function polling(answers: Array<PollAnswer | Error>) {
    const poll = vi.fn(async () => {
      const a = answers.shift() ?? 'unpaid'
      if (a instanceof Error) throw a
      return a
    })
    const onPaid = vi.fn()
    return { p: createPayPolling({ poll, onPaid }), poll, onPaid }
  }

  it('polls every 1500 ms through unpaid answers and failures, and stops when paid', async () => {
    const { p, poll, onPaid } = polling(['unpaid', new Error('offline'), 'unpaid', 'paid'])
    p.start()
    await vi.advanceTimersByTimeAsync(1499)
    expect(poll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(poll).toHaveBeenCalledTimes(1)
    // The polls at 3000, 4500 and 6000 ms take the failure, the second unpaid and the paid answer.
    await vi.advanceTimersByTimeAsync(1500 * 3)
    expect(poll).toHaveBeenCalledTimes(4)
    expect(onPaid).toHaveBeenCalledTimes(1)
    expect(p.pending()).toBe(false)
    await vi.advanceTimersByTimeAsync(15000)
    expect(poll).toHaveBeenCalledTimes(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stop (dialog closed, tab changed, screen left) ends it, also with an answer still on its way', async () => {
    let answer!: (a: PollAnswer) => void
    const poll = vi.fn(
      () =>
        new Promise<PollAnswer>((r) => {
          answer = r
        }),
    )
    const onPaid = vi.fn()
    const p = createPayPolling({ poll, onPaid })
    p.start()
    await vi.advanceTimersByTimeAsync(1500)
    p.stop()
    // A paid answer would call onPaid at once, but stop() has moved the round on, so tick()
    // discards it.
    answer('paid')
    await vi.advanceTimersByTimeAsync(10000)
    expect(poll).toHaveBeenCalledTimes(1)
    expect(onPaid).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps at most one timer, however often it is started', async () => {
    const { p, poll } = polling([])
    p.start()
    p.start()
    p.start()
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(poll).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(0)
    // One timer again: the unpaid answer has scheduled the next poll.
    expect(vi.getTimerCount()).toBe(1)
    p.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
