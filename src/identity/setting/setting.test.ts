/*
 * Drives the settings screen through its recommendation switch and its legal links, with a fake
 * server and a fake host behind it. The switch position is read from Vant's own class on the
 * rendered element, and the requests the server saw show what was sent. Confirmation, toasts and
 * the loading overlay are mocks, so a test can decide the user's answer and see which messages
 * appeared. Mock calls are cleared before each test, while the default confirmation stays a yes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'

/**
 * One shared object, so a test can see that the screen closed its overlay. The hoisted mock below
 * reads it only when `loading` is called, by which time it is initialised.
 */
const overlay = { close: vi.fn() }
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => overlay),
  confirm: vi.fn(async () => true),
}))
vi.mock('vant/es/switch/style/index', () => ({}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), pushInApp: vi.fn() }))
const ui = await import('@/services/ui')
const { default: setting } = await import('./index.vue')

const switchEl = (w: ReturnType<typeof mount>) => w.get('[data-test=recommend-switch]')
const isOn = (w: ReturnType<typeof mount>) => switchEl(w).classes().includes('van-switch--on')

function server(status: unknown, update: unknown = ok(null)) {
  return mockServer((req) => {
    // Matching the end of the path keeps the two policy routes apart, because the update path does
    // not end with `/member/policy/status`.
    if (req.url.pathname.endsWith('/member/policy/status')) return status
    if (req.url.pathname.endsWith('/member/policy/status/update')) return update
    // Echoes the requested address with a suffix, so the signed address still shows which page was
    // asked for.
    if (req.url.pathname.endsWith('/share/h5/param/render')) return ok(`${(req.body as { url: string }).url}&sign=1`)
    return ok(null)
  })
}

describe('settings', () => {
  beforeEach(() => vi.clearAllMocks())

  it('shows the server state and ends the overlay; a refusal shows off', async () => {
    fakeHost.values.identityId = 'ST10001'
    const s = server(ok(true))
    const w = mount(setting)
    await flush()
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('ST10001')
    expect(isOn(w)).toBe(true)
    expect(overlay.close).toHaveBeenCalled()
    server(refused())
    const w2 = mount(setting)
    await flush()
    expect(isOn(w2)).toBe(false)
  })

  it('asks before sending the new position, and confirms success', async () => {
    fakeHost.values.identityId = 'ST10001'
    const s = server(ok(false))
    const w = mount(setting)
    await flush()
    await switchEl(w).trigger('click')
    await flush()
    // The server said off, so the click moves the switch to on: the question says 开启 and the
    // update carries `agreed: true`.
    expect(ui.confirm).toHaveBeenCalledWith('您确定要开启个性化推荐？', { title: '提醒' })
    const update = s.seen.find((r) => r.url.pathname.endsWith('/status/update'))!
    expect(update.body).toEqual({ identityId: 'ST10001', agreed: true })
    expect(ui.toast.success).toHaveBeenCalledWith('操作成功')
  })

  it('a cancelled change keeps the new position and sends nothing; a refused one shows no success', async () => {
    // Only the first question is answered with no; the second click below falls back to the
    // default yes.
    vi.mocked(ui.confirm).mockResolvedValueOnce(false)
    const s = server(ok(true), refused())
    const w = mount(setting)
    await flush()
    await switchEl(w).trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('您确定要关闭个性化推荐？', { title: '提醒' })
    expect(isOn(w)).toBe(false)
    expect(s.seen.some((r) => r.url.pathname.endsWith('/status/update'))).toBe(false)
    await switchEl(w).trigger('click')
    await flush()
    // The cancelled change left the switch off, so this click turns it on, and it stays on
    // although the update is refused.
    expect(isOn(w)).toBe(true)
    expect(ui.toast.success).not.toHaveBeenCalled()
  })

  it('opens each legal page through the browser opening with a fresh time', async () => {
    const s = server(ok(false))
    const w = mount(setting)
    await flush()
    // Later than the real clock: the view ignores events older than its listeners.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(4_000_000_000_000)
    await w.get('[data-test=legal-policy]').trigger('click')
    // One second later, so the `t` parameter must grow by 1000; an address computed once and
    // reused would fail here.
    vi.setSystemTime(4_000_000_001_000)
    await w.get('[data-test=legal-policy]').trigger('click')
    await flush()
    const sent = s.seen
      .filter((r) => r.url.pathname.endsWith('/share/h5/param/render'))
      .map((r) => (r.body as { url: string }).url)
    expect(sent).toHaveLength(2)
    expect(sent[0]).toMatch(/\/zembo\/ui\/h5\/policy\?t=4000000000000$/)
    expect(sent[1]).toMatch(/\/zembo\/ui\/h5\/policy\?t=4000000001000$/)
    // The host receives the page as a JSON string, so it is parsed before its titles are compared.
    const page = JSON.parse((fakeHost.callsOf('openUrlInBrowser') as string[])[0])
    expect(page).toMatchObject({ title: '隐私政策', shareTitle: '隐私政策', shareDescription: '隐私政策' })
    for (const [test, path] of [
      ['legal-agreement', '/agreement'],
      ['legal-thirdsdk', '/thirdsdk'],
      ['legal-commitment', '/commitment'],
    ]) {
      await w.get(`[data-test=${test}]`).trigger('click')
      await flush()
      expect((s.last().body as { url: string }).url).toContain(`/zembo/ui/h5${path}?t=`)
    }
  })
})
