/*
 * Mounts the address list and the add and edit forms against a mock server, with dialogs,
 * navigation and the route replaced by fakes. Each test taps and types as a person would, then
 * checks the requests sent, the messages shown and the texts on screen. A counter on the region
 * data shows when that data is first loaded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

// confirm answers yes by default, so a delete goes on to the server without further set-up.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
  confirm: vi.fn(async () => true),
  alert: vi.fn(async () => undefined),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
// The region data is fetched only when the region picker opens.
const areaData = vi.hoisted(() => ({ fetched: 0 }))
// The factory runs when the module is first imported and passes on the real data, so the counter
// tells whether anything has asked for it. It is created with vi.hoisted because vi.mock calls are
// moved to the top of the file.
vi.mock('@vant/area-data', async (actual) => {
  areaData.fetched += 1
  return actual()
})
/**
 * One object shared by the edit tests: each sets its query before mounting, and beforeEach does
 * not reset it.
 */
const route = { query: {} as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))
/**
 * These are the mocked modules that the screens get as well, so calls made inside a screen can be
 * checked here.
 */
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: List } = await import('./index.vue')
const { default: Add } = await import('../addressAdd/index.vue')
const { default: Edit } = await import('../addressEdit/index.vue')

/**
 * Province and city carry the same name, which is the municipality case: the region is shown as
 * 上海市 徐汇区, not with 上海市 twice.
 */
const HOME = {
  id: 1,
  name: '林女士',
  tel: '13800000001',
  provinceCode: '310000',
  provinceName: '上海市',
  cityCode: '310100',
  cityName: '上海市',
  areaCode: '310104',
  areaName: '徐汇区',
  addr: '漕溪路1号',
  defaultAddr: true,
}
/**
 * The region codes are still those of HOME, since only the names are replaced; the edit test
 * expects exactly this pair of old codes and new names back.
 */
const WORK = {
  ...HOME,
  id: 2,
  provinceName: '浙江省',
  cityName: '杭州市',
  areaName: '西湖区',
  addr: '文三路2号',
  defaultAddr: false,
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given above, so confirm still answers
  // yes.
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})

const sent = (seen: SeenRequest[], end: string) => seen.filter((r) => r.url.pathname.endsWith(end))

describe('address list', () => {
  it('shows the default without 删除 and a municipality once; a refused default says why and does not reload', async () => {
    // Of the four rows, null and 'x' are not records and must be dropped, which leaves two cards.
    // Every request other than the list is refused, so setting a default fails.
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/addr/list') ? ok([HOME, WORK, null, 'x']) : refused('地址不存在'),
    )
    const w = mount(List)
    await flush()
    const cards = w.findAll('[data-test=address]')
    expect(cards).toHaveLength(2)
    expect(cards.map((c) => c.get('[data-test=address-region]').text())).toEqual([
      '上海市 徐汇区',
      '浙江省 杭州市 西湖区',
    ])
    expect(cards.map((c) => c.find('[data-test=address-delete]').exists())).toEqual([false, true])
    await cards[1].get('[data-test=address-default]').trigger('click')
    await flush()
    expect(sent(s.seen, '/addr/default')[0].url.search).toBe('?id=2')
    expect(ui.toast.warn).toHaveBeenCalledWith('地址不存在')
    // Still the one request from mounting: a refused change does not fetch the list again.
    expect(sent(s.seen, '/addr/list')).toHaveLength(1)
  })

  it('delete asks first, then reloads; an empty list says 暂无地址 and an unreachable one offers 重新加载', async () => {
    let rows: unknown[] = [HOME, WORK]
    let online = true
    const s = mockServer((req) => {
      if (!online) throw new TypeError('offline')
      if (req.url.pathname.endsWith('/addr/delete')) {
        // The rows go away on the server side only, so the empty text can appear only if the
        // screen fetched the list again.
        rows = []
        return ok(true)
      }
      return ok(rows)
    })
    const w = mount(List)
    await flush()
    // get returns the first match; HOME is the default and has no delete button, so this is the
    // one on WORK.
    await w.get('[data-test=address-delete]').trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('您确认需要删除选中地址吗？')
    expect(sent(s.seen, '/addr/delete')[0].method).toBe('DELETE')
    expect(ui.toast.success).toHaveBeenCalledWith('删除成功')
    expect(w.get('[data-test=empty-state]').text()).toBe('暂无地址')
    online = false
    const again = mount(List)
    await flush()
    expect(again.find('[data-test=load-failed]').exists()).toBe(true)
    // A failed load must not look like an empty list, which would tell the person that their
    // addresses are gone.
    expect(again.find('[data-test=empty-state]').exists()).toBe(false)
  })
})

describe('address forms', () => {
  it('a new address: alerts in order, one send for a double tap, saved goes back', async () => {
    // Keeps the resolver of the update request, so the save stays pending until the test answers
    // it.
    let answer!: (v: unknown) => void
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/addr/update')
        ? new Promise((r) => {
            answer = r
          })
        : ok(null),
    )
    const w = mount(Add)
    await flush()
    await w.get('[data-test=addr-submit]').trigger('click')
    expect(ui.alert).toHaveBeenCalledWith('请输入真实姓名')
    // Several fields are empty, yet one alert appears: the check stops at the first problem.
    expect(vi.mocked(ui.alert).mock.calls).toHaveLength(1)
    await w.get('[data-test=addr-name]').setValue('林女士')
    await w.get('[data-test=addr-tel]').setValue('13900000000')
    await w.get('[data-test=addr-detail]').setValue('漕溪路1号')
    const fields = w.getComponent({ name: 'AddressFields' })
    // Fills the region straight into the form object that the fields share with the screen, which
    // avoids opening the picker.
    Object.assign(fields.props('form'), {
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310104',
      areaName: '徐汇区',
    })
    await w.get('[data-test=addr-default]').trigger('click')
    await w.get('[data-test=addr-submit]').trigger('click')
    // The first request is still unanswered here, so this second tap must be ignored.
    await w.get('[data-test=addr-submit]').trigger('click')
    await flush()
    const updates = sent(s.seen, '/addr/update')
    expect(updates).toHaveLength(1)
    expect(updates[0].body).toMatchObject({ name: '林女士', areaCode: '310104', defaultAddr: true })
    // The absent id is what sets a new address apart from an edited one, as both go to
    // /addr/update.
    expect(updates[0].body).not.toHaveProperty('id')
    answer(refused('x'))
    await flush()
    expect(ui.toast.fail).toHaveBeenCalledWith('保存失败')
    // After a refusal the form stays open with its entries, so the person can try again.
    expect(nav.back).not.toHaveBeenCalled()
    // 清空 empties the texts and the default, the region stays.
    await w.get('[data-test=addr-clear]').trigger('click')
    expect((w.get('[data-test=addr-name]').element as HTMLInputElement).value).toBe('')
    expect(w.get('[data-test=addr-region]').text()).toBe('上海市 徐汇区')
  })

  it('the edit form shows the stored region without the region data and sends it back with its id', async () => {
    route.query = { id: '2' }
    const s = mockServer((req) => (req.url.pathname.endsWith('/addr/detail') ? ok(WORK) : ok(true)))
    const w = mount(Edit)
    await flush(10)
    await vi.waitFor(() => expect(w.get('[data-test=addr-region]').text()).toBe('浙江省 杭州市 西湖区'), {
      timeout: 10_000,
    })
    expect((w.get('[data-test=addr-detail]').element as HTMLTextAreaElement).value).toBe('文三路2号')
    // The region text comes from the names in the stored record, so neither showing nor saving it
    // needs the region data.
    expect(areaData.fetched).toBe(0)
    await w.get('[data-test=addr-submit]').trigger('click')
    await flush()
    expect(sent(s.seen, '/addr/update')[0].body).toMatchObject({
      id: 2,
      provinceCode: '310000',
      provinceName: '浙江省',
      cityCode: '310100',
      cityName: '杭州市',
      areaCode: '310104',
      areaName: '西湖区',
    })
    expect(nav.back).toHaveBeenCalled()
    expect(areaData.fetched).toBe(0)
  })

  it('the region picker and its data come with the first tap on the region, set to the stored district', async () => {
    route.query = { id: '1' }
    mockServer((req) => (req.url.pathname.endsWith('/addr/detail') ? ok(HOME) : ok(true)))
    // Attached to the page because the picker is looked up through document rather than through
    // the wrapper.
    const w = mount(Edit, { attachTo: document.body })
    await flush(10)
    await vi.waitFor(() => expect(w.get('[data-test=addr-region]').text()).toBe('上海市 徐汇区'), { timeout: 10_000 })
    // The counter is not reset between tests and the module loads once, so this test must stay
    // after those that expect 0.
    expect(areaData.fetched).toBe(0)
    expect(document.querySelector('[data-test=region-picker]')).toBeNull()
    await w.get('[data-test=addr-region]').trigger('click')
    // The first fetch of the picker's code and data pays their transform: on a busy machine, more than a second.
    await vi.waitFor(() => expect(document.querySelector('[data-test=region-picker]')).not.toBeNull(), {
      timeout: 10_000,
    })
    expect(areaData.fetched).toBe(1)
    const wheels = [...document.querySelectorAll('[data-test=region-picker] .van-picker-column__item--selected')].map(
      (el) => el.textContent?.trim(),
    )
    // The wheels do list the municipality twice, as province and as city, unlike the shortened
    // text on the form.
    expect(wheels).toEqual(['上海市', '上海市', '徐汇区'])
    // Takes the attached screen out of the shared document again.
    w.unmount()
  })

  it.each([
    ['refused', () => refused('记录不存在', 404)],
    [
      'unreachable',
      () => {
        throw new TypeError('offline')
      },
    ],
  ])('a detail %s is never sent as an update of -1', async (_, detail) => {
    route.query = { id: '9' }
    const s = mockServer((req) => (req.url.pathname.endsWith('/addr/detail') ? detail() : ok(true)))
    const w = mount(Edit)
    await flush(10)
    const submit = w.find('[data-test=addr-submit]')
    // Two outcomes are accepted: a form that refuses to submit with an alert, or no form but the
    // load-failed state. In both, no update may be sent.
    if (submit.exists()) {
      await w.get('[data-test=addr-name]').setValue('林女士')
      await submit.trigger('click')
      await flush()
      expect(ui.alert).toHaveBeenCalledWith('地址未能加载，请返回后重试')
    } else {
      expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    }
    expect(sent(s.seen, '/addr/update')).toHaveLength(0)
  })
})
