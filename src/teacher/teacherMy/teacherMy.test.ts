/*
 * Checks the teacher's home screen: restoring the session, showing the record, replacing the
 * avatar, the menu, logging out and the external links. A mock server answers by path and records
 * the requests, `fakeHost` plays the surrounding app with its stored values and calls, and the
 * mocked loading overlay notes whether it was closed. Session and host values have to be set
 * before mounting, because the screen reads them as it starts. Most tests then follow one action
 * through its requests to what is shown, stored or passed to the host.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

/**
 * Overlays in the order they were opened. The mock touches the list only when `loading` is called,
 * so the hoisted factory does not need it earlier.
 */
const overlays: Array<{ closed: boolean }> = []
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  alert: vi.fn(),
  loading: vi.fn(() => {
    // `close` changes this same object, so a test holding the list sees later closings too.
    const o = { closed: false }
    overlays.push(o)
    return {
      close: () => {
        o.closed = true
      },
    }
  }),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: TeacherMy } = await import('./index.vue')
const { schoolText } = await import('@/teacher/widgets/teacherHome/teacherHome')

/**
 * A complete record whose fields a test can override one at a time, for example the avatar with
 * null.
 */
const record = (over: Record<string, unknown> = {}) => ({
  teacherId: 'T2001',
  teacherName: '王晓',
  teacherAvatar: 'http://127.0.0.1:5600/oss/zembo/avatar/a.png',
  schoolName: 'Quorin 科技城 Marlux 校区',
  intro: '',
  likeNum: 0,
  ...over,
})

type Routes = Record<string, (req: SeenRequest) => unknown>
function server(routes: Routes = {}) {
  return mockServer((req) => {
    // The test's own routes come first and can replace the default record. Paths are compared by
    // their ending, so a prefix in front of them does not matter.
    for (const [path, answer] of Object.entries(routes)) if (req.url.pathname.endsWith(path)) return answer(req)
    if (req.url.pathname.endsWith('/member/teacher/info')) return ok(record())
    return ok(null)
  })
}
/**
 * Requests to one path in sending order, so a test can count them or look at the first.
 */
const of = (s: ReturnType<typeof server>, path: string) => s.seen.filter((r) => r.url.pathname.endsWith(path))

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place because the mock keeps pushing to this very array.
  overlays.length = 0
  // Clearing a mock removes its calls but not its implementation, so the false set by the
  // cancelled logout would otherwise last into later tests.
  vi.mocked(ui.confirm).mockResolvedValue(true)
})

describe('school name and avatar rules', () => {
  it.each([
    ['Quorin科技城校区', '科技城校区'],
    ['Quorin Marlux 科技城', '  科技城'],
    ['QuorinQuorin 科技城 Marlux Marlux', 'Quorin 科技城  Marlux'],
    ['科技城校区', '科技城校区'],
    [undefined, ''],
  ])('%j is shown as %j', (name, shown) => {
    // Only the first occurrence of each of the two fixed words is removed, and the spaces around
    // them stay. A name with both words doubled therefore keeps one of each, and "  科技城" keeps its
    // two leading spaces.
    expect(schoolText(name)).toBe(shown)
  })
})

describe('teacher home', () => {
  it('restores the session from the host with the persisted identity, persists the record and shows it', async () => {
    // The persisted identity and the one from the host differ on purpose: the persisted one must
    // win, while the token comes from the host.
    localStorage.setItem('identityId', 'TR20001')
    Object.assign(fakeHost.values, { token: 'HOST-T', identityId: 'TR99999', version: '3.2.1' })
    const s = server()
    const w = mount(TeacherMy)
    await flush()
    const user = useUserStore()
    expect([user.token, user.identityId, user.hasToken]).toEqual(['HOST-T', 'TR20001', true])
    expect(of(s, '/member/teacher/info')[0].url.searchParams.get('identityId')).toBe('TR20001')
    // The record is stored as received, with the full school name; the shortening applies only to
    // the display.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(record())
    expect(w.get('[data-test=name]').text()).toBe('王晓老师')
    // Removing the second word leaves the spaces on both sides of it, so two remain in the middle.
    expect(w.get('[data-test=school]').text()).toBe('科技城  校区')
    // The time in the address changes from run to run, so only its presence is matched. The
    // processing chain has to be exact up to the end.
    expect(w.get('[data-test=avatar-img]').attributes('src')).toMatch(
      /a\.png\?cors&t=.+&x-image-process=image\/auto-orient,1\/resize,m_lfit,h_500\/circle,r_250$/,
    )
    expect(w.get('[data-test=version]').text()).toBe('版本号：3.2.1')
    // The load opened one overlay and closed it again.
    expect(overlays).toEqual([{ closed: true }])
  })

  it('takes the host identity when none is persisted', async () => {
    Object.assign(fakeHost.values, { token: 'HOST-T', identityId: 'TR20001' })
    server()
    mount(TeacherMy)
    await flush()
    expect(useUserStore().identityId).toBe('TR20001')
  })

  // Without a token there is nobody to ask about, so no request goes out. The version comes from
  // the host and needs no session.
  it('without any token asks nothing, shows "未登录" and still the version', async () => {
    fakeHost.values.version = '3.2.1'
    const s = server()
    const w = mount(TeacherMy)
    await flush()
    expect(s.seen).toHaveLength(0)
    expect(w.get('[data-test=name]').text()).toBe('未登录')
    expect(w.get('[data-test=version]').text()).toBe('版本号：3.2.1')
    expect(useUserStore().hasToken).toBe(false)
  })

  it.each([
    { name: 'refused', answer: () => refused(), shown: '未登录' },
    // Signed in but not answered: not the same as signed out.
    {
      name: 'unanswered',
      // The throw stands for a lost connection. The session may still be valid, so the screen
      // offers a retry and does not claim to be signed out.
      answer: () => {
        throw new TypeError('network down')
      },
      shown: '加载失败，点击重试',
    },
  ])(
    'a $name record shows "$shown", the persisted record untouched and the overlay ended',
    async ({ answer, shown }) => {
      // An older record is placed in storage first, to show that a failed load neither overwrites
      // nor removes it.
      localStorage.setItem('userInfo', '{"teacherName":"旧"}')
      useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
      server({ '/member/teacher/info': answer })
      const w = mount(TeacherMy)
      await flush()
      expect(w.get('[data-test=name]').text()).toBe(shown)
      expect(localStorage.getItem('userInfo')).toBe('{"teacherName":"旧"}')
      expect(overlays.every((o) => o.closed)).toBe(true)
    },
  )

  it('shows a WeChat avatar unchanged', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    // An address on the WeChat picture host is used as it is; the processing parameters belong to
    // the object store.
    server({ '/member/teacher/info': () => ok(record({ teacherAvatar: 'https://thirdwx.qlogo.cn/mmopen/abc/132' })) })
    const w = mount(TeacherMy)
    await flush()
    expect(w.get('[data-test=avatar-img]').attributes('src')).toBe('https://thirdwx.qlogo.cn/mmopen/abc/132')
  })

  it('shows the default avatar for a record without one', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    server({ '/member/teacher/info': () => ok(record({ teacherAvatar: null })) })
    const w = mount(TeacherMy)
    await flush()
    expect(w.find('[data-test=avatar-default]').exists()).toBe(true)
    expect(w.find('[data-test=avatar-img]').exists()).toBe(false)
  })

  it('an avatar that fails to load asks for a new one', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    server()
    const w = mount(TeacherMy)
    await flush()
    // The error event is dispatched by hand, as the browser would do for a picture that cannot be
    // loaded.
    await w.get('[data-test=avatar-img]').trigger('error')
    expect(ui.toast.fail).toHaveBeenCalledWith('头像获取失败，请重新上传！')
  })
})

describe('avatar replacement', () => {
  // Signs in, mounts the screen and hands it a file as if the user had picked one. On return the
  // resulting requests have been flushed, so callers can check them at once.
  async function choose(s: ReturnType<typeof server>, file: File) {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    const w = mount(TeacherMy)
    await flush()
    const input = w.get('[data-test=avatar-input]')
    // Assigning a plain array to `files` is not accepted by a file input, so the property is
    // redefined on this one element before `change` fires.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flush()
    return { w, s }
  }

  it('a tap says how the picture is cut, for 4000 ms, and opens the chooser', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    server()
    const w = mount(TeacherMy)
    // The spy has to be in place before the tap, because the screen opens the chooser by calling
    // `click` on the hidden input.
    const click = vi.spyOn(w.get('[data-test=avatar-input]').element as HTMLInputElement, 'click')
    await w.get('[data-test=avatar]').trigger('click')
    expect(ui.toast.success).toHaveBeenCalledWith('头像会自动截取正中间矩形区域！', 4000)
    expect(click).toHaveBeenCalled()
  })

  it('uploads a PNG unchanged to the avatar folder, makes it the avatar and reloads the record', async () => {
    const s = server({
      '/oss/huawei/upload': () =>
        ok({ url: 'zembo/avatar/n.png', fullUrl: 'http://127.0.0.1:5600/oss/zembo/avatar/n.png' }),
      '/member/teacher/info': () => ok(record({ teacherAvatar: 'http://127.0.0.1:5600/oss/zembo/avatar/n.png' })),
    })
    // Three bytes are enough: name, size and type are compared with the uploaded file, so a
    // conversion or a new name would show.
    const file = new File([new Uint8Array([1, 2, 3])], 'me.png', { type: 'image/png' })
    const { w } = await choose(s, file)
    const [upload] = of(s, '/oss/huawei/upload')
    expect(upload.url.searchParams.get('path')).toBe('zembo/avatar')
    const sent = (upload.body as FormData).get('file') as File
    expect([sent.name, sent.size, sent.type]).toEqual(['me.png', 3, 'image/png'])
    // The update carries the upload's full address, not the shorter `url` returned beside it.
    expect(of(s, '/member/update/avatar')[0].body).toEqual({ avatar: 'http://127.0.0.1:5600/oss/zembo/avatar/n.png' })
    // One request on mounting and one after the avatar was changed.
    expect(of(s, '/member/teacher/info')).toHaveLength(2)
    expect(w.get('[data-test=avatar-img]').attributes('src')).toContain('/n.png?cors&t=')
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  // The empty string covers a file whose type is unknown; it is refused like the unsupported
  // types.
  it.each(['image/heic', 'image/gif', ''])('refuses a picture of type %j without a request', async (type) => {
    const s = server()
    await choose(s, new File([new Uint8Array([1])], 'x.heic', { type }))
    expect(ui.toast.fail).toHaveBeenCalledWith('只能上传 JPG、JPEG、PNG 格式图片!')
    expect(of(s, '/oss/huawei/upload')).toHaveLength(0)
  })

  it.each([
    ['refused', () => refused(), true],
    ['answered without a picture', () => ok(null), true],
    [
      'unanswered',
      () => {
        // With no answer at all, the screen's own upload message must not appear, unlike in the
        // two answered cases.
        throw new TypeError('network down')
      },
      false,
    ],
  ])('an upload %s keeps the old avatar and ends the overlay', async (_n, answer, toasted) => {
    const s = server({ '/oss/huawei/upload': answer })
    const { w } = await choose(s, new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' }))
    // Searches the calls for this one message, so another failure toast would not affect the
    // result.
    expect(vi.mocked(ui.toast.fail).mock.calls.some(([m]) => m === '头像上传失败！')).toBe(toasted)
    expect(of(s, '/member/update/avatar')).toHaveLength(0)
    // No update was sent, so the picture from the first load is still shown.
    expect(w.get('[data-test=avatar-img]').attributes('src')).toContain('/a.png?')
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  it('a refused avatar update does not reload and ends the overlay', async () => {
    const s = server({
      '/oss/huawei/upload': () => ok({ url: 'u', fullUrl: 'http://x/n.png' }),
      '/member/update/avatar': () => refused(),
    })
    await choose(s, new File([new Uint8Array([1])], 'me.jpg', { type: 'image/jpeg' }))
    // Only the load on mounting: the second step was refused, so there is no new avatar to fetch.
    expect(of(s, '/member/teacher/info')).toHaveLength(1)
    expect(overlays.every((o) => o.closed)).toBe(true)
  })
})

describe('menu, logout and links', () => {
  it('opens the menu entries', async () => {
    server()
    const w = mount(TeacherMy)
    for (const route of [
      '/teacher/student/list',
      '/teacher/report/student/list',
      '/teacher/homework/list',
      '/identity/list',
    ]) {
      // The route contains slashes, so the attribute value has to be quoted in the selector.
      await w.get(`[data-test="menu-${route}"]`).trigger('click')
      expect(nav.push).toHaveBeenLastCalledWith(route)
    }
  })

  it('logs out after the confirmation: session cleared, host told, student home opened', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    server()
    const w = mount(TeacherMy)
    await flush()
    await w.get('[data-test=logout]').trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('确认要退出登录吗？')
    // Both the token and the persisted record have to go, or the next start could restore the old
    // session.
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('userInfo')).toBeNull()
    // The host keeps a token of its own, so it has to be told as well, and exactly once.
    expect(fakeHost.callsOf('logout')).toHaveLength(1)
    expect(nav.push).toHaveBeenLastCalledWith('/student/home')
  })

  it('a cancelled logout does nothing', async () => {
    vi.mocked(ui.confirm).mockResolvedValue(false)
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
    server()
    const w = mount(TeacherMy)
    await flush()
    await w.get('[data-test=logout]').trigger('click')
    await flush()
    // The session is unchanged and the host was not called, so cancelling has no side effect in
    // either place.
    expect(useUserStore().token).toBe('T')
    expect(fakeHost.callsOf('logout')).toHaveLength(0)
  })

  it('opens the legal pages and the filing site through the browser opening, titled alike', async () => {
    // The render endpoint returns the requested address with a marker added. Finding the marker
    // later proves that the rendered address is opened, not the original one.
    const s = server({ '/share/h5/param/render': (req) => ok(`${(req.body as { url: string }).url}?signed=1`) })
    const w = mount(TeacherMy)
    await w.get('[data-test=legal-policy]').trigger('click')
    await w.get('[data-test=filing]').trigger('click')
    await flush()
    // The policy page is matched by its path alone because its host depends on the configuration,
    // while the filing site is a fixed address.
    expect(of(s, '/share/h5/param/render').map((r) => (r.body as { url: string }).url)).toEqual([
      expect.stringMatching(/\/zembo\/ui\/h5\/policy$/),
      'https://beian.miit.gov.cn/',
    ])
    // The host receives its argument as a JSON string, so the calls are parsed before their fields
    // are compared.
    const pages = (fakeHost.callsOf('openUrlInBrowser') as string[]).map((a) => JSON.parse(a))
    // The page title is reused as the title and description for sharing.
    expect(pages[0]).toMatchObject({ title: '隐私政策', shareTitle: '隐私政策', shareDescription: '隐私政策' })
    expect(pages[1]).toMatchObject({
      title: 'ICP/IP地址/域名信息备案管理系统',
      url: 'https://beian.miit.gov.cn/?signed=1',
    })
    // The separators are non-breaking spaces around a bullet; ordinary spaces would not match
    // here.
    expect(w.text()).toContain('《用户协议》\u00a0•\u00a0《隐私政策》\u00a0•\u00a0《承诺书》')
  })
})
