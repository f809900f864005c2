/*
 * Mounts the three binding screens under four routes and checks what they send, say, store and
 * where they lead. Requests go to a mock server, the ui and nav services are spies, and `fakeHost`
 * records the calls made to the host. A shared block runs the same input, double tap and offline
 * checks on each route; the later blocks cover what follows a success on each screen. `routePath`
 * has to be set before a screen is mounted, because the mocked `useRoute` reads it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

// The staff, student, onboarding and mobile bindings: what each sends and where each goes.

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  loading: vi.fn(() => ({ close: () => undefined })),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
let routePath = '/identity/student/bind'
// Only `useRoute` is replaced; the module's other exports stay real. The path is read at call
// time, so a test can change `routePath` without mocking again.
vi.mock('vue-router', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  useRoute: () => ({ path: routePath, query: {} }),
}))
/**
 * Loaded by await rather than by static import, so `routePath` is initialised before any screen
 * module runs. `ui` and `nav` hold the same spies that the screens receive.
 */
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: BindTeacher } = await import('./index.vue')
const { default: BindStudent } = await import('../bindStudent/index.vue')
const { default: BindMobile } = await import('../bindMobile/index.vue')

/**
 * Two entries with different types, so a test can tell that the first one is used for the switch.
 */
const BOUND = [
  { identityId: 'TR20002', type: 'TRS' },
  { identityId: 'TR20003', type: 'TR' },
]
type Answer = (req: SeenRequest) => unknown
/**
 * Code requests get a plain success and never reach `answer`, so an answer that throws or refuses
 * affects the other requests only. `binds` leaves out the same path when counting.
 */
function server(answer: Answer = () => ok(BOUND, { msg: '绑定成功' })) {
  return mockServer((req) => (req.url.pathname.endsWith('/public/send/auth') ? ok(null) : answer(req)))
}
const binds = (s: ReturnType<typeof server>) => s.seen.filter((r) => !r.url.pathname.endsWith('/public/send/auth'))

async function fill(w: ReturnType<typeof mount>, tel: string, code: string) {
  await w.get('[data-test=tel]').setValue(tel)
  await w.get('[data-test=code]').setValue(code)
}
async function tapBind(w: ReturnType<typeof mount>, times = 1) {
  for (let i = 0; i < times; i++) await w.get('[data-test=bind]').trigger('click')
  await flush()
}
/** The screen was opened from another one: "one step back" goes back. */
const cameFrom = (path: string) => history.replaceState({ back: path }, '')

// `clearAllMocks` forgets calls but keeps implementations, so a Cancel set by one test would last
// into the next without the `mockResolvedValue(true)`. Replacing the history state also drops what
// `cameFrom` left there.
beforeEach(() => {
  vi.clearAllMocks()
  vi.mocked(ui.confirm).mockResolvedValue(true)
  history.replaceState(null, '')
  routePath = '/identity/student/bind'
})

// The two student rows mount the same component. Only the path differs, and with it the prompt for
// an empty phone: on `/bindStudent` the placeholder still names the student but the prompt does
// not.
describe.each([
  ['staff binding', () => BindTeacher, '/identity/teacher/bind', '请输入员工手机号', '请输入员工手机号'],
  ['student binding', () => BindStudent, '/identity/student/bind', '请输入学员手机号', '请输入学员手机号'],
  ['onboarding student binding', () => BindStudent, '/bindStudent', '请输入学员手机号', '请输入手机号'],
  ['mobile binding', () => BindMobile, '/bindMobile', '请输入手机号', '请输入手机号'],
])('%s', (_n, screen, path, placeholder, prompt) => {
  // Runs after the outer `beforeEach`, so the path of the row replaces the default one.
  beforeEach(() => {
    routePath = path
  })

  it('checks the phone, then the code, before sending anything', async () => {
    const s = server()
    const w = mount(screen())
    expect(w.get('[data-test=tel]').attributes('placeholder')).toBe(placeholder)
    // With both fields empty only the phone prompt appears. The next tap has a phone and a code of
    // two blanks, which counts as missing.
    await tapBind(w)
    await fill(w, '13900000005', '  ')
    await tapBind(w)
    expect(vi.mocked(ui.toast.warn).mock.calls).toEqual([[prompt], ['请输入验证码']])
    expect(binds(s)).toHaveLength(0)
  })

  it('a double tap sends once; a refusal keeps the fields and goes nowhere', async () => {
    const s = server(() => refused('验证码错误', 401))
    const w = mount(screen())
    await fill(w, '13900000005', '123456')
    // Both clicks come before the flush, so the second one does not wait for the first reply to be
    // handled.
    await w.get('[data-test=bind]').trigger('click')
    await w.get('[data-test=bind]').trigger('click')
    await flush()
    expect(binds(s)).toHaveLength(1)
    expect((w.get('[data-test=tel]').element as HTMLInputElement).value).toBe('13900000005')
    expect((w.get('[data-test=code]').element as HTMLInputElement).value).toBe('123456')
    expect(nav.push).not.toHaveBeenCalled()
    expect(nav.back).not.toHaveBeenCalled()
    expect(fakeHost.callsOf('switchIdentity')).toEqual([])
  })

  it('a send without any reply says so, keeps the fields and can be sent again', async () => {
    // Throwing inside the answer stands for a lost connection. The second attempt is refused,
    // which is enough here: two recorded requests prove that the failed send did not leave the
    // button locked.
    let down = true
    const s = server(() => {
      if (down) throw new TypeError('offline')
      return refused()
    })
    const w = mount(screen())
    await fill(w, '13900000005', '123456')
    await tapBind(w)
    expect(ui.toast.fail).toHaveBeenCalledWith('网络不给力，请检查网络后重试')
    expect((w.get('[data-test=code]').element as HTMLInputElement).value).toBe('123456')
    down = false
    await tapBind(w)
    expect(binds(s)).toHaveLength(2)
  })
})

describe('staff binding', () => {
  it('sends phone, code and "TCH"; with a host identity it only goes back', async () => {
    fakeHost.values.identityId = 'TR20001'
    cameFrom('/identity/list')
    const s = server()
    const w = mount(BindTeacher)
    // The blanks around the phone are deliberate: the body below has to carry it trimmed.
    await fill(w, ' 13900000005 ', '123456')
    await tapBind(w)
    // `toEqual` on the body also fails on an additional field, so a new request field has to be
    // added here.
    expect(binds(s)[0].body).toEqual({ tel: '13900000005', code: '123456', type: 'TCH' })
    expect(ui.toast.success).toHaveBeenCalledWith('绑定成功')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('without a host identity asks; OK switches to the first bound identity and stays', async () => {
    server()
    const w = mount(BindTeacher)
    await fill(w, '13900000005', '123456')
    await tapBind(w)
    expect(ui.confirm).toHaveBeenCalledWith('您需要切换至新绑定员工账号吗？')
    // The switch uses the id and type of the first entry in the reply, `TRS`, and not the `TCH`
    // that was sent.
    expect(fakeHost.callsOf('switchIdentity')).toEqual([{ identityId: 'TR20002', type: 'TRS' }])
    expect(useUserStore().identityId).toBe('TR20002')
    expect(nav.back).not.toHaveBeenCalled()
    expect(nav.replace).not.toHaveBeenCalled()
  })

  // Where "back" lands when the screen was opened directly is the nav service's (its start route, tested there).
  it('Cancel leaves the session unswitched and goes back', async () => {
    // Holds beyond this test until the outer `beforeEach` sets the answer back to true.
    vi.mocked(ui.confirm).mockResolvedValue(false)
    server()
    const w = mount(BindTeacher)
    await fill(w, '13900000005', '123456')
    await tapBind(w)
    expect(fakeHost.callsOf('switchIdentity')).toEqual([])
    expect(useUserStore().identityId).toBe('')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('a success without usable bound identities asks nothing and goes back', async () => {
    // With an empty `msg` in the reply, the success text expected below has to come from the
    // screen itself.
    server(() => ok(null, { msg: '' }))
    const w = mount(BindTeacher)
    await fill(w, '13900000005', '123456')
    await tapBind(w)
    expect(ui.toast.success).toHaveBeenCalledWith('绑定成功')
    expect(ui.confirm).not.toHaveBeenCalled()
    expect(nav.back).toHaveBeenCalledTimes(1)
  })
})

describe('student bindings', () => {
  const STUDENT = [{ identityId: 'ST10003', type: 'ST' }]

  // The columns after the name are the host identity before binding, the expected switch calls,
  // and the id the store holds at the end.
  it.each([
    ['with a host identity', 'ST10001', [], 'ST10001'],
    ['without a host identity', '', [{ identityId: 'ST10003', type: 'ST' }], 'ST10003'],
  ])('from the list %s: switches only without one, then goes back', async (_n, current, switched, stored) => {
    fakeHost.values.identityId = current
    // The store is set along with the host, since the last check reads the store: an existing
    // `ST10001` has to survive the binding.
    useUserStore().setIdentityId(current)
    cameFrom('/identity/list')
    const s = server(() => ok(STUDENT, { msg: '绑定成功' }))
    const w = mount(BindStudent)
    await fill(w, '13800000011', '123456')
    await tapBind(w)
    expect(binds(s)[0].body).toEqual({ identityNo: '', tel: '13800000011', code: '123456', type: 'STU' })
    expect(fakeHost.callsOf('switchIdentity')).toEqual(switched)
    expect(useUserStore().identityId).toBe(stored)
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  it('during onboarding switches to the bound child and opens the home, whatever the host identity', async () => {
    routePath = '/bindStudent'
    // On the list route this host identity would prevent the switch; on the onboarding route the
    // new child replaces it all the same.
    fakeHost.values.identityId = 'ST10001'
    server(() => ok(STUDENT, { msg: '绑定成功' }))
    const w = mount(BindStudent)
    expect(w.find('.uc-header').exists()).toBe(false)
    await fill(w, '13800000011', '123456')
    await tapBind(w)
    expect(fakeHost.callsOf('switchIdentity')).toEqual([{ identityId: 'ST10003', type: 'ST' }])
    expect(nav.push).toHaveBeenCalledWith('/student/home')
  })

  it('the onboarding links lead to the registration and the home', async () => {
    routePath = '/bindStudent'
    server()
    const w = mount(BindStudent)
    await w.get('[data-test=to-register]').trigger('click')
    await w.get('[data-test=skip]').trigger('click')
    expect(vi.mocked(nav.push).mock.calls).toEqual([['/student/registerMore'], ['/student/home']])
  })
})

describe('mobile binding', () => {
  // A complete sign-in reply without an identity; a test overrides just the fields it is about.
  const signedIn = (over: Record<string, unknown> = {}) =>
    ok({ token: 'TOKEN-1', identityId: '', userType: 'PO', userRole: 'PO', ...over })

  // An unknown role such as `XX` is still signed in, but no screen is opened for it.
  it.each([
    ['PO', '/student/registerMore'],
    ['ST', '/student/home'],
    ['TR', '/teacher/home'],
    ['XX', null],
  ])('stores the session, tells the host and goes on by role %s', async (role, route) => {
    const s = server(() => signedIn({ userRole: role, identityId: role === 'ST' ? 'ST10001' : '' }))
    const w = mount(BindMobile)
    await fill(w, '13712345678', '654321')
    await tapBind(w)
    // `toMatchObject` tolerates further fields in the body; the union id has its own test below.
    expect(binds(s)[0].body).toMatchObject({ tel: '13712345678', code: '654321', type: 'WECHAT_BIND' })
    const user = useUserStore()
    expect(user.token).toBe('TOKEN-1')
    expect(fakeHost.callsOf('loginSuccess')).toEqual([JSON.stringify({ username: '13712345678', token: 'TOKEN-1' })])
    // `userType` stays `PO` in all four rows while `userRole` varies, so the route has to follow
    // the role and the host has to be told the type.
    expect(fakeHost.callsOf('setUserType')).toEqual([{ token: 'TOKEN-1', userType: 'PO' }])
    expect(ui.toast.success).toHaveBeenCalledWith('绑定成功')
    expect(vi.mocked(nav.push).mock.calls).toEqual(route ? [[route]] : [])
  })

  it('sends the union id of the address, and none when the address has no query', async () => {
    const s = server(() => signedIn())
    // The query sits behind the `#`, so it is not part of `location.search`. The mocked route has
    // an empty query, which leaves the address as the only source of the id.
    history.replaceState(null, '', '/#/bindMobile?unionid=oWx_42')
    let w = mount(BindMobile)
    await fill(w, '13712345678', '654321')
    await tapBind(w)
    history.replaceState(null, '', '/#/bindMobile')
    w.unmount()
    // A new mount after the address change, so the second send starts from a fresh screen
    // instance.
    w = mount(BindMobile)
    await fill(w, '13712345678', '654321')
    await tapBind(w)
    expect(binds(s).map((r) => (r.body as Record<string, unknown>).unionid)).toEqual(['oWx_42', undefined])
    // The line above cannot tell a missing key from an undefined value; this one requires the key
    // to be absent.
    expect(binds(s).map((r) => Object.hasOwn(r.body as object, 'unionid'))).toEqual([true, false])
  })

  // A successful result alone is not enough to sign in: the reply also needs a token that is text,
  // so the number 42 is turned down.
  it.each([
    ['no data', null],
    ['no token', { identityId: 'ST1', userRole: 'ST' }],
    ['a token of the wrong type', { token: 42, userRole: 'ST' }],
  ])('a success with %s signs nobody in, says so and stays', async (_n, data) => {
    server(() => ok(data))
    const w = mount(BindMobile)
    await fill(w, '13712345678', '654321')
    await tapBind(w)
    expect(ui.toast.fail).toHaveBeenCalledWith('绑定失败，请稍后重试')
    expect(useUserStore().token).toBe('')
    expect(fakeHost.callsOf('loginSuccess')).toEqual([])
    expect(nav.push).not.toHaveBeenCalled()
  })
})
