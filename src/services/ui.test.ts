import { describe, expect, it, vi } from 'vitest'

// The first fetch of each chunk fails as on a dropped connection; later ones succeed.
const fetches = vi.hoisted(() => ({ toast: 0, dialog: 0 }))
const toastModule = vi.hoisted(() => ({
  allowMultipleToast: vi.fn(),
  showFailToast: vi.fn(),
  showSuccessToast: vi.fn(),
  showToast: vi.fn(),
  showLoadingToast: vi.fn((_options: { message: string }) => ({ close: vi.fn(), message: _options.message })),
}))
const dialogModule = vi.hoisted(() => ({ showConfirmDialog: vi.fn(async () => undefined), showDialog: vi.fn(async () => undefined) }))

vi.mock('./uiStyle/toast', () => {
  if (fetches.toast++ === 0) throw new Error('Failed to fetch dynamically imported module')
  return {}
})
vi.mock('vant/es/toast/index', () => toastModule)
vi.mock('./uiStyle/dialog', () => {
  if (fetches.dialog++ === 0) throw new Error('Failed to fetch dynamically imported module')
  return {}
})
vi.mock('vant/es/dialog/index', () => dialogModule)

const { toast, confirm, loading, SLOW_TEXT } = await import('./ui')

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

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
    expect(fetches.toast).toBe(2)
  })

  it('a confirmation whose chunk failed to load answers no once, and the next one asks', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await confirm('确认要退出登录吗？')).toBe(false)
    expect(await confirm('确认要退出登录吗？')).toBe(true)
    expect(dialogModule.showConfirmDialog).toHaveBeenCalledTimes(1)
  })
})

describe('blocking overlay', () => {
  it('says it is still waiting after 10 s, and not once closed before', async () => {
    vi.useFakeTimers()
    toast.text('先取回组件')
    await vi.advanceTimersByTimeAsync(0)
    const waiting = loading('提交中')
    const closedEarly = loading('保存中')
    await vi.advanceTimersByTimeAsync(9_999)
    const [first, second] = toastModule.showLoadingToast.mock.results.slice(-2).map((r) => r.value as { message: string })
    expect(first.message).toBe('提交中')
    closedEarly.close()
    await vi.advanceTimersByTimeAsync(1)
    expect(first.message).toBe(SLOW_TEXT)
    expect(second.message).toBe('保存中')
    waiting.close()
  })
})
