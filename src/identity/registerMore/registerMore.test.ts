import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, ok, refused } from '@/test/http'
import { overlays, requestsTo as of, routedServer, type Answer } from '@/test/screen'
import { useUserStore } from '@/shell/stores/user'
import { gradesFrom, newForm, postedForm, submitProblem } from './registration'

vi.mock('@/services/ui', async () => (await import('@/test/screen')).uiStandIn())
vi.mock('@/services/nav', async () => (await import('@/test/screen')).navStandIn())
// The chooser's own behaviour is tested beside it; here it only hands over a school.
vi.mock('@/ui/schoolChooser/SchoolChooser.vue', async () => {
  // A mock factory is hoisted above the imports, so it has to load Vue itself instead of using a
  // top-level import.
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      props: {
        show: Boolean,
        schools: { type: Array, default: () => [] },
        schoolId: { type: [String, Number], default: '' },
      },
      emits: ['select', 'update:show'],
      setup(props, { emit }) {
        // The props are mirrored into data attributes, so tests can read the open state and the
        // number of schools from the DOM.
        return () =>
          h(
            'div',
            { 'data-test': 'chooser', 'data-open': String(props.show), 'data-count': String(props.schools.length) },
            [
              h('button', {
                'data-test': 'pick',
                // Emits `select` alone and never `update:show`, so picking a school does not close
                // the chooser by itself.
                onClick: () => emit('select', { schoolId: 'SC04', schoolName: 'Quorin 园区学习中心' }),
              }),
            ],
          )
      },
    }),
  }
})
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: RegisterMore } = await import('./index.vue')

const GRADES = {
  yearsList: [
    { id: 'G1', name: '一年级' },
    { id: 'G2', name: '二年级' },
  ],
}
const SCHOOLS = {
  allSchoolList: [
    { schoolId: 'SC04', id: 'SC04', schoolName: 'Quorin 园区学习中心', city: '苏州市', lon: 120.72, lat: 31.27 },
  ],
}
/**
 * Tests pass only the routes that should behave differently; the fallback below gives a working
 * answer for the rest, with 246810 as the one code that is accepted.
 */
function server(routes: Record<string, Answer> = {}) {
  return routedServer(routes, (req) => {
    const p = req.url.pathname
    if (p.endsWith('/public/h5/init')) return ok(GRADES)
    if (p.endsWith('/public/school/list')) return ok(SCHOOLS)
    if (p.endsWith('/public/check/register/code'))
      return req.url.searchParams.get('code') === '246810' ? ok(true) : refused('验证码错误或已过期')
    return ok(true)
  })
}

/**
 * Call it after the opening's loads have settled, since the grade options must exist by then. The
 * blur starts the code check, and the closing flush lets its answer arrive, so with the default
 * code the form is confirmed on return.
 */
async function filled(w: ReturnType<typeof mount>, code = '246810') {
  await w.get('[data-test=name]').setValue('钱小满')
  await w.get('[data-test=tel]').setValue('13712345679')
  await w.get('[data-test=code]').setValue(code)
  await w.get('[data-test=code]').trigger('blur')
  await w.get('[data-test=pick]').trigger('click')
  // The value is the position in the list with the placeholder counted: 0 is the placeholder, 1 is
  // G1 and 2 is G2, which is why the posted record has 二年级.
  await w.get('[data-test=grade]').setValue('2')
  await flush()
}

beforeEach(() => {
  vi.clearAllMocks()
  // An imported binding cannot be reassigned, so the array is emptied in place; overlays left from
  // an earlier test would otherwise be counted by the `every` checks.
  overlays.length = 0
})

describe('registration rules', () => {
  it.each([
    [{}, true, '请填写必填信息'],
    [{ name: '钱', tel: '137', schoolId: 'SC04', yearsId: '' }, true, '请填写必填信息'],
    [{ name: '钱', tel: '137', schoolId: 'SC04', yearsId: null }, true, '请填写必填信息'],
    [{ name: '  ', tel: '137', schoolId: 'SC04', yearsId: 'G1' }, true, '请填写必填信息'],
    [{ name: '钱', tel: '137', schoolId: '', yearsId: 'G1' }, false, '请填写必填信息'],
    [{ name: '钱', tel: '137', schoolId: 'SC04', yearsId: 'G1' }, false, '验证码不正确'],
    [{ name: '钱', tel: '137', schoolId: 'SC04', yearsId: 'G1' }, true, null],
    [{ name: '钱', tel: '137', schoolId: 4, yearsId: 7 }, true, null],
  ])('%j with the code confirmed %s: %j', (over, codeFlag, problem) => {
    // Each row overrides an empty form. The row with no school and an unconfirmed code fixes the
    // order: missing fields are reported before the code.
    expect(submitProblem({ ...newForm(), ...over }, codeFlag)).toBe(problem)
  })

  it('keeps only usable grades after the placeholder', () => {
    // Of five entries two survive: null, the empty id and the entry without a name are dropped,
    // while the numeric id 3 is kept as a number.
    expect(
      gradesFrom({
        yearsList: [{ id: 'G1', name: '一年级' }, null, { id: '', name: 'x' }, { id: 3, name: '三' }, { id: 'G9' }],
      }),
    ).toEqual([
      { id: null, name: '请选择年级（必选）' },
      { id: 'G1', name: '一年级' },
      { id: 3, name: '三' },
    ])
    expect(gradesFrom(null)).toEqual([{ id: null, name: '请选择年级（必选）' }])
  })

  it('posts trimmed texts with the grade name of the chosen id', () => {
    const grades = gradesFrom(GRADES)
    // `yearsName` is not in the input; it is looked up from G2. The padded name and phone show the
    // trimming.
    expect(
      postedForm(
        { ...newForm(), name: ' 钱小满 ', tel: '13712345679 ', schoolId: 'SC04', schoolName: '园区', yearsId: 'G2' },
        grades,
      ),
    ).toEqual({
      name: '钱小满',
      tel: '13712345679',
      studying: '',
      remark: '',
      schoolId: 'SC04',
      schoolName: '园区',
      yearsId: 'G2',
      yearsName: '二年级',
    })
  })
})

describe('registration completion', () => {
  it('opens by asking for the location, restoring the host session with the persisted identity, then schools and grades', async () => {
    localStorage.setItem('identityId', 'ST10001')
    // The host's identity differs from the persisted one on purpose: the token must come from the
    // host, while ST10001 from local storage wins over ST99999.
    Object.assign(fakeHost.values, { token: 'HOST-T', identityId: 'ST99999' })
    const s = server()
    const w = mount(RegisterMore)
    await flush()
    // Being the first recorded call proves that the location is asked for before the session is
    // restored from the host.
    expect(fakeHost.calls[0].method).toBe('requestLocationPerms')
    expect([useUserStore().token, useUserStore().identityId]).toEqual(['HOST-T', 'ST10001'])
    expect(of(s, '/public/school/list')[0].url.search).toBe('?lat=0')
    expect(w.get('[data-test=chooser]').attributes('data-count')).toBe('1')
    expect(w.findAll('[data-test=grade] option').map((o) => o.text())).toEqual([
      '请选择年级（必选）',
      '一年级',
      '二年级',
    ])
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  it('takes the host identity when none is persisted, and keeps a session the store already has', async () => {
    Object.assign(fakeHost.values, { token: 'HOST-T', identityId: 'ST10002' })
    server()
    mount(RegisterMore)
    await flush()
    expect(useUserStore().identityId).toBe('ST10002')
    // The host still offers HOST-T, but a store that already has a session skips the restore, so
    // OWN survives the second mount.
    useUserStore().loginSuccess({ token: 'OWN', identityId: 'ST1' })
    mount(RegisterMore)
    await flush()
    expect(useUserStore().token).toBe('OWN')
  })

  it('submits the form after the checked code and opens the home; a double tap posts once', async () => {
    const s = server()
    const w = mount(RegisterMore)
    await flush()
    await filled(w)
    await w.get('[data-test=submit]').trigger('click')
    // There is no flush between the two taps, so the second one arrives while the first send is
    // still running and must be dropped.
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    // One request is enough: the blur in `filled` had the code confirmed, so the submit finds the
    // flag set and does not ask again.
    expect(of(s, '/public/check/register/code').map((r) => r.url.search)).toEqual(['?tel=13712345679&code=246810'])
    expect(of(s, '/member/seeds/potential').map((r) => r.body)).toEqual([
      {
        name: '钱小满',
        tel: '13712345679',
        studying: '',
        remark: '',
        schoolId: 'SC04',
        schoolName: 'Quorin 园区学习中心',
        yearsId: 'G2',
        yearsName: '二年级',
      },
    ])
    expect(nav.push).toHaveBeenCalledWith('/student/home')
    expect(vi.mocked(ui.toast.success).mock.calls).toEqual([['提交成功，学习中心会尽快与您联系']])
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  it('a refused code stops the submit with "验证码不正确"; an edited code is checked again on leaving the field', async () => {
    const s = server()
    const w = mount(RegisterMore)
    await flush()
    await filled(w, '111111')
    // The flag is still false, so the submit goes through the check again, but phone and code are
    // unchanged and the stored answer is reused without a new request.
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(ui.toast.warn).toHaveBeenCalledWith('验证码不正确')
    expect(of(s, '/member/seeds/potential')).toHaveLength(0)
    // Editing discards the stored check, so the next blur sends a second one. That gives the two
    // code requests counted below, and only the second attempt posts the form.
    await w.get('[data-test=code]').setValue('246810')
    await w.get('[data-test=code]').trigger('blur')
    await flush()
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(of(s, '/public/check/register/code')).toHaveLength(2)
    expect(of(s, '/member/seeds/potential')).toHaveLength(1)
  })

  it('a code confirmed and then edited is no longer taken as confirmed', async () => {
    const s = server()
    const w = mount(RegisterMore)
    await flush()
    await filled(w)
    // No blur follows this edit. The earlier confirmation is withdrawn at once, and the submit
    // itself asks about 246811, which the server refuses.
    await w.get('[data-test=code]').setValue('246811')
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(ui.toast.warn).toHaveBeenCalledWith('验证码不正确')
    expect(of(s, '/member/seeds/potential')).toHaveLength(0)
  })

  it('a submit before the grades have loaded says "请填写必填信息"', async () => {
    // A promise that never settles keeps the grades loading, so `yearsId` stays empty. No code is
    // typed either, yet the missing field is what gets reported.
    server({ '/public/h5/init': () => new Promise(() => undefined) })
    const w = mount(RegisterMore)
    await flush()
    await w.get('[data-test=name]').setValue('钱小满')
    await w.get('[data-test=tel]').setValue('13712345679')
    await w.get('[data-test=pick]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(ui.toast.warn).toHaveBeenCalledWith('请填写必填信息')
  })

  it.each([
    ['refused', () => refused('提交失败'), null],
    [
      'unanswered',
      () => {
        // A throw means no reply at all, which has its own network message; the refused row
        // carries null and leaves the toast text unchecked.
        throw new TypeError('offline')
      },
      '网络不给力，请检查网络后重试',
    ],
  ])('a %s form keeps the screen and everything typed, and ends the overlay', async (_n, answer, message) => {
    server({ '/member/seeds/potential': answer })
    const w = mount(RegisterMore)
    await flush()
    await filled(w)
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(nav.push).not.toHaveBeenCalled()
    expect(ui.toast.success).not.toHaveBeenCalled()
    expect((w.get('[data-test=name]').element as HTMLInputElement).value).toBe('钱小满')
    expect(w.get('[data-test=school]').text()).toBe('Quorin 园区学习中心')
    expect(overlays.every((o) => o.closed)).toBe(true)
    if (message) expect(ui.toast.fail).toHaveBeenCalledWith(message)
  })

  it('a refused grade list offers only the placeholder, and the submit asks for the required fields', async () => {
    // A refusal is still an answer: the load counts as done and the list keeps its initial
    // placeholder, whose null id cannot satisfy the required grade.
    server({ '/public/h5/init': () => refused() })
    const w = mount(RegisterMore)
    await flush()
    expect(w.findAll('[data-test=grade] option').map((o) => o.text())).toEqual(['请选择年级（必选）'])
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(ui.toast.warn).toHaveBeenCalledWith('请填写必填信息')
  })

  it('loads without a reply show the failure state; a retry asks again only for what is missing', async () => {
    let down = true
    const s = server({
      '/public/h5/init': () => {
        // Only the grades fail. The schools load settles independently and is remembered as done,
        // so the retry repeats the grades alone: one school request against two for the grades.
        if (down) throw new TypeError('offline')
        return ok(GRADES)
      },
    })
    const w = mount(RegisterMore)
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    down = false
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(of(s, '/public/school/list')).toHaveLength(1)
    expect(of(s, '/public/h5/init')).toHaveLength(2)
    // The placeholder and the two grades.
    expect(w.findAll('[data-test=grade] option')).toHaveLength(3)
  })

  it('the school field toggles the chooser and the form survives it', async () => {
    server()
    const w = mount(RegisterMore)
    await flush()
    await w.get('[data-test=name]').setValue('钱小满')
    await w.get('[data-test=school]').trigger('click')
    expect(w.get('[data-test=chooser]').attributes('data-open')).toBe('true')
    await w.get('[data-test=pick]').trigger('click')
    // The chooser is still open after the pick, so this second tap on the field is what closes it.
    await w.get('[data-test=school]').trigger('click')
    expect(w.get('[data-test=chooser]').attributes('data-open')).toBe('false')
    expect((w.get('[data-test=name]').element as HTMLInputElement).value).toBe('钱小满')
    expect(w.get('[data-test=school]').text()).toBe('Quorin 园区学习中心')
  })
})

describe('registration opening with an odd host', () => {
  it('a host whose location call throws still restores the session and loads', async () => {
    // Throws synchronously, before there is a promise whose rejection could be caught; the opening
    // needs its `try` block to get past this and go on to the session and the loads.
    fakeHost.requestLocationPerms = () => {
      throw new Error('not implemented')
    }
    fakeHost.values.token = 'HOST-T'
    const s = server()
    const w = mount(RegisterMore)
    await flush()
    expect(useUserStore().token).toBe('HOST-T')
    expect(of(s, '/public/h5/init')).toHaveLength(1)
    expect(w.findAll('[data-test=grade] option')).toHaveLength(3)
  })
})
