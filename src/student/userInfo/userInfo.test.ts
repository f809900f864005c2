/*
 * Mounts the personal information page against a mock server that answers by path, with the UI and
 * navigation services replaced by spies. Each test flushes after mounting so the record's answer
 * is in before a row is used, then checks the rendered text, the requests seen or the spies. The
 * signed-in identity and the host version are set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

// `vi.mock` is hoisted above the imports, so the page gets these spies. `confirm` resolves to
// true, which lets the sign-out test go past its question.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
  confirm: vi.fn(async () => true),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
/**
 * The same mocked module instance the page uses, so the assertions see the page's own calls.
 */
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: UserInfo } = await import('./index.vue')
const { default: DatePicker } = await import('@/ui/datePicker/DatePicker.vue')

/**
 * Sex '0' and idType '1' are the codes behind the labels 女 and 身份证 expected below.
 */
const RECORD = {
  avatar: '',
  name: '林小禾',
  schoolName: '徐汇中心',
  tel: '13800000001',
  sex: '0',
  birthday: '2016-05-01',
  idType: '1',
  idNo: 'A123',
  attendSchool: '实验小学',
  homeAddress: '漕溪路1号',
}

beforeEach(() => {
  // The spies are shared by all tests; without clearing, a toast from an earlier test could
  // satisfy a later assertion.
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
  fakeHost.values.version = '2.3.4'
})

/**
 * Keeps the saves only, since the record load is among the requests seen too.
 */
const updates = (seen: SeenRequest[]) => seen.filter((r) => r.url.pathname.endsWith('/personal/info/update'))

/**
 * A test can replace the answer to a save alone, for example with a refusal or a promise left
 * pending; the other paths keep their usual answers.
 */
function server(update: (req: SeenRequest) => unknown = () => ok(true)) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/personal/info/update')) return update(req)
    if (p.endsWith('/member/student/personal/info')) return ok(RECORD)
    if (p.endsWith('/oss/huawei/upload'))
      return ok({ url: 'zembo/avatar/n.png', fullUrl: 'http://x/oss/zembo/avatar/n.png' })
    if (p.endsWith('/member/update/avatar')) return ok('u')
    return ok(null)
  })
}

describe('personal information', () => {
  it('shows the record with its labels and the host version', async () => {
    server()
    const w = mount(UserInfo)
    await flush()
    expect(w.get('[data-test=tel]').text()).toBe('13800000001')
    expect(w.get('[data-test=gender]').text()).toBe('女')
    expect(w.get('[data-test=idtype]').text()).toBe('身份证')
    expect(w.get('[data-test=value-attendSchool]').text()).toBe('实验小学')
    expect(w.get('[data-test=version]').text()).toBe('版本号 V2.3.4')
  })

  it('saving after changing only the gender sends it with empty texts for the other six fields', async () => {
    const s = server()
    const w = mount(UserInfo)
    await flush()
    await w.get('[data-test=gender-row]').trigger('click')
    await flush()
    // Emits the picker's confirm event directly, without working its columns; the value '1' is
    // what ends up as `sex` in the body.
    w.getComponent({ name: 'VanPicker' }).vm.$emit('confirm', { selectedOptions: [{ text: '男', value: '1' }] })
    await flush()
    expect(w.get('[data-test=gender]').text()).toBe('男')
    await w.get('[data-test=save]').trigger('click')
    await flush()
    // The body is built from the form, not from the record, so the stored 'A123' goes out as an
    // empty idNo although the row still shows it. Comparing the whole array also proves that one
    // save was sent.
    expect(updates(s.seen).map((r) => r.body)).toEqual([
      { id: 'ST10001', idNo: '', idType: '', sex: '1', birthday: '', attendSchool: '', homeAddress: '' },
    ])
    expect(ui.toast.success).toHaveBeenCalledWith('保存成功')
  })

  it('a refused save shows the server message and keeps the form; a double tap sends once', async () => {
    // Assigned only when the server handles the save, so the flush must come before `answer` is
    // called.
    let answer!: (v: unknown) => void
    const s = server(
      () =>
        new Promise((r) => {
          answer = r
        }),
    )
    const w = mount(UserInfo)
    await flush()
    await w.get('[data-test=edit-idNo]').trigger('click')
    await w.get('[data-test=input-idNo]').setValue('X9')
    await w.get('[data-test=save]').trigger('click')
    // The first save is still unanswered here, so this tap falls within the pending request.
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(updates(s.seen)).toHaveLength(1)
    answer(refused('证件号码不正确'))
    await flush()
    expect(ui.toast.fail).toHaveBeenCalledWith('证件号码不正确')
    expect((w.get('[data-test=input-idNo]').element as HTMLInputElement).value).toBe('X9')
  })

  it('edits one typed row at a time; the input shows the stored value as its placeholder and has its limit', async () => {
    server()
    const w = mount(UserInfo)
    await flush()
    await w.get('[data-test=edit-idNo]').trigger('click')
    await w.get('[data-test=edit-homeAddress]').trigger('click')
    // Opening the address row has closed the idNo input.
    expect(w.find('[data-test=input-idNo]').exists()).toBe(false)
    const input = w.get('[data-test=input-homeAddress]')
    // The limit is `inputLimits.homeAddress`, and the placeholder is the record's address because
    // the form's own value is still empty.
    expect(input.attributes()).toMatchObject({ placeholder: '漕溪路1号', maxlength: '200' })
    await input.setValue('新地址')
    // A second tap on the same row closes its input; the typed text then takes precedence over the
    // record's value.
    await w.get('[data-test=edit-homeAddress]').trigger('click')
    expect(w.get('[data-test=value-homeAddress]').text()).toBe('新地址')
  })

  it('cancelling the date picker keeps the confirmed birthday', async () => {
    server()
    const w = mount(UserInfo)
    await flush()
    const picker = w.getComponent(DatePicker)
    // A date other than the record's 2016-05-01, so falling back to the record would show up as a
    // failure.
    picker.props('onConfirm')!('2015-03-09')
    await flush()
    expect(w.get('[data-test=birthday]').text()).toBe('2015-03-09')
    picker.vm.$emit('update:visible', false)
    // The cancel handler is optional, hence the `?.`; neither closing nor cancelling may undo the
    // confirmed date.
    picker.props('onCancel')?.('2015-03-09')
    await flush()
    expect(w.get('[data-test=birthday]').text()).toBe('2015-03-09')
  })

  it('a chosen avatar goes up to the avatar folder, is set, and the record is loaded again', async () => {
    const s = server()
    const w = mount(UserInfo)
    await flush()
    const input = w.get('[data-test=avatar-file]').element as HTMLInputElement
    // `files` has only a getter on the element, so an own property shadows it to supply the chosen
    // file.
    Object.defineProperty(input, 'files', {
      value: [new File(['x'], 'me.png', { type: 'image/png' })],
      configurable: true,
    })
    await w.get('[data-test=avatar-file]').trigger('change')
    await flush()
    // Keeps what follows '/open', plus the query, so the comparison does not depend on the host or
    // prefix.
    const paths = s.seen.map((r) => r.url.pathname.split('/open')[1] + (r.url.search || ''))
    expect(paths.slice(1)).toEqual([
      '/oss/huawei/upload?path=zembo%2Favatar',
      '/member/update/avatar',
      '/member/student/personal/info?identityId=ST10001',
    ])
    // Index 2 is the avatar update, after the record load and the upload. It carries the upload's
    // `fullUrl`, not the relative `url`.
    expect(s.seen[2].body).toEqual({ avatar: 'http://x/oss/zembo/avatar/n.png' })
  })

  it('sign-out asks, clears the session, tells the host and opens the home', async () => {
    server()
    const w = mount(UserInfo)
    await flush()
    await w.get('[data-test=sign-out]').trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('确认要退出登录吗？')
    // The setup signed in with token 'T', so an empty token shows that the session was cleared.
    expect(useUserStore().getToken).toBe('')
    expect(fakeHost.callsOf('logout')).toHaveLength(1)
    expect(nav.push).toHaveBeenCalledWith('/student/home')
  })

  it('no record: the failure state instead of an empty form', async () => {
    // Throwing for every request makes the record load fail as a lost connection would, not as a
    // server refusal.
    mockServer(() => {
      throw new TypeError('offline')
    })
    const w = mount(UserInfo)
    await flush()
    expect(w.get('[data-test=load-failed]').text()).toContain('重新加载')
  })
})
