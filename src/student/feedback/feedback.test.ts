/*
 * Checks the feedback form's rules as plain functions and then the mounted form through sending,
 * failing and leaving. A send raises an overlay for 2000 ms, during which the button is disabled;
 * after that the form can be sent again even while the earlier request is open. Most timing tests
 * therefore use fake timers and advance them by hand, keeping requests open where overlapping
 * sends matter. The mocked alert, toast and navigation show what the user is told and where the
 * form leads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import type { UploaderEntry } from '@/services/upload'
import { feedbackBody, feedbackProblem } from './form'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
  confirm: vi.fn(async () => true),
  alert: vi.fn(async () => undefined),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: Feedback } = await import('./index.vue')

/**
 * A response makes the entry `done`, no response leaves it `uploading`. The double cast is needed
 * because only the fields used here are filled in.
 */
const entry = (uid: string, response?: unknown): UploaderEntry =>
  ({ uid, url: `blob:${uid}`, status: response ? 'done' : 'uploading', response }) as unknown as UploaderEntry

// Stands outside the `describe` blocks, so it runs before the tests of both; the identity set here
// is the one expected in the submitted body.
beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})

describe('feedback rules', () => {
  // The same form is filled one field at a time, so each step shows which missing field is named
  // next.
  it('checks the type, then the description, then the contact', () => {
    const form = { feedbackType: 0, feedbackDescription: '', feedbackTel: '', feedbackImgs: [] }
    expect(feedbackProblem(form)).toBe('请选择类型')
    form.feedbackType = 14
    expect(feedbackProblem(form)).toBe('请输入补充详情')
    form.feedbackDescription = '字'.repeat(240)
    expect(feedbackProblem(form)).toBe('请输入联系方式')
    // An e-mail address is accepted, so the contact is not limited to telephone numbers.
    form.feedbackTel = 'me@example.com'
    expect(feedbackProblem(form)).toBeNull()
  })

  it('sends only the screenshots answered with a reference, in order', () => {
    // b was refused and c has no answer yet, so both drop out. For a and d the short `url` is
    // sent, not `fullUrl`.
    const imgs = [
      entry('a', { result: true, data: { url: 'zembo/feedback/a.png', fullUrl: 'x' } }),
      entry('b', { result: false, data: null }),
      entry('c'),
      entry('d', { result: true, data: { url: 'zembo/feedback/d.png', fullUrl: 'y' } }),
    ]
    expect(
      feedbackBody({ feedbackType: 11, feedbackDescription: 'd', feedbackTel: 't', feedbackImgs: imgs }, 'ST10001'),
    ).toEqual({
      type: 11,
      description: 'd',
      phone: 't',
      identityId: 'ST10001',
      imgs: ['zembo/feedback/a.png', 'zembo/feedback/d.png'],
    })
  })
})

describe('feedback form', () => {
  const submits = (seen: SeenRequest[]) => seen.filter((r) => r.url.pathname.endsWith('/feedback/submit'))

  async function filled() {
    const w = mount(Feedback)
    // The second type in the list, which the submitted body carries as 12.
    await w.findAll('[data-test=feedback-type]')[1].trigger('click')
    await w.get('[data-test=feedback-description]').setValue('打不开')
    await w.get('[data-test=feedback-contact]').setValue('13900000000')
    return w
  }

  it('everything empty: only 请选择类型; the limits and counters are there', async () => {
    mockServer()
    const w = mount(Feedback)
    await w.get('[data-test=feedback-submit]').trigger('click')
    // Comparing all calls shows that one alert is raised, although the description and contact are
    // empty too.
    expect(vi.mocked(ui.alert).mock.calls).toEqual([['请选择类型']])
    expect(w.get('[data-test=feedback-description]').attributes('maxlength')).toBe('240')
    expect(w.get('[data-test=feedback-contact]').attributes('maxlength')).toBe('60')
    await w.get('[data-test=feedback-contact]').setValue('qq')
    expect(w.get('[data-test=contact-count]').text()).toBe('2/60')
    expect(w.get('[data-test=shot-count]').text()).toContain('(0/5)')
  })

  it('the overlay lasts 2000 ms; then the form can be sent again while the first send is still open', async () => {
    // Fake timers have to be in place before the send, or the overlay's 2000 ms would run on the
    // real clock.
    vi.useFakeTimers()
    const answers: Array<(v: unknown) => void> = []
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/feedback/submit')
        ? new Promise((r) => {
            answers.push(r)
          })
        : ok(null),
    )
    const w = await filled()
    await w.get('[data-test=feedback-submit]').trigger('click')
    // A small step lets the promises behind the click run while the overlay is still far from its
    // end.
    await vi.advanceTimersByTimeAsync(10)
    const overlay = vi.mocked(ui.loading).mock.results[0].value as { close: ReturnType<typeof vi.fn> }
    expect(overlay.close).not.toHaveBeenCalled()
    expect(w.get('[data-test=feedback-submit]').attributes('disabled')).toBeDefined()
    // A tap under the overlay sends nothing.
    await w.get('[data-test=feedback-submit]').trigger('click')
    // 10 ms have already passed, so this lands exactly on 2000.
    await vi.advanceTimersByTimeAsync(1990)
    expect(overlay.close).toHaveBeenCalled()
    expect(w.get('[data-test=feedback-submit]').attributes('disabled')).toBeUndefined()
    await w.get('[data-test=feedback-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    // Three taps, two requests: the one made under the overlay does not count.
    expect(submits(s.seen)).toHaveLength(2)
    expect(submits(s.seen)[1].body).toEqual({
      type: 12,
      description: '打不开',
      phone: '13900000000',
      identityId: 'ST10001',
      imgs: [],
    })
    // Whichever answers first opens the result, once.
    answers[1](ok(true))
    answers[0](ok(true))
    await vi.advanceTimersByTimeAsync(10)
    // The full call list holds a single entry, so the second answer did not open the result again.
    expect(vi.mocked(nav.push).mock.calls).toEqual([['/student/feedback/result']])
  })

  it('a send that hangs and then fails says so; nothing is said once the form is left', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const fails: Array<() => void> = []
    mockServer((req) =>
      req.url.pathname.endsWith('/feedback/submit')
        ? new Promise((_, reject) => {
            // Keeps a function that rejects the request later, so a test can let each send fail at
            // the moment it chooses.
            fails.push(() => reject(new TypeError('offline')))
          })
        : ok(null),
    )
    const w = await filled()
    await w.get('[data-test=feedback-submit]').trigger('click')
    // Goes past the 2000 ms so that the button works again, leaving the first send open beside the
    // second.
    await vi.advanceTimersByTimeAsync(2010)
    await w.get('[data-test=feedback-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    // The first failure arrives while the form is mounted and raises the toast. The second comes
    // after `unmount` and must add none, so the count stays at 1.
    fails[0]()
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toast.fail).toHaveBeenCalledWith('提交失败，请检查网络后重试')
    w.unmount()
    fails[1]()
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toast.fail).toHaveBeenCalledTimes(1)
    expect(nav.push).not.toHaveBeenCalled()
  })

  // A refusal is an answer from the server, while the thrown error means none came; the form has
  // to survive both in the same way.
  it.each([
    ['refused', () => refused('x')],
    [
      'unreachable',
      () => {
        throw new TypeError('offline')
      },
    ],
  ])('a %s send keeps the form and can be sent again once the overlay has gone', async (_, answer) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Only the first submit gets the failing answer; the second succeeds, which shows that the
    // form recovers. Requests to other paths do not use up the flag.
    let first = true
    const s = mockServer((req) => {
      if (!req.url.pathname.endsWith('/feedback/submit')) return ok(null)
      if (first) {
        first = false
        return answer()
      }
      return ok(true)
    })
    const w = await filled()
    await w.get('[data-test=feedback-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.push).not.toHaveBeenCalled()
    // Read from the element's `value`, since text typed into a textarea does not appear in its
    // markup.
    expect((w.get('[data-test=feedback-description]').element as HTMLTextAreaElement).value).toBe('打不开')
    await w.get('[data-test=feedback-submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(submits(s.seen)).toHaveLength(2)
    expect(nav.push).toHaveBeenCalledWith('/student/feedback/result')
  })
})
