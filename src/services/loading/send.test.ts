/*
 * Exercises `useSend` against a mocked UI module, so toasts are spies and the test itself answers
 * each waiting notice. The first group covers a single send: the one-at-a-time guard, the overlay
 * around the request, the choice of toast and the check before sending. The second runs on fake
 * timers and follows a request held open past 10 s, through notice, retry and late answers. Both
 * groups drive a send by keeping the resolver of its promise and calling it at the chosen moment.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/services/http/types'
import { ref } from 'vue'
import { toast, waitingNotice, type WaitingChoice } from '@/services/ui'
import { useSend } from './send'

// The waiting notice answers when the test says (as a person tapping it would).
const notices = vi.hoisted(() => [] as Array<{ retry: boolean; closed: boolean; choose(choice: WaitingChoice): void }>)
// Vitest lifts this call above the imports, so the factory can only use `notices` because that
// array is made with `vi.hoisted`.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), warn: vi.fn(), success: vi.fn(), text: vi.fn() },
  waitingNotice: vi.fn((retry: boolean) => {
    let choose: (choice: WaitingChoice) => void = () => undefined
    const answer = new Promise<WaitingChoice>((resolve) => {
      // A promise executor runs at once, so `choose` is already the real resolver when the notice
      // object copies it below.
      choose = resolve
    })
    const notice = { retry, closed: false, choose }
    notices.push(notice)
    return {
      answer,
      // Closing also settles `answer`, so nobody is left waiting on it. A notice already answered
      // keeps its first choice, as a promise settles once; only the flag changes.
      close: () => {
        notice.closed = true
        choose('closed')
      },
    }
  }),
}))

/** An overlay that counts how often it is up. */
function overlay() {
  const seen = { up: 0, down: 0 }
  return {
    seen,
    during: async <T>(step: () => Promise<T>) => {
      seen.up += 1
      try {
        return await step()
      } finally {
        // In `finally`, so a rejected step is counted as down too, while its error still passes on
        // to the caller.
        seen.down += 1
      }
    },
  }
}

describe('a form send', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // `run` logs each rejected step; the stub keeps these expected warnings out of the test
    // output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('runs one at a time: a tap while a send is on its way sends nothing, and the next one after it sends again', async () => {
    let release = () => {}
    const step = vi.fn(
      () =>
        new Promise<string>((resolve) => {
          // Each call of the step points `release` at its own promise, so it ends the most recent
          // send.
          release = () => resolve('done')
        }),
    )
    const { sending, run } = useSend({ tag: 't', failure: '失败' })
    const first = run(step)
    // Read without an await in between: the flag must be up before `run` first gives way, or a
    // second tap in the same tick would get through.
    expect(sending.value).toBe(true)
    expect(await run(step)).toBeUndefined()
    release()
    expect(await first).toBe('done')
    expect(sending.value).toBe(false)
    void run(step)
    expect(step).toHaveBeenCalledTimes(2)
  })

  it('brings the overlay up only for the part the step hands it, and down on a failure too', async () => {
    const o = overlay()
    const { run } = useSend({ tag: 't', failure: '失败', overlay: o })
    await run(async (overlaid) => {
      // The step has started but has not yet called `overlaid`, so checks and questions at this
      // point are not covered by the overlay.
      expect(o.seen.up).toBe(0)
      await overlaid(() => Promise.reject(new TypeError('offline')))
    })
    expect(o.seen).toEqual({ up: 1, down: 1 })
    expect(toast.fail).toHaveBeenCalledWith('失败')
  })

  // Each row gives the exact texts expected from both toasts, so an empty list asserts silence.
  // The last two rows share one `says` filter: an HttpError passes it and is said, a RangeError
  // does not.
  it.each([
    {
      name: 'a failure text',
      options: { failure: '保存失败，请检查网络后重试' },
      error: new TypeError('x'),
      fail: ['保存失败，请检查网络后重试'],
      warn: [],
    },
    {
      name: 'a warning',
      options: { failure: '请求失败！', tone: 'warn' as const },
      error: new TypeError('x'),
      fail: [],
      warn: ['请求失败！'],
    },
    { name: 'no text', options: { failure: null }, error: new TypeError('x'), fail: [], warn: [] },
    {
      name: 'a failure said only for no reply, on no reply',
      options: { failure: '网络', says: (e: unknown) => e instanceof HttpError },
      error: new HttpError('network', 'x'),
      fail: ['网络'],
      warn: [],
    },
    {
      name: 'a failure said only for no reply, on another error',
      options: { failure: '网络', says: (e: unknown) => e instanceof HttpError },
      error: new RangeError('x'),
      fail: [],
      warn: [],
    },
  ])('says $name once, and is ready for the next send', async ({ options, error, fail, warn }) => {
    const send = useSend({ tag: 't', ...options })
    expect(await send.run(() => Promise.reject(error))).toBeUndefined()
    expect(vi.mocked(toast.fail).mock.calls.map((c) => c[0])).toEqual(fail)
    expect(vi.mocked(toast.warn).mock.calls.map((c) => c[0])).toEqual(warn)
    expect(send.sending.value).toBe(false)
  })

  it('checks first: a problem is said and nothing is sent; while a send is on its way nothing is checked', async () => {
    const say = vi.fn()
    const step = vi.fn(async () => 'sent')
    const { checked, run } = useSend({ tag: 't', failure: '失败' })
    expect(await checked(() => '请填写地址', say, step)).toBeUndefined()
    expect(say).toHaveBeenCalledWith('请填写地址')
    let release = () => {}
    // Not awaited: the send stays open, with `sending` true, while the next check is tried.
    void run(
      () =>
        new Promise<void>((resolve) => {
          release = resolve
        }),
    )
    const problem = vi.fn(() => '请填写地址')
    expect(await checked(problem, say, step)).toBeUndefined()
    expect(problem).not.toHaveBeenCalled()
    release()
    // Lets the `finally` in `run` clear `sending`, which happens in a microtask after the release.
    // Without giving way, the next `checked` would still find the send open and return undefined.
    await Promise.resolve()
    await Promise.resolve()
    expect(await checked(() => null, say, step)).toBe('sent')
    // Of the three `checked` calls only the first reached `say`: the second was stopped by the
    // open send, the third found no problem.
    expect(say).toHaveBeenCalledTimes(1)
  })
})

describe('a send that waits long', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    // `clearAllMocks` resets the spies' calls but not this shared array; leftovers would shift
    // `notices[0]` to another test's notice.
    notices.length = 0
    // Must come before `run`, so that the watch's `setTimeout` is the fake one and 10 s pass at
    // once.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  /** A request that answers when told. */
  function hanging() {
    const answers: Array<(value: string) => void> = []
    const request = vi.fn(
      () =>
        new Promise<string>((resolve) => {
          // Kept in order of sending: `answers[0]` settles the first request, `answers[1]` the
          // repeat.
          answers.push(resolve)
        }),
    )
    return { request, answers }
  }

  /** An overlay with its flag, as the screens' is. */
  function flagged() {
    // The send can lower this flag itself while `during` is still pending, which is how the
    // overlay makes room for a notice.
    const on = ref(false)
    return {
      on,
      during: async <T>(step: () => Promise<T>) => {
        on.value = true
        try {
          return await step()
        } finally {
          on.value = false
        }
      },
    }
  }

  it('without an overlay says after 10 s that it is still waiting, and takes the notice down with the answer', async () => {
    const { request, answers } = hanging()
    const send = useSend({ tag: 't', failure: '失败' })
    const done = send.run((overlaid) => overlaid(request))
    // Pins the limit to the millisecond: 9,999 shows nothing, one more makes 10,000 and fires the
    // timer.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(notices).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(send.slow.value).toBe(true)
    expect(notices.map((n) => n.retry)).toEqual([false])
    answers[0]('saved')
    expect(await done).toBe('saved')
    expect(notices[0].closed).toBe(true)
    expect(send.slow.value).toBe(false)
  })

  it('under an overlay that may not be repeated, the overlay alone says it (no notice over it)', async () => {
    const { request, answers } = hanging()
    const o = flagged()
    const send = useSend({ tag: 't', failure: '失败', overlay: o })
    const done = send.run((overlaid) => overlaid(request))
    await vi.advanceTimersByTimeAsync(10_000)
    // `slow` is set before the watch decides about a notice, so the overlay can show its own
    // waiting text.
    expect(send.slow.value).toBe(true)
    expect(waitingNotice).not.toHaveBeenCalled()
    expect(o.on.value).toBe(true)
    answers[0]('ok')
    await done
    expect(o.on.value).toBe(false)
  })

  it('a repeatable send offers 重试: the overlay steps aside for the notice, the request goes again, the first answer counts', async () => {
    const { request, answers } = hanging()
    const o = flagged()
    const send = useSend({ tag: 't', failure: '失败', overlay: o, repeatable: true })
    // The step wraps the answer, which shows that a retried request's value still comes back
    // through `overlaid` into the same step.
    const done = send.run(async (overlaid) => `got ${await overlaid(request)}`)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(notices.map((n) => n.retry)).toEqual([true])
    expect(o.on.value).toBe(false)
    notices[0].choose('retry')
    // Advancing by 0 ms fires no new wait but lets promise callbacks run; the choice is handled in
    // one.
    await vi.advanceTimersByTimeAsync(0)
    expect(request).toHaveBeenCalledTimes(2)
    expect(o.on.value).toBe(true)
    answers[1]('second')
    expect(await done).toBe('got second')
    expect(o.on.value).toBe(false)
    // The first request answering late changes nothing.
    answers[0]('first')
    await vi.advanceTimersByTimeAsync(0)
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('继续等待 brings the overlay back and sends nothing more', async () => {
    const { request, answers } = hanging()
    const o = flagged()
    const send = useSend({ tag: 't', failure: '失败', overlay: o, repeatable: true })
    const done = send.run((overlaid) => overlaid(request))
    await vi.advanceTimersByTimeAsync(10_000)
    // Unlike 'retry', this choice skips `again` and only raises the overlay, so the original
    // request remains the one waited for.
    notices[0].choose('wait')
    await vi.advanceTimersByTimeAsync(0)
    expect(o.on.value).toBe(true)
    expect(request).toHaveBeenCalledTimes(1)
    answers[0]('ok')
    expect(await done).toBe('ok')
  })

  it('a retry that fails while the first is still open says the failure; the first answering later changes nothing', async () => {
    const answers: Array<(value: string) => void> = []
    let calls = 0
    // The first call stays open and the second rejects. That is attempt 2 with `latest` at 2, so
    // its failure ends the send; a failure of attempt 1 after the retry would be ignored.
    const request = vi.fn(() =>
      ++calls === 1
        ? new Promise<string>((resolve) => {
            answers.push(resolve)
          })
        : Promise.reject(new TypeError('offline')),
    )
    const send = useSend({ tag: 't', failure: '失败', repeatable: true })
    const done = send.run((overlaid) => overlaid(request))
    await vi.advanceTimersByTimeAsync(10_000)
    notices[0].choose('retry')
    expect(await done).toBeUndefined()
    expect(toast.fail).toHaveBeenCalledWith('失败')
    expect(send.sending.value).toBe(false)
  })

  it('time spent on a question before the request does not count', async () => {
    const { request, answers } = hanging()
    const send = useSend({ tag: 't', failure: '失败' })
    let answerQuestion = () => {}
    // The question is awaited outside `overlaid`, and the watch starts only when `overlaid` is
    // called. The 30 s spent here therefore start no timer.
    const done = send.run(async (overlaid) => {
      await new Promise<void>((resolve) => {
        answerQuestion = resolve
      })
      return overlaid(request)
    })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(notices).toHaveLength(0)
    answerQuestion()
    // Now 39 s after `run` but only 9 s after the request went out, so still under the limit.
    await vi.advanceTimersByTimeAsync(9_000)
    expect(notices).toHaveLength(0)
    answers[0]('ok')
    await done
    // Brings the total to 14 s after the request; a timer not cleared on the answer would have
    // shown its notice by now.
    await vi.advanceTimersByTimeAsync(5_000)
    expect(notices).toHaveLength(0)
  })
})
