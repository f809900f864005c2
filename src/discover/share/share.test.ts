import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mockServer, ok } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

const query: Record<string, string> = {}
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query, path: '/student/share' }),
}))
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  alert: vi.fn(async () => {}),
  loading: () => ({ close() {} }),
}))
const ui = await import('@/services/ui')
const { default: share } = await import('./index.vue')

const templates = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    exampleFullUrl: `https://oss/e${i + 1}.jpg`,
    img: `https://oss/b${i + 1}.png`,
    upload: 'N',
    category: 'REG',
  }))
const middle = (w: ReturnType<typeof mount>) => w.find('[data-test=poster-template-middle]').attributes('data-id')

describe('the template carousel', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.clearAllMocks()
    for (const k of Object.keys(query)) delete query[k]
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('moves on every 13000 ms until first touched, then stays where it is', async () => {
    mockServer(() => ok(templates(3)))
    const w = mount(share)
    await vi.advanceTimersByTimeAsync(10)
    expect(middle(w)).toBe('2')
    await vi.advanceTimersByTimeAsync(12_900)
    expect(middle(w)).toBe('2')
    await vi.advanceTimersByTimeAsync(200)
    expect(middle(w)).toBe('3')
    await w.find('[data-test=poster-carousel]').trigger('touchstart', { touches: [{ clientX: 10 }] })
    await vi.advanceTimersByTimeAsync(40_000)
    expect(middle(w)).toBe('3')
    w.unmount()
  })

  it('the deep link makes a poster of the middle template at once; without a session it asks to sign in', async () => {
    query.flag = '2'
    mockServer(() => ok(templates(3)))
    const w = mount(share)
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('[data-test=poster-area]').exists()).toBe(true)
    w.unmount()

    useUserStore().loginOut()
    mockServer(() => ok(templates(1)))
    const bare = mount(share)
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.alert).toHaveBeenCalledWith('请登录')
    expect(bare.find('[data-test=poster-area]').exists()).toBe(false)
    expect(middle(bare)).toBe('1')
    bare.unmount()
  })

  it('page zoom is suppressed while the make step is open and no longer once the screen is left', async () => {
    query.flag = 2 as unknown as string
    mockServer(() => ok(templates(2)))
    const w = mount(share, { attachTo: document.body })
    await vi.advanceTimersByTimeAsync(10)
    const pinch = () => {
      const e = new Event('touchstart', { cancelable: true, bubbles: true }) as TouchEvent
      Object.defineProperty(e, 'touches', { value: [{}, {}] })
      document.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect(pinch()).toBe(true)
    w.unmount()
    expect(pinch()).toBe(false)
  })
})
