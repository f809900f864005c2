import { beforeEach, describe, expect, it, vi } from 'vitest'
import { HttpError } from '@/services/http/types'
import { toast } from '@/services/ui'
import { useSend } from './send'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), warn: vi.fn(), success: vi.fn(), text: vi.fn() } }))

/** An overlay that counts how often it is up. */
function overlay() {
  const seen = { up: 0, down: 0 }
  return { seen, during: async <T>(step: () => Promise<T>) => { seen.up += 1; try { return await step() } finally { seen.down += 1 } } }
}

describe('a form send', () => {
  beforeEach(() => {
    vi.clearAllMocks()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })

  it('runs one at a time: a tap while a send is on its way sends nothing, and the next one after it sends again', async () => {
    let release = () => {}
    const step = vi.fn(() => new Promise<string>((resolve) => { release = () => resolve('done') }))
    const { sending, run } = useSend({ tag: 't', failure: '失败' })
    const first = run(step)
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
      expect(o.seen.up).toBe(0)
      await overlaid(() => Promise.reject(new TypeError('offline')))
    })
    expect(o.seen).toEqual({ up: 1, down: 1 })
    expect(toast.fail).toHaveBeenCalledWith('失败')
  })

  it.each([
    { name: 'a failure text', options: { failure: '保存失败，请检查网络后重试' }, error: new TypeError('x'), fail: ['保存失败，请检查网络后重试'], warn: [] },
    { name: 'a warning', options: { failure: '请求失败！', tone: 'warn' as const }, error: new TypeError('x'), fail: [], warn: ['请求失败！'] },
    { name: 'no text', options: { failure: null }, error: new TypeError('x'), fail: [], warn: [] },
    { name: 'a failure said only for no reply, on no reply', options: { failure: '网络', says: (e: unknown) => e instanceof HttpError }, error: new HttpError('network', 'x'), fail: ['网络'], warn: [] },
    { name: 'a failure said only for no reply, on another error', options: { failure: '网络', says: (e: unknown) => e instanceof HttpError }, error: new RangeError('x'), fail: [], warn: [] },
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
    void run(() => new Promise<void>((resolve) => { release = resolve }))
    const problem = vi.fn(() => '请填写地址')
    expect(await checked(problem, say, step)).toBeUndefined()
    expect(problem).not.toHaveBeenCalled()
    release()
    await Promise.resolve()
    await Promise.resolve()
    expect(await checked(() => null, say, step)).toBe('sent')
    expect(say).toHaveBeenCalledTimes(1)
  })
})
