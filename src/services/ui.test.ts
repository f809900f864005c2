/*
 * Tests toasts, dialogs, the loading overlay and their spoken words against a stubbed UI kit. The
 * stubs count chunk fetches and keep what was shown, and each returned handle records its closing.
 * The chunks and the mocks' call lists are shared by the tests: the first ones use up the failing
 * fetches, and later ones either clear the calls or count from where they stood. Fake timers drive
 * the durations, real ones the tests that wait for a frame.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'

// The first fetch of each chunk fails as on a dropped connection; later ones succeed.
const fetches = vi.hoisted(() => ({ toast: 0, dialog: 0 }))
/**
 * vi.hoisted is needed because the mock factories are lifted above ordinary declarations. The
 * loading handle keeps its message, so a later change of the text by loading() can be seen.
 */
const toastModule = vi.hoisted(() => ({
  allowMultipleToast: vi.fn(),
  showFailToast: vi.fn((_options: { message: string; duration: number }) => ({ close: vi.fn() })),
  showSuccessToast: vi.fn((_options: { message: string; duration: number }) => ({ close: vi.fn() })),
  showToast: vi.fn((_options: { message: string; duration: number }) => ({ close: vi.fn() })),
  showLoadingToast: vi.fn((_options: { message: string }) => ({ close: vi.fn(), message: _options.message })),
}))
const dialogModule = vi.hoisted(() => ({
  showConfirmDialog: vi.fn(async () => undefined),
  showDialog: vi.fn(async () => undefined),
}))

vi.mock('./uiStyle/toast', () => {
  // The count is raised after the comparison: the first run sees 0 and throws, the second sees 1
  // and succeeds.
  if (fetches.toast++ === 0) throw new Error('Failed to fetch dynamically imported module')
  return {}
})
vi.mock('vant/es/toast/index', () => toastModule)
vi.mock('./uiStyle/dialog', () => {
  if (fetches.dialog++ === 0) throw new Error('Failed to fetch dynamically imported module')
  return {}
})
vi.mock('vant/es/dialog/index', () => dialogModule)

const { toast, confirm, loading, prefetchToasts, SLOW_TEXT } = await import('./ui')

/**
 * A zero timer runs after the promise callbacks already waiting and after zero timers set earlier.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

// A frame asked for under fake timers would never come once real ones are back, and the live region would wait
// for it: the frames asked for are drawn first.
function realTimers() {
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
}

describe('toast and dialog chunks', () => {
  it('a toast whose chunk failed to load does not stop the next one from showing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    toast.fail('第一次')
    await settle()
    expect(toastModule.showFailToast).not.toHaveBeenCalled()

    toast.fail('第二次')
    await settle()
    expect(toastModule.showFailToast).toHaveBeenCalledTimes(1)
    expect(toastModule.showFailToast).toHaveBeenCalledWith(expect.objectContaining({ message: '第二次' }))
    // Two fetches, one failed and one good: the failed promise was dropped, not kept for the
    // second toast.
    expect(fetches.toast).toBe(2)
  })

  it('a confirmation whose chunk failed to load answers no once, and the next one asks', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // With no dialog to ask in, the answer is no, so a question that could not be put never counts
    // as consent.
    expect(await confirm('确认要退出登录吗？')).toBe(false)
    expect(await confirm('确认要退出登录吗？')).toBe(true)
    expect(dialogModule.showConfirmDialog).toHaveBeenCalledTimes(1)
  })
})

describe('one toast at a time', () => {
  // Collects by kit function, not by time: failures come first, then successes, then the rest.
  const drawn = () =>
    [toastModule.showFailToast, toastModule.showSuccessToast, toastModule.showToast].flatMap((fn) =>
      fn.mock.results.map((r, i) => ({
        message: fn.mock.calls[i][0].message,
        handle: r.value as { close: ReturnType<typeof vi.fn> },
      })),
    )

  it('the same words while they are up are said once; again once they are gone', async () => {
    vi.useFakeTimers()
    toast.text('预热')
    // The warm-up toast lasts 2000 ms; after 3000 it no longer counts as up, and the calls are
    // cleared so that the test starts from none.
    await vi.advanceTimersByTimeAsync(3000)
    vi.clearAllMocks()
    toast.fail('当前账号没有学员身份')
    toast.fail('当前账号没有学员身份')
    // A failure toast lasts 3000 ms. At 2999 the same words are still up and are dropped; one
    // millisecond later the time is no longer below `until`, and they are shown again.
    await vi.advanceTimersByTimeAsync(2999)
    toast.fail('当前账号没有学员身份')
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn().map((d) => d.message)).toEqual(['当前账号没有学员身份'])
    await vi.advanceTimersByTimeAsync(1)
    toast.fail('当前账号没有学员身份')
    await vi.advanceTimersByTimeAsync(0)
    expect(drawn().map((d) => d.message)).toEqual(['当前账号没有学员身份', '当前账号没有学员身份'])
    realTimers()
  })

  it('a new message takes the place of the one on screen; messages asked for together show only the last', async () => {
    vi.useFakeTimers()
    toast.text('预热')
    await vi.advanceTimersByTimeAsync(3000)
    vi.clearAllMocks()
    toast.fail('无权访问')
    await vi.advanceTimersByTimeAsync(0)
    // The warning is no longer the newest message when the toasts' promise calls back, so it is
    // skipped; the success then closes the failure still on screen.
    toast.warn('请填写必填信息')
    toast.success('注册成功')
    await vi.advanceTimersByTimeAsync(0)
    const shown = drawn()
    expect(shown.map((d) => d.message)).toEqual(['无权访问', '注册成功'])
    expect(shown[0].handle.close).toHaveBeenCalled()
    expect(shown[1].handle.close).not.toHaveBeenCalled()
    realTimers()
  })

  it('a loading overlay is not a message: it stays up under the toasts', async () => {
    vi.useFakeTimers()
    const waiting = loading('提交中')
    await vi.advanceTimersByTimeAsync(0)
    const overlay = toastModule.showLoadingToast.mock.results.at(-1)!.value as { close: ReturnType<typeof vi.fn> }
    toast.fail('网络不给力')
    toast.success('保存成功')
    await vi.advanceTimersByTimeAsync(0)
    // The overlay's handle is kept by its own loading() call, not as the toast on screen, so a new
    // toast has no hold on it.
    expect(overlay.close).not.toHaveBeenCalled()
    waiting.close()
    realTimers()
  })
})

describe('blocking overlay', () => {
  it('is drawn in a task after the one that asked for it; closed within that task, it is never drawn', async () => {
    vi.useFakeTimers()
    toast.text('先取回组件')
    await vi.advanceTimersByTimeAsync(0)
    // Calls from earlier tests are still counted, so the checks compare with this starting number.
    const drawn = toastModule.showLoadingToast.mock.calls.length
    const quick = loading()
    // Turns of the microtask queue let the loaded kit answer, but the overlay waits for a zero
    // timer, so nothing may be drawn yet.
    await Promise.resolve()
    await Promise.resolve()
    expect(toastModule.showLoadingToast).toHaveBeenCalledTimes(drawn)
    quick.close()
    await vi.advanceTimersByTimeAsync(0)
    expect(toastModule.showLoadingToast).toHaveBeenCalledTimes(drawn)
    const waiting = loading()
    await vi.advanceTimersByTimeAsync(0)
    expect(toastModule.showLoadingToast).toHaveBeenCalledTimes(drawn + 1)
    waiting.close()
    realTimers()
  })

  it('fetched ahead, one overlay is shown unseen and unsaid, and closed in the next task', async () => {
    const calls = toastModule.showLoadingToast.mock.calls.length
    prefetchToasts()
    // The chunks are in from the tests before: shown within this task.
    for (let i = 0; i < 10; i++) await Promise.resolve()
    expect(toastModule.showLoadingToast).toHaveBeenCalledTimes(calls + 1)
    expect(toastModule.showLoadingToast.mock.calls[calls][0]).toMatchObject({
      className: 'ui-warm',
      overlayClass: 'ui-warm',
      'aria-hidden': 'true',
      tabindex: -1,
    })
    const warm = toastModule.showLoadingToast.mock.results[calls].value as { close: ReturnType<typeof vi.fn> }
    expect(warm.close).not.toHaveBeenCalled()
    // The warm overlay's closing timer was set before this one, so it has run by the time settle()
    // resolves.
    await settle()
    expect(warm.close).toHaveBeenCalledTimes(1)
  })

  it('says it is still waiting after 10 s, and not once closed before', async () => {
    vi.useFakeTimers()
    toast.text('先取回组件')
    await vi.advanceTimersByTimeAsync(0)
    const waiting = loading('提交中')
    const closedEarly = loading('保存中')
    // The slow notice is due 10,000 ms after loading() was called: 9,999 leaves the text as it
    // was, and the 1 ms below completes the wait.
    await vi.advanceTimersByTimeAsync(9_999)
    const [first, second] = toastModule.showLoadingToast.mock.results
      .slice(-2)
      .map((r) => r.value as { message: string })
    expect(first.message).toBe('提交中')
    // Closing clears the notice's timer, so this overlay keeps "保存中" while the other one changes.
    closedEarly.close()
    await vi.advanceTimersByTimeAsync(1)
    expect(first.message).toBe(SLOW_TEXT)
    expect(second.message).toBe('保存中')
    waiting.close()
  })
})

describe('what toasts and long waits say to a screen reader', () => {
  // Announced words appear in the region with the next frame, so the tests wait for one before
  // reading it.
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)))

  // Run alone, the toast chunk's first fetch (which fails) is spent here.
  beforeAll(async () => {
    toast.text('预热')
    await settle()
    await frame()
  })

  it.each([
    ['fail', '无权访问', 'assertive'],
    ['warn', '复制失败', 'polite'],
    ['success', '已复制到剪切板', 'polite'],
    ['text', '记录不存在', 'polite'],
  ] as const)(
    'a %s toast is said in the %s region, and its box is no dialog and no Tab stop',
    async (kind, words, politeness) => {
      const { announced, mountLiveRegions } = await import('./announce')
      mountLiveRegions()
      toast[kind](words)
      await frame()
      expect(announced(politeness)).toContain(words)
      expect(document.querySelector(`[data-live=${politeness}]`)?.getAttribute('aria-live')).toBe(politeness)
      await settle()
      const shown = [toastModule.showFailToast, toastModule.showSuccessToast, toastModule.showToast]
        .flatMap((f) => f.mock.calls)
        .map((c) => c[0] as Record<string, unknown>)
        .find((o) => o.message === words)
      expect(shown).toMatchObject({ tabindex: -1, 'aria-hidden': 'true' })
      // The key has to be present with the value undefined; comparing the value alone would also
      // pass if `role` were never handed to the kit.
      expect(shown && 'role' in shown && shown.role === undefined).toBe(true)
    },
  )

  it('the same words said twice are read twice: the region is emptied before', async () => {
    const { announce, announced } = await import('./announce')
    announce('已复制到剪切板')
    await frame()
    announce('已复制到剪切板')
    // Read before the next frame, the region must be empty. Without that gap the text would not
    // change, and a live region is read out on change.
    expect(announced()).toBe('')
    await frame()
    expect(announced()).toBe('已复制到剪切板')
  })

  it('a wait with a message is said at its start and at its end; a long one when it grows long', async () => {
    const { announced } = await import('./announce')
    const poster = loading('正在生成海报...')
    await frame()
    expect(announced()).toBe('正在生成海报...')
    poster.close()
    await frame()
    expect(announced()).toBe('已完成')

    vi.useFakeTimers()
    const send = loading()
    await vi.advanceTimersByTimeAsync(10_000)
    // The notice falls due at 10,000 ms and its words need one more frame, which the 20 ms cover.
    await vi.advanceTimersByTimeAsync(20)
    expect(announced()).toBe(SLOW_TEXT)
    send.close()
    await vi.advanceTimersByTimeAsync(20)
    expect(announced()).toBe('已完成')
  })

  it('a quick wait without a message says nothing', async () => {
    const { announce, announced } = await import('./announce')
    announce('之前')
    await frame()
    const quick = loading()
    // Closed before anything was said, so no end is said either; the words "之前" put there
    // beforehand would be replaced by any announcement.
    quick.close()
    await frame()
    expect(announced()).toBe('之前')
  })
})
