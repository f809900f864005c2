/*
 * Drives payment on the order list screen from the pay button to its outcome, with the server,
 * navigation, toasts and QR drawing mocked. server() answers by path and leaves the payment status
 * to the test; openPay() mounts the screen and brings it to an open dialog. The tests then step a
 * fake clock through the 1500 ms polling interval and count status requests, toasts and
 * navigations. The mounted screen is kept in w so that it can be unmounted after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/services/poster/qr', () => ({ drawQrToCanvas: vi.fn(async () => undefined) }))
const route = { query: { status: 'ICOMP' } as Record<string, string> }
// vi.mock is hoisted above the declaration of route; that works because route is read only when
// useRoute is called, not when the factory runs.
vi.mock('vue-router', () => ({ useRoute: () => route }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const qr = await import('@/services/poster/qr')
const { default: OrderList } = await import('./index.vue')
const { default: Dialog } = await import('@/shell/chrome/zemboNormalDialog.vue')

/**
 * 未付 gives the pay button, and 未签 with a filled preUrl leaves a contract to sign, so paying this
 * bill can lead on to the contract screen.
 */
const UNPAID = {
  bid: 1,
  productName: '户外课堂8课次16课时',
  amount: 16,
  dateAndTime: '2026-12-22 19:30:00',
  productMoney: 2680,
  payStatus: '未付',
  contractStatus: '未签',
  preUrl: 'http://h/c?bid=1',
  url: '',
}

let w: VueWrapper | null = null
beforeEach(() => {
  // The tests count calls exactly, so calls recorded by an earlier test must be gone.
  vi.clearAllMocks()
  vi.useFakeTimers()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})
afterEach(() => {
  // A test that unmounts the screen itself sets w to null or mounts a new one into it, so no
  // wrapper is unmounted twice.
  w?.unmount()
  w = null
})

const statusCalls = (seen: SeenRequest[]) => seen.filter((r) => r.url.pathname.endsWith('/pay/status'))

/**
 * status is called anew for each status request, so a test can vary the answer, hold it back with
 * a promise or throw as if the network had failed.
 */
function server(status: () => unknown) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/bill/pre/list')) return ok([UNPAID])
    if (p.endsWith('/bill/list')) return ok([])
    if (p.endsWith('/pay/qrcode')) return ok('http://h/pay?bid=1&code=abc')
    if (p.endsWith('/pay/status')) return status()
    return ok(null)
  })
}

/** Opens the pay dialog and lets it finish opening (the QR code is drawn). */
async function openPay() {
  w = mount(OrderList)
  await vi.advanceTimersByTimeAsync(10)
  expect(w.get('[data-test=pre-bill-name]').text()).toBe('户外课堂8课次/16课时')
  await w.get('[data-test=pay]').trigger('click')
  await vi.advanceTimersByTimeAsync(10)
  const dialog = w.getComponent(Dialog)
  expect(dialog.vm.show).toBe(true)
  // The handler is called directly and awaited; advancing by 0 ms then settles pending promises
  // without using up any of the first polling interval.
  await dialog.props('opened')!()
  await vi.advanceTimersByTimeAsync(0)
  expect(qr.drawQrToCanvas).toHaveBeenCalledWith(expect.anything(), 'http://h/pay?bid=1&code=abc', {
    errorCorrectionLevel: 'L',
  })
  return dialog
}

describe('order list payment', () => {
  it('polls while open; closing the dialog ends it and a late answer schedules nothing', async () => {
    let answer: ((v: unknown) => void) | null = null
    const s = server(
      () =>
        new Promise((r) => {
          answer = r
        }),
    )
    const dialog = await openPay()
    await vi.advanceTimersByTimeAsync(1500)
    expect(statusCalls(s.seen)).toHaveLength(1)
    expect(statusCalls(s.seen)[0].url.search).toBe('?identityId=ST10001&bid=1')
    dialog.vm.handleCloseDialog()
    await dialog.props('closed')!()
    // An unpaid answer is the one that would normally schedule the next poll, and the 10000 ms
    // after it would hold six intervals, so a count still at 1 shows that polling ended.
    answer!(ok(false))
    await vi.advanceTimersByTimeAsync(10000)
    expect(statusCalls(s.seen)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('paid, seen by a poll and by "我已支付" at once: one 支付成功, one contract opening, the tab reloaded', async () => {
    let answers: Array<(v: unknown) => void> = []
    const s = server(() => new Promise((r) => answers.push(r)))
    await openPay()
    await vi.advanceTimersByTimeAsync(1500)
    ;(document.querySelector('[data-test=pay-done]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    // One request comes from the poll at 1500 ms, the other from the tap. Both are still open, so
    // the two paid answers arrive together and each could report success.
    expect(answers).toHaveLength(2)
    answers.forEach((a) => a(ok(true)))
    answers = []
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toast.success).toHaveBeenCalledTimes(1)
    expect(ui.toast.success).toHaveBeenCalledWith('支付成功')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith('/student/contract/preview', {
      bid: '1',
      preUrl: encodeURIComponent('http://h/c?bid=1'),
    })
    expect(s.seen.filter((r) => r.url.pathname.endsWith('/bill/pre/list')).length).toBeGreaterThanOrEqual(2)
    await vi.advanceTimersByTimeAsync(6000)
    expect(statusCalls(s.seen)).toHaveLength(2)
  })

  it('"我已支付" refused or unreachable changes nothing and polling goes on; leaving the screen ends it', async () => {
    // The order of requests fixes their roles: the first is the tap and is refused, the second is
    // the poll at 1500 ms and fails, the third is the poll at 3000 ms and says unpaid.
    let n = 0
    const s = server(() => {
      n += 1
      if (n === 1) return refused('x')
      if (n === 2) throw new TypeError('offline')
      return ok(false)
    })
    const dialog = await openPay()
    ;(document.querySelector('[data-test=pay-done]') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    expect(dialog.vm.show).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(statusCalls(s.seen)).toHaveLength(3)
    expect(dialog.vm.show).toBe(true)
    w!.unmount()
    w = null
    await vi.advanceTimersByTimeAsync(10000)
    expect(statusCalls(s.seen)).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a QR code that cannot be drawn starts no polling; a refused pay code opens no dialog', async () => {
    // Only the next drawing fails; openPay() still passes because it checks that drawing was
    // attempted, not that it succeeded.
    vi.mocked(qr.drawQrToCanvas).mockRejectedValueOnce(new Error('too long'))
    const s = server(() => ok(false))
    await openPay()
    await vi.advanceTimersByTimeAsync(5000)
    expect(statusCalls(s.seen)).toHaveLength(0)
    w!.unmount()
    // Every request except the pay code gets the bill list, so the pay button appears and only the
    // tap on it is refused.
    mockServer((req) => (req.url.pathname.endsWith('/pay/qrcode') ? refused('订单已支付') : ok([UNPAID])))
    w = mount(OrderList)
    await vi.advanceTimersByTimeAsync(10)
    await w.get('[data-test=pay]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(w.getComponent(Dialog).vm.show).toBe(false)
  })
})

describe('order list payment, each path alone', () => {
  const preLists = (seen: SeenRequest[]) => seen.filter((r) => r.url.pathname.endsWith('/bill/pre/list'))
  // The screen is mounted without attachTo, so its own elements are not in the document; the
  // button has to be looked up where the dialog's content is rendered.
  const tapPaid = () => (document.querySelector('[data-test=pay-done]') as HTMLElement).click()

  it('"我已支付" while the server says unpaid: no 支付成功 and no contract; the dialog closes and the list is loaded again', async () => {
    const s = server(() => ok(false))
    const dialog = await openPay()
    tapPaid()
    await vi.advanceTimersByTimeAsync(10)
    expect(statusCalls(s.seen)).toHaveLength(1)
    expect(ui.toast.success).not.toHaveBeenCalled()
    expect(nav.push).not.toHaveBeenCalled()
    expect(dialog.vm.show).toBe(false)
    expect(preLists(s.seen)).toHaveLength(2)
  })

  it('a payment seen by a poll alone says 支付成功 once and opens the contract', async () => {
    const s = server(() => ok(true))
    const dialog = await openPay()
    await vi.advanceTimersByTimeAsync(1500)
    expect(statusCalls(s.seen)).toHaveLength(1)
    expect(ui.toast.success).toHaveBeenCalledTimes(1)
    expect(ui.toast.success).toHaveBeenCalledWith('支付成功')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith('/student/contract/preview', {
      bid: '1',
      preUrl: encodeURIComponent('http://h/c?bid=1'),
    })
    expect(dialog.vm.show).toBe(false)
  })

  it('a payment seen by "我已支付" alone, before any poll, says 支付成功 once and opens the contract', async () => {
    let n = 0
    // Only the first status request is answered paid, so the success can come from the tap alone
    // and not from a later poll.
    const s = server(() => (++n === 1 ? ok(true) : ok(false)))
    await openPay()
    tapPaid()
    await vi.advanceTimersByTimeAsync(10)
    expect(statusCalls(s.seen)).toHaveLength(1)
    expect(ui.toast.success).toHaveBeenCalledTimes(1)
    expect(ui.toast.success).toHaveBeenCalledWith('支付成功')
    expect(nav.push).toHaveBeenCalledTimes(1)
    expect(nav.push).toHaveBeenCalledWith('/student/contract/preview', {
      bid: '1',
      preUrl: encodeURIComponent('http://h/c?bid=1'),
    })
  })

  it('paid for an already signed bill: 支付成功, the list again, and the screen stays on the list', async () => {
    // preUrl stays filled from UNPAID, so a missing address cannot be what keeps the contract
    // screen closed.
    const signed = { ...UNPAID, contractStatus: '已签', url: 'http://h/signed.png' }
    const s = mockServer((req) => {
      const p = req.url.pathname
      if (p.endsWith('/bill/pre/list')) return ok([signed])
      if (p.endsWith('/pay/qrcode')) return ok('http://h/pay?bid=1&code=abc')
      if (p.endsWith('/pay/status')) return ok(true)
      return ok(null)
    })
    const dialog = await openPay()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.toast.success).toHaveBeenCalledWith('支付成功')
    expect(nav.push).not.toHaveBeenCalled()
    expect(dialog.vm.show).toBe(false)
    expect(preLists(s.seen)).toHaveLength(2)
  })

  it('a double tap on 立即支付 asks for one pay code', async () => {
    const s = server(() => ok(false))
    w = mount(OrderList)
    await vi.advanceTimersByTimeAsync(10)
    // Two native clicks in a row leave no time for a render between them, so a button disabled
    // only by the next render would not stop the second.
    const pay = w.get('[data-test=pay]').element as HTMLButtonElement
    pay.click()
    pay.click()
    await vi.advanceTimersByTimeAsync(10)
    expect(s.seen.filter((r) => r.url.pathname.endsWith('/pay/qrcode'))).toHaveLength(1)
    expect(w.getComponent(Dialog).vm.show).toBe(true)
  })
})
