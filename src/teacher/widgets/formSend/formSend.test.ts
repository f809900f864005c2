/*
 * Checks that formSend lets one request through at a time and reacts rightly to each way a request
 * can end. The overlay double just runs its step, while toast and back are spies, so the tests
 * count messages and navigations. The real useSend runs underneath.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { back } from '@/services/nav'
import { toast } from '@/services/ui'
import { formSend } from './formSend'

vi.mock('@/services/ui', () => ({ toast: { success: vi.fn(), warn: vi.fn() } }))
vi.mock('@/services/nav', () => ({ back: vi.fn() }))

const overlay = { during: <T>(step: () => Promise<T>) => step() }
const answer = (result: unknown) => Promise.resolve({ body: { result } })

describe('a teacher form send', () => {
  // The table below compares exact call counts, so each case has to start from zero.
  beforeEach(() => vi.clearAllMocks())

  it('sends once while a send is on its way, then again once it has ended', async () => {
    let release = () => {}
    const request = vi.fn(
      () =>
        new Promise<{ body: { result: boolean } }>((resolve) => {
          // Keeps the first request pending until release() is called, which holds busy() true
          // while the second send is tried.
          release = () => resolve({ body: { result: false } })
        }),
    )
    const { send, busy } = formSend(overlay, 't')
    const first = send(request, '好')
    expect(busy()).toBe(true)
    await send(request, '好')
    expect(request).toHaveBeenCalledTimes(1)
    release()
    await first
    expect(busy()).toBe(false)
    await send(() => answer(true), '好')
    expect(toast.success).toHaveBeenCalledWith('好')
  })

  it.each([
    ['accepted', () => answer(true), { success: 1, back: 1, warn: [] as string[] }],
    ['refused by the server', () => answer(false), { success: 0, back: 0, warn: [] }],
    [
      'failed on the way',
      () => Promise.reject(new TypeError('offline')),
      { success: 0, back: 0, warn: ['请求失败！'] },
    ],
  ])('%s', async (_n, request, seen) => {
    const { send, busy } = formSend(overlay, 't')
    await send(request as () => Promise<{ body: { result: unknown } }>, '保存成功')
    expect(vi.mocked(toast.success).mock.calls.length).toBe(seen.success)
    expect(vi.mocked(back).mock.calls.length).toBe(seen.back)
    expect(vi.mocked(toast.warn).mock.calls.map((c) => c[0])).toEqual(seen.warn)
    expect(busy()).toBe(false)
  })
})
