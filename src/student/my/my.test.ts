/*
 * Tests the avatar and registration rules as plain functions, then the whole page in its session
 * states. Each test starts signed in, and those about signing out or taking up the host's session
 * first undo that. The page takes its data from the mock server, from the record persisted in
 * localStorage or from the host, and the tests vary which of these has something to give.
 * Navigation and toasts are mocked, so taps are read from their calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import { avatarOf, offersRegistration } from './profile'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
  confirm: vi.fn(),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: My } = await import('./index.vue')

/**
 * Shares the page's own origin, unlike the WeChat address below; the avatar rule treats the two
 * differently.
 */
const OSS = `${location.origin}/oss/zembo/avatar/a.png`
const WECHAT = 'https://thirdwx.qlogo.cn/mmopen/abc/132'

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})

/**
 * profile is a function so that it can throw or change between requests, while recommend is one
 * fixed reply, an activity with id 7 unless a test replaces it.
 */
function server(profile: () => unknown, recommend: unknown = ok({ id: 7, imgUrl: '/act.png' })) {
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/home/student/info')) return profile()
    if (req.url.pathname.endsWith('/public/act/recommend')) return recommend
    return ok(null)
  })
}

describe('my page profile rules', () => {
  // A fixed moment handed to avatarOf keeps the result independent of the day the test runs. Month
  // 11 is December.
  const now = new Date(2026, 11, 23, 10, 0, 0)
  // Only a fresh WeChat address stays without the processing query; the same address from the
  // persisted copy gets it.
  it.each([
    ['object store, fresh', OSS, true, true],
    ['WeChat, fresh', WECHAT, true, false],
    ['WeChat, persisted copy', WECHAT, false, true],
  ])('%s avatar: processing query %s', (_, url, fresh, processed) => {
    const shown = avatarOf({ avatar: url }, fresh, now)
    expect(shown.startsWith(url)).toBe(true)
    expect(shown.includes('x-image-process=image/auto-orient,1/resize,m_lfit,h_100')).toBe(processed)
  })

  // What counts is whether schoolName is there at all: an empty or null value hides the link, and
  // only a profile without the field offers it. Signed out, the link is not shown even then.
  it.each([
    [true, { name: 'a' }, true],
    [true, { name: 'a', schoolName: '' }, false],
    [true, { name: 'a', schoolName: null }, false],
    [false, { name: 'a' }, false],
  ])('logged in %s, profile %j: registration link %s', (loggedIn, profile, shown) => {
    expect(offersRegistration(loggedIn, profile)).toBe(shown)
  })
})

describe('my page', () => {
  it('shows the fresh profile, persists it whole and offers the activity', async () => {
    // leaveTime is not checked on screen. It is there to prove that the record is stored whole,
    // not just the fields shown.
    const record = { name: '林小禾', avatar: OSS, schoolName: '徐汇中心', studentId: 'S1001', leaveTime: 12 }
    const s = server(() => ok(record))
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=name]').text()).toBe('林小禾')
    expect(w.get('[data-test=avatar]').attributes('src')).toContain('x-image-process=')
    expect(w.find('[data-test=register]').exists()).toBe(false)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(record)
    // The activity is asked for after the profile.
    expect(s.seen.map((r) => r.url.pathname.split('/open')[1])).toEqual(['/home/student/info', '/public/act/recommend'])
    await w.get('[data-test=activity]').trigger('click')
    // The activity's numeric id 7 goes into the query as the string "7".
    expect(nav.push).toHaveBeenCalledWith('/student/introduce', { id: '7' })
    const overlay = vi.mocked(ui.loading).mock.results[0].value as { close: ReturnType<typeof vi.fn> }
    expect(overlay.close).toHaveBeenCalled()
  })

  it.each([
    ['refused', () => refused('x')],
    [
      'unreachable',
      () => {
        throw new TypeError('offline')
      },
    ],
  ])('profile %s: the persisted record is shown', async (_, answer) => {
    // The stored record has a WeChat avatar and no schoolName, so by the rules above it gets the
    // processing query and the registration link.
    localStorage.setItem('userInfo', JSON.stringify({ name: '旧名字', avatar: WECHAT }))
    server(answer, refused())
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=name]').text()).toBe('旧名字')
    expect(w.get('[data-test=avatar]').attributes('src')).toContain('x-image-process=')
    // A failed request does not count as a failure of the page while a kept record can be shown.
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.find('[data-test=activity]').exists()).toBe(false)
    // Without the field the family is offered to register.
    expect(w.find('[data-test=register]').exists()).toBe(true)
  })

  it('no answer and nothing persisted: the failure state, whose retry loads again', async () => {
    // Read at each request, so the retry meets a working server without a new mount.
    let online = false
    server(() => {
      if (!online) throw new TypeError('offline')
      return ok({ name: '林小禾', schoolName: '' })
    })
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=load-failed]').text()).toContain('网络不给力，请检查网络后重试')
    online = true
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.get('[data-test=name]').text()).toBe('林小禾')
  })

  it('menu entries navigate, then send their label as the visit', async () => {
    const s = server(() => ok({ name: 'a', schoolName: 'b' }))
    const w = mount(My)
    await flush()
    const entries = w.findAll('[data-test=menu-entry]')
    expect(entries.map((e) => e.text())).toEqual(['我的课时', '我的订单', '意见反馈', '账号绑定', '设置'])
    await entries[1].trigger('click')
    // Navigation is checked right after the tap; the visit is looked at only after a flush.
    expect(nav.push).toHaveBeenCalledWith('/student/order/list', { status: 'ICOMP' })
    await entries[3].trigger('click')
    // An entry without a query passes undefined explicitly as the second argument.
    expect(nav.push).toHaveBeenLastCalledWith('/identity/list', undefined)
    await flush()
    expect(
      s.seen
        .filter((r) => r.url.pathname.endsWith('/public/analysis/track'))
        .map((r) => (r.body as { path: string }).path),
    ).toEqual(['我的订单', '账号绑定'])
  })

  it('legal links open the host browser with the time and the title', async () => {
    server(() => ok({ name: 'a' }))
    const w = mount(My)
    await flush()
    const links = w.findAll('[data-test=legal]')
    // The separators are non-breaking spaces around a middle dot, so a plain space would not
    // match.
    expect(w.get('.my__legal').text()).toBe('《用户协议》\u00a0·\u00a0《隐私政策》\u00a0·\u00a0《承诺书》')
    await links[2].trigger('click')
    // The host receives its argument as a JSON string, which has to be parsed before its fields
    // can be compared.
    const page = JSON.parse(String(fakeHost.calls.find((c) => c.method === 'openUrlInBrowser')!.arg))
    // The 13 digits are the current time in milliseconds, which makes the address differ from one
    // opening to the next.
    expect(page.url).toMatch(/\/zembo\/ui\/h5\/commitment\?t=\d{13}$/)
    expect([page.title, page.shareTitle, page.shareDescription]).toEqual(['承诺书', '承诺书', '承诺书'])
  })

  it('a prospect (no profile, nothing kept): signed in, with the way to registration', async () => {
    // A successful reply with no data: the student is signed in but has no profile yet, which is
    // not a load failure.
    server(() => ok(null))
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=name]').text()).toBe('尚未绑定学员')
    expect(w.find('[data-test=avatar-default]').exists()).toBe(true)
    await w.get('[data-test=register]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/student/registerMore')
  })

  it('opened directly with the session only at the host: it is taken up and the profile shown', async () => {
    // Undoes the sign-in from beforeEach, so the only session left is the one placed at the host
    // on the next line.
    useUserStore().loginOut()
    Object.assign(fakeHost.values, { token: 'HOST', identityId: 'ST10002' })
    const s = server(() => ok({ name: '林小树', schoolName: '徐汇中心' }))
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=name]').text()).toBe('林小树')
    expect(w.find('[data-test=avatar-signin]').exists()).toBe(false)
    // The first request already carries the host's identity and token, so the session must be
    // taken up before the profile is asked for.
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('ST10002')
    expect(s.seen[0].headers.authorization).toBe('Bearer HOST')
    expect(useUserStore().token).toBe('HOST')
  })

  it('signed out: 未登录, and the avatar and the name ask to sign in on the home', async () => {
    useUserStore().loginOut()
    server(() => refused())
    const w = mount(My)
    await flush()
    expect(w.get('[data-test=name]').text()).toBe('未登录')
    await w.get('[data-test=avatar-signin]').trigger('click')
    await w.get('[data-test=name]').trigger('click')
    // One toast for each of the two taps, on the avatar and on the name, and neither navigates.
    expect(ui.toast.success).toHaveBeenCalledTimes(2)
    expect(ui.toast.success).toHaveBeenCalledWith('请移至首页点击左上角登录')
    expect(nav.push).not.toHaveBeenCalled()
  })
})
