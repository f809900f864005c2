import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, ok, refused } from '@/test/http'
import { overlays, requestsTo as of, routedServer, type Answer } from '@/test/screen'
import { useUserStore } from '@/shell/stores/user'

// Vitest hoists `vi.mock` above the imports, so the factory loads its helper itself instead of
// using an imported name.
vi.mock('@/services/ui', async () => (await import('@/test/screen')).uiStandIn())
vi.mock('@/services/nav', async () => (await import('@/test/screen')).navStandIn())
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: IdentityList } = await import('./index.vue')

/**
 * The third entry has an unknown type and a ten-digit phone, which exercises the fallback tag and
 * the unmasked number. It is also the only one that offers unbinding: the first is the default and
 * the second is the host identity.
 */
const LIST = [
  {
    id: 1,
    identityId: 'ST10001',
    type: 'ST',
    identityType: 'STU',
    identityName: '林小禾',
    identityPhone: '13800000001',
    identitySchoolName: '科技城',
    identityDefault: true,
  },
  {
    id: 2,
    identityId: 'ST10002',
    type: 'ST',
    identityType: 'STU',
    identityName: '林小树',
    identityPhone: '13800000001',
    identitySchoolName: '科技城',
    identityDefault: false,
  },
  {
    id: 3,
    identityId: 'TR20001',
    type: 'XX',
    identityType: 'TCH',
    identityName: '王晓',
    identityPhone: '1390000000',
    identitySchoolName: '滨江',
    identityDefault: false,
  },
]
/**
 * The fallback serves `LIST` for the list path and a plain success for the rest, so a test passes
 * only the routes it wants to behave differently.
 */
function server(routes: Record<string, Answer> = {}) {
  return routedServer(routes, (req) => {
    if (req.url.pathname.endsWith('/member/identity/list')) return ok(LIST)
    return ok(true)
  })
}
/** The system confirmation answers these in turn (Cancel once they run out). */
function answers(...replies: boolean[]) {
  // `systemConfirm` calls `window.confirm`, which this stub replaces. The returned spy lets a test
  // check the question, or that none was asked.
  const ask = vi.fn(() => replies.shift() ?? false)
  vi.stubGlobal('confirm', ask)
  return ask
}
const cardOf = (w: ReturnType<typeof mount>, id: string) => w.get(`[data-identity=${id}]`)

beforeEach(() => {
  vi.clearAllMocks()
  // Emptied in place because the array is shared with the screen helpers; an imported name could
  // not be reassigned anyway.
  overlays.length = 0
  // The host identity is read when the list opens, so it has to be set before mounting.
  fakeHost.values.identityId = 'ST10002'
})

describe('identity list', () => {
  it('shows each identity with its tag, avatar, masked number and school, the host identity selected', async () => {
    server()
    const w = mount(IdentityList)
    await flush()
    const cards = w.findAll('[data-test=identity-card]')
    expect(
      cards.map((c) => [
        c.get('[data-test=tag]').text(),
        c.get('[data-test=name]').text(),
        c.classes('identity-card--selected'),
        c.find('[data-test=unbind]').exists(),
        c.find('img').exists(),
      ]),
    ).toEqual([
      ['学员', '林小禾 138****0001', false, false, true],
      ['学员', '林小树 138****0001', true, false, true],
      ['老师', '王晓 1390000000', false, true, true],
    ])
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  // All three answers end as an empty card list: a refusal skips `toCards`, and `toCards` returns
  // nothing for data that is not an array.
  it.each([
    ['refused', () => refused(), '您还未绑定账号哦'],
    ['empty', () => ok([]), '您还未绑定账号哦'],
    ['not a list', () => ok({ records: [] }), '您还未绑定账号哦'],
  ])('a %s answer shows the empty text', async (_n, answer, text) => {
    server({ '/member/identity/list': answer })
    const w = mount(IdentityList)
    await flush()
    expect(w.get('[data-test=empty-state]').text()).toBe(text)
  })

  it('a list without any reply shows the failure state, not the empty text, and loads on retry', async () => {
    // The thrown error rejects the load before any cards are assigned, which the load state
    // reports as a failure rather than as an empty list. Clearing the flag lets the retry succeed
    // on the same mounted screen.
    let down = true
    server({
      '/member/identity/list': () => {
        if (down) throw new TypeError('offline')
        return ok(LIST)
      },
    })
    const w = mount(IdentityList)
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    expect(w.find('[data-test=empty-state]').exists()).toBe(false)
    expect(overlays.every((o) => o.closed)).toBe(true)
    down = false
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.findAll('[data-test=identity-card]')).toHaveLength(3)
  })

  it('a tap on a card asks first, then stores the identity and hands the switch to the host', async () => {
    server()
    // The first tap is answered with Cancel and the second with OK. The check between them shows
    // that Cancel returns before anything is stored or handed to the host.
    const ask = answers(false, true)
    const w = mount(IdentityList)
    await flush()
    await cardOf(w, 'TR20001').get('[data-test=switch]').trigger('click')
    expect(fakeHost.callsOf('switchIdentity')).toEqual([])
    await cardOf(w, 'TR20001').get('[data-test=switch]').trigger('click')
    expect(ask).toHaveBeenCalledWith('您确认要切换至王晓账号吗？')
    // The host receives the raw type `XX`, not the staff tag that the card displays for it.
    expect(fakeHost.callsOf('switchIdentity')).toEqual([{ identityId: 'TR20001', type: 'XX' }])
    expect(useUserStore().identityId).toBe('TR20001')
    expect(localStorage.getItem('identityId')).toBe('TR20001')
  })

  it('the default marker of the selected card sets the default without a question or a switch, then reloads', async () => {
    const s = server()
    // No replies are scripted: the spy is here to prove at the end that no question was asked.
    const ask = answers()
    const w = mount(IdentityList)
    await flush()
    // The second tap comes before the flush and is dropped, because only one send runs at a time.
    // The single request carries the entry's `id` of 2, not its identity id.
    await cardOf(w, 'ST10002').get('[data-test=default]').trigger('click')
    await cardOf(w, 'ST10002').get('[data-test=default]').trigger('click')
    await flush()
    expect(of(s, '/member/identity/default').map((r) => r.url.search)).toEqual(['?id=2'])
    expect(ui.toast.success).toHaveBeenCalledWith('设置成功')
    // One load from opening the screen and one after the successful send.
    expect(of(s, '/member/identity/list')).toHaveLength(2)
    expect(ask).not.toHaveBeenCalled()
    expect(fakeHost.callsOf('switchIdentity')).toEqual([])
  })

  it('unbinds after the question and reloads; a refusal shows its message and keeps the list', async () => {
    let refuse = false
    // `refuse` is read on each request, so flipping it later changes the answer without a new
    // server.
    const s = server({ '/member/identity/unbind': () => (refuse ? refused('默认身份不能解除绑定') : ok(true)) })
    const ask = answers(true, true)
    const w = mount(IdentityList)
    await flush()
    await cardOf(w, 'TR20001').get('[data-test=unbind]').trigger('click')
    await flush()
    expect(ask).toHaveBeenCalledWith('您确认需要解除绑定王晓账号吗？')
    expect(of(s, '/member/identity/unbind').map((r) => r.body)).toEqual([{ identityId: 'TR20001' }])
    expect(ui.toast.success).toHaveBeenCalledWith('解除绑定成功')
    expect(of(s, '/member/identity/list')).toHaveLength(2)
    refuse = true
    // The same card can be tapped again because the mock list still contains it after the reload.
    await cardOf(w, 'TR20001').get('[data-test=unbind]').trigger('click')
    await flush()
    expect(ui.toast.warn).toHaveBeenCalledWith('默认身份不能解除绑定')
    expect(w.findAll('[data-test=identity-card]')).toHaveLength(3)
    // Still two loads: a refusal shows its message and does not fetch the list again.
    expect(of(s, '/member/identity/list')).toHaveLength(2)
  })

  it('a default that gets no reply says so and keeps the list; the overlay ends', async () => {
    server({
      '/member/identity/default': () => {
        throw new TypeError('offline')
      },
    })
    const w = mount(IdentityList)
    await flush()
    await cardOf(w, 'ST10001').get('[data-test=default]').trigger('click')
    await flush()
    expect(ui.toast.fail).toHaveBeenCalledWith('网络不给力，请检查网络后重试')
    expect(w.findAll('[data-test=identity-card]')).toHaveLength(3)
    // The overlay has to close on the failing path too, or the screen would stay covered after a
    // lost connection.
    expect(overlays.every((o) => o.closed)).toBe(true)
  })

  it('the bind choice opens both bindings and closes without one', async () => {
    server()
    // The choice is looked up through `document` rather than the wrapper, so the screen is
    // attached to the real body. The final unmount removes it again, so that its nodes do not stay
    // behind for later lookups.
    const w = mount(IdentityList, { attachTo: document.body })
    await flush()
    const open = async () => {
      await w.get('[data-test=add]').trigger('click')
    }
    const tap = (sel: string) => (document.querySelector(sel) as HTMLElement).click()
    await open()
    tap('[data-test=choose-student]')
    await open()
    tap('[data-test=choose-teacher]')
    await open()
    tap('[data-test=bind-choice-close]')
    await flush(1)
    // Exactly two routes, in the order of the choices; the close button in the third round adds
    // none.
    expect(vi.mocked(nav.push).mock.calls).toEqual([['/identity/student/bind'], ['/identity/teacher/bind']])
    expect(document.querySelector('[data-test=bind-choice]')).toBeNull()
    w.unmount()
  })
})
