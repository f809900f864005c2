/*
 * Drives the contract screen through reading, signing and answering, with a mock server in place
 * of the backend and fake timers in place of the clock. The signature pad is swapped for a button
 * that emits a finished data URL, so a tap stands in for drawing. The screen reads its contract
 * address from one shared route object, which tests may replace before they mount. Time moves when
 * a test advances it, and the same call lets pending promises settle, so each step is followed by
 * an advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
/**
 * Nothing resets this object between tests: a test that replaces the query leaves it for those
 * after it, so a later test that needs a valid address sets it again.
 */
const route = {
  query: { bid: '1', preUrl: encodeURIComponent('http://h/zembo/ui/h5/contract?bid=1') } as Record<string, string>,
}
vi.mock('vue-router', () => ({ useRoute: () => route }))
// The pad itself needs a real canvas; here it hands over a finished signature.
vi.mock('./SignaturePanel.vue', () => ({
  __esModule: true,
  default: defineComponent({
    emits: ['save', 'exit'],
    setup:
      (_, { emit }) =>
      () =>
        h('button', { 'data-test': 'fake-save', onClick: () => emit('save', 'data:image/png;base64,SIGNED') }),
  }),
}))
/**
 * Imported here rather than at the top, so that route and the Vue helpers used by the mock
 * factories are initialised before the screen pulls those modules in.
 */
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: Contract } = await import('./index.vue')

let w: VueWrapper | null = null
beforeEach(() => {
  vi.clearAllMocks()
  vi.useFakeTimers()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})
afterEach(() => {
  w?.unmount()
  w = null
})

const signs = (seen: SeenRequest[]) => seen.filter((r) => r.url.pathname.endsWith('/contract/sign'))

/**
 * Stops right after the signature is handed over and does not wait for the server, so the caller
 * decides when the answer arrives.
 */
async function readAndSign() {
  w = mount(Contract)
  await vi.advanceTimersByTimeAsync(5000)
  await w.get('[data-test=agree]').trigger('click')
  await vi.advanceTimersByTimeAsync(10)
  await w.get('[data-test=fake-save]').trigger('click')
}

describe('contract screen', () => {
  it('counts 5 at once, 1 four seconds later, and offers 同意并签字 after five; the page is embedded decoded', async () => {
    mockServer()
    w = mount(Contract)
    const agree = () => w!.get('[data-test=agree]')
    expect(agree().text()).toBe('请仔细阅读合同(5秒)')
    expect(agree().attributes('disabled')).toBeDefined()
    expect(w.get('[data-test=contract-page]').attributes('src')).toBe('http://h/zembo/ui/h5/contract?bid=1')
    await vi.advanceTimersByTimeAsync(4000)
    expect(agree().text()).toBe('请仔细阅读合同(1秒)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(agree().text()).toBe('同意并签字')
    expect(agree().attributes('disabled')).toBeUndefined()
    // The countdown must clear its own timer at zero; one left ticking would still be counted
    // here.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the signature without its prefix behind the overlay, and goes back when signed', async () => {
    // Assigned when the sign request reaches the server, so it can be called only after that;
    // until then the request hangs and the overlay stays observable.
    let answer!: (v: unknown) => void
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/contract/sign')
        ? new Promise((r) => {
            answer = r
          })
        : ok(null),
    )
    await readAndSign()
    await vi.advanceTimersByTimeAsync(0)
    expect(w!.get('[data-test=generating]').text()).toBe('正在生成合同中，请稍后...')
    expect(signs(s.seen).map((r) => r.body)).toEqual([{ bid: '1', signatureData: 'SIGNED' }])
    answer(ok({ url: 'u' }))
    await vi.advanceTimersByTimeAsync(0)
    expect(w!.find('[data-test=generating]').exists()).toBe(false)
    expect(nav.back).toHaveBeenCalled()
  })

  it.each([
    ['refused', () => refused('合同已签署'), '合同已签署'],
    [
      'unreachable',
      () => {
        // A rejected request stands for a lost connection: it has no server message, so the fixed
        // network text is expected.
        throw new TypeError('offline')
      },
      '签署失败，请检查网络后重试',
    ],
  ])('a %s signing ends the overlay, says why and can be signed again', async (_, answer, message) => {
    const s = mockServer((req) => (req.url.pathname.endsWith('/contract/sign') ? answer() : ok(null)))
    await readAndSign()
    await vi.advanceTimersByTimeAsync(10)
    expect(w!.find('[data-test=generating]').exists()).toBe(false)
    expect(ui.toast.warn).toHaveBeenCalledWith(message)
    expect(nav.back).not.toHaveBeenCalled()
    await w!.get('[data-test=agree]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(w!.find('[data-test=fake-save]').exists()).toBe(true)
    // Still one request: opening the pad again sends nothing until a new signature is saved.
    expect(signs(s.seen)).toHaveLength(1)
  })

  it('a contract address of another scheme is not embedded and cannot be signed', async () => {
    route.query = { bid: '1', preUrl: encodeURIComponent('javascript:alert(1)') }
    mockServer()
    w = mount(Contract)
    // The full reading time passes first, so the disabled button is due to the rejected address
    // and not to the countdown.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.find('[data-test=contract-page]').exists()).toBe(false)
    expect(w.get('[data-test=contract-missing]').text()).toContain('合同地址无效')
    expect(w.get('[data-test=agree]').attributes('disabled')).toBeDefined()
  })
})

describe('contract screen: the reading time', () => {
  it('a tap on the button opens no pad at any moment of the five seconds, and opens it once 同意并签字 shows', async () => {
    route.query = { bid: '1', preUrl: encodeURIComponent('http://h/zembo/ui/h5/contract?bid=1') }
    mockServer()
    w = mount(Contract)
    const agree = w.get('[data-test=agree]')
    let now = 0
    for (const at of [0, 1000, 2000, 3000, 4000, 4999]) {
      // Advances by the difference to the previous moment, so the last step is 999 ms and ends one
      // millisecond before the button unlocks.
      await vi.advanceTimersByTimeAsync(at - now)
      now = at
      ;(agree.element as HTMLButtonElement).click()
      await vi.advanceTimersByTimeAsync(0)
      expect(w.find('[data-test=fake-save]').exists(), `at ${at} ms`).toBe(false)
    }
    await vi.advanceTimersByTimeAsync(5000 - now)
    expect(agree.text()).toBe('同意并签字')
    ;(agree.element as HTMLButtonElement).click()
    await vi.advanceTimersByTimeAsync(10)
    expect(w.find('[data-test=fake-save]').exists()).toBe(true)
  })
})
