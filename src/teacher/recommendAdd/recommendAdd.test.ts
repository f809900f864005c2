/*
 * Covers recommending a person and the tracking list that leads to the form. The checks and the
 * request body are tested as plain functions; the two screens are mounted against a mocked server,
 * with routing, navigation and toasts stubbed. The stubs are shared by all tests here, so a test
 * that counts calls or expects none clears that stub first. The `form` helper logs in, sets the
 * route query and mounts, in that order, because the screen is meant to find both in place.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { toast } from '@/services/ui'
import { back, push } from '@/services/nav'
import { useUserStore } from '@/shell/stores/user'
import { recommendBody, recommendCheck } from './recommendation'

/**
 * `vi.mock` factories are lifted above ordinary declarations, so the object they refer to has to
 * be hoisted as well. The route stub reads `value` at each `useRoute` call, which lets every case
 * set its own query.
 */
const query = vi.hoisted(() => ({ value: {} as Record<string, string> }))
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: () => ({ close: vi.fn() }),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
// Empty modules stand in for these two vant style entries, so importing the screens does not load
// their styles.
vi.mock('vant/es/number-keyboard/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
const { default: Form } = await import('./index.vue')
const { default: Tracking } = await import('../recommend/index.vue')

/**
 * The spaces around the name are deliberate: the body must carry "小明" without them.
 */
const filled = { name: ' 小明 ', tel: '13800000009', recommendTel: '', schoolId: '', schoolName: '' }

describe('the recommendation checks', () => {
  // A name of blanks counts as missing, and with both fields empty the name is reported first.
  // Null means the form may be sent.
  it.each([
    [{ ...filled, name: '  ' }, '请输入姓名'],
    [{ ...filled, name: '', tel: '' }, '请输入姓名'],
    [{ ...filled, tel: '' }, '请输入手机号码'],
    [filled, null],
  ])('%o: %s', (form, message) => {
    expect(recommendCheck(form)).toBe(message)
  })

  it('sends an empty school and the fixed name only for an activity', () => {
    // `toEqual` would fail on an extra defined `recName`, so this also shows that an ordinary
    // recommendation carries none.
    expect(recommendBody(filled, 'TR1', false)).toEqual({
      name: '小明',
      tel: '13800000009',
      recommendTel: '',
      schoolId: '',
      identityId: 'TR1',
    })
    expect(recommendBody(filled, 'TR1', true)).toMatchObject({ recName: 'APP老师活动推荐录入' })
  })
})

async function form(actRec: string, answer: (path: string) => unknown) {
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR1' })
  query.value = { actRec }
  // Cuts everything up to the API prefix, so the answer functions can compare short paths such as
  // "/public/school/list".
  const s = mockServer((req) => answer(req.url.pathname.replace(/.*\/zembo\/api\/open/, '')))
  const w = mount(Form)
  await flush()
  return { s, w }
}
/**
 * Null for any other path lets `??` pass the request on to the answer under test.
 */
const schools = (path: string) => (path === '/public/school/list' ? ok({ allSchoolList: [] }) : null)

describe('the recommendation form', () => {
  it.each([
    { actRec: 'N', path: '/teacher/recommend/add', recName: false },
    { actRec: 'Y', path: '/teacher/recommend/act', recName: true },
  ])('sends $path once for a double tap, says "推荐成功！" and goes back', async ({ actRec, path, recName }) => {
    // The stub keeps its calls from earlier cases, which would spoil the count of exactly one
    // below.
    vi.mocked(back).mockClear()
    const { s, w } = await form(actRec, (p) => schools(p) ?? ok(null))
    expect(globalThis.fakeHost.callsOf('requestLocationPerms')).toHaveLength(1)
    expect(w.find('[data-test=rec-name]').exists()).toBe(recName)
    await w.get('[data-test=name]').setValue('小明')
    // The phone is entered through a keyboard component, not an input, so the test emits the model
    // update that key presses would cause.
    w.findAllComponents({ name: 'van-number-keyboard' })[0].vm.$emit('update:modelValue', '13800000009')
    // Both submits come before the flush; the second must neither send another request nor go back
    // twice.
    await w.get('form').trigger('submit')
    await w.get('form').trigger('submit')
    await flush()
    const sent = s.seen.filter((r) => r.url.pathname.endsWith(path))
    expect(sent).toHaveLength(1)
    expect(sent[0].body).toMatchObject({ name: '小明', tel: '13800000009', schoolId: '', identityId: 'TR1' })
    // Tests for the key itself, so an ordinary recommendation may not even send an empty
    // `recName`.
    expect('recName' in (sent[0].body as object)).toBe(recName)
    expect(toast.success).toHaveBeenCalledWith('推荐成功！')
    expect(back).toHaveBeenCalledTimes(1)
  })

  // The two failures differ in the warning: after a refusal the screen adds no `toast.warn` of its
  // own, while a request without an answer warns "请求失败！".
  it.each([
    { name: 'a refusal', answer: () => refused('该手机号已被推荐过'), warn: null },
    {
      name: 'no answer',
      answer: () => {
        throw new TypeError('offline')
      },
      warn: '请求失败！',
    },
  ])('keeps the entries after $name', async ({ answer, warn }) => {
    vi.mocked(back).mockClear()
    vi.mocked(toast.warn).mockClear()
    const { w } = await form('N', (p) => schools(p) ?? answer())
    await w.get('[data-test=name]').setValue('小明')
    w.findAllComponents({ name: 'van-number-keyboard' })[0].vm.$emit('update:modelValue', '13800000009')
    await w.get('form').trigger('submit')
    await flush()
    expect(back).not.toHaveBeenCalled()
    // The name is read from an input's value, the phone from plain text, as the keyboard fills a
    // display element.
    expect((w.get('[data-test=name]').element as HTMLInputElement).value).toBe('小明')
    expect(w.get('[data-test=tel]').text()).toBe('13800000009')
    if (warn) expect(toast.warn).toHaveBeenCalledWith(warn)
    else expect(toast.warn).not.toHaveBeenCalled()
  })

  it('without the school list the form stays usable and says so; the chooser retries and then lists the schools', async () => {
    vi.mocked(back).mockClear()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Read on every request, so the school list can fail until the test flips it while other paths
    // keep answering.
    let fail = true
    const { s, w } = await form('N', (p) => {
      if (p === '/public/school/list') {
        if (fail) throw new TypeError('offline')
        return ok({
          allSchoolList: [
            {
              schoolId: 'SC04',
              id: 'SC04',
              schoolName: 'Quorin 园区学习中心',
              city: '苏州市',
              lon: 120.72,
              lat: 31.27,
            },
          ],
        })
      }
      return ok(null)
    })
    // A missing school list must not replace the form with the full failure state; only a notice
    // appears beside it.
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.get('[data-test=schools-failed]').text()).toContain('学习中心列表未能加载')
    await w.get('[data-test=school]').trigger('click')
    // The chooser's code is fetched on this first tap.
    await vi.waitFor(() => expect(w.findComponent({ name: 'SchoolChooser' }).exists()).toBe(true), { timeout: 10_000 })
    await flush()
    const chooser = w.findComponent({ name: 'SchoolChooser' })
    expect(chooser.props()).toMatchObject({ show: true, failed: true })
    // The opening and the chooser's first try both failed.
    expect(s.seen.filter((r) => r.url.pathname.endsWith('/public/school/list'))).toHaveLength(2)
    // Flipped before the retry is emitted, so the third request for the list is the first to
    // succeed.
    fail = false
    chooser.vm.$emit('retry')
    await flush()
    expect(chooser.props('failed')).toBe(false)
    expect(chooser.props('schools')).toHaveLength(1)
    // The notice on the form goes away too, so the chooser's retry also updates the form's own
    // state.
    expect(w.find('[data-test=schools-failed]').exists()).toBe(false)
  })

  it('saves without a school when the list could not be loaded', async () => {
    vi.mocked(back).mockClear()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { s, w } = await form('N', (p) => {
      if (p === '/public/school/list') throw new TypeError('offline')
      return ok(null)
    })
    await w.get('[data-test=name]').setValue('小明')
    w.findAllComponents({ name: 'van-number-keyboard' })[0].vm.$emit('update:modelValue', '13800000009')
    await w.get('form').trigger('submit')
    await flush()
    // The school is optional: the request goes out with an empty `schoolId` even though the list
    // never loaded.
    expect(s.seen.find((r) => r.url.pathname.endsWith('/teacher/recommend/add'))?.body).toMatchObject({
      name: '小明',
      schoolId: '',
    })
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stops at the name and sends nothing', async () => {
    const { s, w } = await form('N', (p) => schools(p) ?? ok(null))
    await w.get('form').trigger('submit')
    expect(toast.warn).toHaveBeenLastCalledWith('请输入姓名')
    // Comparing the whole list of requests proves that the school list was the only one and no
    // recommendation left.
    expect(s.seen.map((r) => r.url.pathname)).toEqual([expect.stringContaining('/public/school/list')])
  })
})

describe('the tracking list', () => {
  it('counts, masks and ends with "没有更多了"; the add icon offers both kinds', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR1' })
    const s = mockServer(() =>
      ok({
        '林小禾;13812345678;': [
          { status: '注册', date: '2026-01-01' },
          { status: '上门', date: '2026-01-09' },
        ],
      }),
    )
    const w = mount(Tracking)
    await flush()
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('TR1')
    expect(w.get('[data-test=count-注册]').text()).toBe('1注册')
    expect(w.get('[data-test=count-签约]').text()).toBe('0签约')
    // Two distinct statuses give the second stage, 上门, and the phone keeps its first three and
    // last four digits.
    expect(w.get('[data-test=track-row]').text()).toBe('林小禾138****5678上门')
    expect(w.get('[data-test=track-end]').text()).toBe('没有更多了')
    await w.get('[data-test=recommend-add]').trigger('click')
    await w.get('[data-test=kind-activity]').trigger('click')
    // The activity choice is passed on as `actRec: 'Y'`, the same query value that makes the form
    // show its `rec-name` element.
    expect(push).toHaveBeenCalledWith('/teacher/recommend/add', { actRec: 'Y' })
  })

  // An empty answer is a successful load: zero counts and the end line without rows. Only a
  // request that fails shows the failure state.
  it.each([
    { name: 'an empty answer', answer: () => ok({}), failed: false },
    {
      name: 'no answer',
      answer: () => {
        throw new TypeError('offline')
      },
      failed: true,
    },
  ])('shows zero counts or the failure state after $name', async ({ answer, failed }) => {
    mockServer(answer)
    const w = mount(Tracking)
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(failed)
    if (!failed) {
      expect(w.findAll('[data-test=track-row]')).toHaveLength(0)
      expect(w.get('[data-test=count-上门]').text()).toBe('0上门')
      expect(w.find('[data-test=track-end]').exists()).toBe(true)
    }
  })
})
