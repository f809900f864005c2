/*
 * Runs the student home screen against a stubbed server and checks what it draws, where each tap
 * leads and which visit records it sends. Each screen test chooses the answer to the home record
 * request, mounts the screen, flushes, and then reads the page, the mocked navigation calls, the
 * fake host's calls and the requests the server saw. Two small table tests cover the pure rules of
 * homeBlocks directly. The last group drives the notification reminder, where the test itself
 * decides when the host answers. The user store, window and document outlive a single mount, so
 * tests sign in anew, unmount and delete what they set.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import type { HomeRecord } from '@/services/api'
import { newsTarget, visibleBlocks } from './homeBlocks'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), pushInApp: vi.fn() }))
vi.mock('@/services/loading/keepPicture', () => ({ keepPicture: vi.fn(async () => true) }))
/**
 * Imported from the same mocked modules the screen uses, so calls made inside the screen are
 * visible on these objects.
 */
const nav = await import('@/services/nav')
const { keepPicture } = await import('@/services/loading/keepPicture')
const { default: home } = await import('./index.vue')
const { default: NotificationReminder } = await import('./NotificationReminder.vue')

/**
 * Every flag is on, and the three slides take three different paths: 'N' opens the content detail,
 * 'Y' with H5 opens an outside link, and 'Y' with the link type RD leads nowhere.
 */
const full: HomeRecord = {
  hasSpreads: true,
  spreads: [
    {
      id: 31,
      title: '寒假研学营',
      bannerCover: 'https://oss/b1.jpg',
      bannerDirect: 'N',
      linkType: 'H5',
      linkUrl: 'https://x',
    },
    {
      id: 32,
      title: '官网',
      bannerCover: 'https://oss/b2.jpg',
      bannerDirect: 'Y',
      linkType: 'H5',
      linkUrl: 'https://quorin.example/',
    },
    { id: 33, title: '未知链接', bannerCover: 'https://oss/b3.jpg', bannerDirect: 'Y', linkType: 'RD', linkUrl: '/x' },
  ],
  hasActRecommend: true,
  actRecommend: { id: 7, imgUrl: 'https://oss/act.jpg' },
  hasNxtCourse: true,
  nxtCourse: { id: 3, lessonTime: '12/24 10:00', subject: '会发光的电路' },
  hasPreBillOrders: true,
  billPreOrders: [
    { orderStatus: '待支付', productName: 'STEM 48 课时' },
    { orderStatus: '待签约', productName: '研学营' },
  ],
}

/**
 * The answer is a function, run anew for each home record request, so a case can return a value,
 * hold back a promise or throw. Other requests, visit records included, get an empty success.
 */
type Answer = unknown | Promise<unknown>
function server(answer: () => Answer) {
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/public/home/data')) return answer()
    return ok(null)
  })
}
/**
 * Visit labels in the order the server received them, which lets a test compare the whole sequence
 * and notice an extra one.
 */
const visitPaths = (seen: SeenRequest[]) =>
  seen.filter((r) => r.url.pathname.endsWith('/public/analysis/track')).map((r) => (r.body as { path: string }).path)

describe('home blocks', () => {
  // Only the boolean true switches a block on: the string 'true' does not, and a lesson whose flag
  // is false stays hidden. A true flag with an empty list still shows the news block.
  it.each([
    [{}, { news: false, activity: false, nextLesson: false, preBills: false }],
    [
      { hasNxtCourse: false, nxtCourse: { id: 1 } },
      { news: false, activity: false, nextLesson: false, preBills: false },
    ],
    [
      { hasSpreads: true, spreads: [] },
      { news: true, activity: false, nextLesson: false, preBills: false },
    ],
    [
      { hasActRecommend: 'true', hasPreBillOrders: true },
      { news: false, activity: false, nextLesson: false, preBills: true },
    ],
  ])('%j shows %j', (record, shown) => {
    expect(visibleBlocks(record as HomeRecord)).toEqual(shown)
  })

  // The match is exact, so a lower-case 'y' or a missing value falls back to the detail page.
  it.each([
    ['Y', 'jump'],
    ['N', 'detail'],
    [undefined, 'detail'],
    ['y', 'detail'],
  ])('bannerDirect %j follows by %s', (bannerDirect, kind) => {
    expect(newsTarget({ id: 1, title: 't', bannerDirect, linkType: 'H5', linkUrl: 'u' }).kind).toBe(kind)
  })
})

describe('student home', () => {
  // Clearing drops recorded calls but keeps the mocks' implementations, so the call counts below
  // start from zero in each test.
  beforeEach(() => {
    vi.clearAllMocks()
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
  })

  it('asks for the record of the store identity and shows every flagged block', async () => {
    const s = server(() => ok(full))
    const w = mount(home)
    await flush()
    const call = s.seen.find((r) => r.url.pathname.endsWith('/public/home/data'))!
    expect(call.url.searchParams.get('identityId')).toBe('ST10001')
    expect(w.find('[data-test=home-placeholder]').exists()).toBe(false)
    expect(w.get('[data-test=news] h2').text()).toBe('重要资讯')
    expect(w.findAll('[data-test=news-slide]')).toHaveLength(3)
    expect(w.get('[data-test=activity] h2').text()).toBe('活动推荐')
    expect(w.get('[data-test=next-lesson]').text()).toContain('即将开始')
    expect(w.get('[data-test=next-lesson]').text()).toContain('12/24 10:00')
    expect(w.findAll('.home__bill-status').map((b) => b.text())).toEqual(['待支付', '待签约'])
    w.unmount()
  })

  it('news slides out of view get their pictures once the first has loaded, or at the latest before the first turn', async () => {
    server(() => ok(full))
    for (const ending of ['load', 'timeout'] as const) {
      // The fake clock has to be in place before mounting, or the screen's timer would run on real
      // time. Only setTimeout is replaced.
      if (ending === 'timeout') vi.useFakeTimers({ toFake: ['setTimeout'] })
      const w = mount(home)
      if (ending === 'timeout') await vi.advanceTimersByTimeAsync(100)
      else await flush()
      // A slide without a src attribute reads as null, so "no picture yet" can be compared
      // exactly.
      const srcs = () => w.findAll('[data-test=news-slide]').map((i) => i.attributes('src') ?? null)
      expect(srcs()[0]).toBeTruthy()
      expect(srcs().slice(1)).toEqual([null, null])
      // The first pass fires the first slide's load event by hand. The second never fires it and
      // moves the clock to 100 + 2400 = 2500 ms, by which time every slide must have its picture.
      if (ending === 'load') await w.findAll('[data-test=news-slide]')[0].trigger('load')
      else await vi.advanceTimersByTimeAsync(2400)
      expect(
        srcs().every((src) => !!src),
        ending,
      ).toBe(true)
      w.unmount()
      vi.useRealTimers()
    }
  })

  it('draws the activity banner from the copy this phone kept of that picture, and keeps one shown from the line', async () => {
    server(() => ok(full))
    const w = window as { __quorinKeptPicture?: unknown }
    const copy = 'data:image/jpeg;base64,/9j/4AAQ'
    // In the first pass the kept address equals the record's activity picture, so the copy is
    // drawn. In the second it is an older address, so the copy is ignored and the record's own
    // address is drawn.
    for (const [keptUrl, shown] of [
      ['https://oss/act.jpg', copy],
      ['https://oss/old.jpg', 'https://oss/act.jpg'],
    ]) {
      // Cleared per pass, so neither pass can be judged by the other's calls.
      vi.mocked(keepPicture).mockClear()
      w.__quorinKeptPicture = { url: keptUrl, src: copy }
      const view = mount(home)
      await flush()
      const banner = view.get('[data-test=activity] img')
      expect(banner.attributes('src')).toBe(shown)
      await banner.trigger('load')
      if (shown === copy) {
        // That nothing is kept can only be seen by waiting, here 1100 ms of real time. The other
        // pass allows up to 1500 ms for the call to come.
        await new Promise((r) => setTimeout(r, 1100))
        expect(keepPicture).not.toHaveBeenCalled()
      } else {
        await vi.waitFor(() => expect(keepPicture).toHaveBeenCalledWith('home:picture', 'https://oss/act.jpg'), {
          timeout: 1500,
        })
      }
      view.unmount()
    }
    // A copy left on window would be picked up by later tests that show the same activity picture.
    delete w.__quorinKeptPicture
  })

  it('takes the kept copy the start page finds after the first render', async () => {
    server(() => ok(full))
    const w = window as { __quorinKeptPicture?: unknown }
    const view = mount(home)
    await flush()
    const src = () => view.get('[data-test=activity] img').attributes('src')
    expect(src()).toBe('https://oss/act.jpg')
    // The event carries no data, so the copy must be on window before it is dispatched.
    w.__quorinKeptPicture = { url: 'https://oss/act.jpg', src: 'data:image/png;base64,iVBORw0KGgo=' }
    window.dispatchEvent(new Event('quorin:kept-picture'))
    await flush()
    expect(src()).toBe('data:image/png;base64,iVBORw0KGgo=')
    view.unmount()
    delete w.__quorinKeptPicture
  })

  it('sends each visit label before following the block', async () => {
    const s = server(() => ok(full))
    const w = mount(home)
    await flush()
    const slides = w.findAll('[data-test=news-slide]')
    await slides[0].trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/spread/detail', { id: 31 })
    await slides[1].trigger('click')
    // The outside link goes through the host and not through the router, and it may be opened some
    // turns after the click, hence the wait.
    await vi.waitFor(() => expect(fakeHost.callsOf('openOutLink')).toEqual(['https://quorin.example/']))
    await slides[2].trigger('click')
    await w.get('[data-test=activity-tile]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/introduce', { id: 7 })
    await w.get('[data-test=next-lesson]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/course/detail', { id: 3 })
    await w.get('[data-test=pre-bills]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/order/list', { status: 'ICOMP' })
    await flush()
    // Four records for six taps: the next lesson and the pre-bills navigate without sending one.
    expect(visitPaths(s.seen)).toEqual(['Banner-寒假研学营', 'Banner-官网', 'Banner-未知链接', '学员活动推荐'])
    // The unknown link type does nothing beyond its visit record.
    expect(nav.push).toHaveBeenCalledTimes(4)
    expect(nav.pushInApp).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a dot switches the pre-bill slide without leaving the home', async () => {
    server(() => ok(full))
    const w = mount(home)
    await flush()
    // The dot lies inside the pre-bills block, whose own click opens the order list. A click that
    // bubbled up from the dot would show as a push.
    await w.get('[data-test=pre-bills] [data-test=carousel-dot]').trigger('click')
    expect(nav.push).not.toHaveBeenCalled()
    w.unmount()
  })

  it("the fixed tiles work before the record arrives, and the placeholder holds the blocks' place", async () => {
    // Assigned only when the server is asked for the record, so it can be called only after the
    // mount and flush below.
    let answer!: (v: unknown) => void
    const s = server(
      () =>
        new Promise((r) => {
          answer = r
        }),
    )
    const w = mount(home)
    await flush()
    expect(w.find('[data-test=home-placeholder]').exists()).toBe(true)
    const handbook = w.get('[data-test=tile-handbook]')
    // The number after t= is the time of the visit, so the address is matched by pattern.
    expect(handbook.attributes('src')).toMatch(/\/zembo\/other\/student_guideline\.png\?t=\d+$/)
    expect(w.get('[data-test=tile-referral]').attributes('src')).toMatch(/\/zembo\/other\/home-invite\.png\?t=\d+$/)
    await handbook.trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/guideline')
    await w.get('[data-test=tile-referral]').trigger('click')
    expect(nav.push).toHaveBeenLastCalledWith('/student/share')
    await flush()
    expect(visitPaths(s.seen)).toEqual(['学员规划手册', '学员推荐有礼'])
    // With the flag on and no items, the block shows its heading and no slides.
    answer(ok({ hasSpreads: true, spreads: [] }))
    await flush()
    expect(w.find('[data-test=home-placeholder]').exists()).toBe(false)
    expect(w.get('[data-test=news] h2').text()).toBe('重要资讯')
    expect(w.findAll('[data-test=news-slide]')).toHaveLength(0)
    w.unmount()
  })

  it.each([
    ['refused', () => refused()],
    [
      'failing',
      () => {
        // A TypeError is what fetch rejects with when the network fails.
        throw new TypeError('offline')
      },
    ],
    ['without data', () => ok(null)],
  ])('%s: only the fixed parts are shown', async (_n, answer) => {
    server(answer)
    const w = mount(home)
    await flush()
    for (const block of ['home-placeholder', 'news', 'activity', 'next-lesson', 'pre-bills'])
      expect(w.find(`[data-test=${block}]`).exists()).toBe(false)
    expect(w.find('[data-test=tile-handbook]').exists()).toBe(true)
    expect(w.find('[data-test=tile-referral]').exists()).toBe(true)
    expect(w.find('.tab-bar__tab.is-selected').text()).toBe('首页')
    w.unmount()
  })

  it('sends an empty identity when the session has none', async () => {
    // Undoes the sign-in made before each test. The parameter must still be sent, with an empty
    // value, and not be left out.
    useUserStore().loginOut()
    const s = server(() => ok({}))
    mount(home)
    await flush()
    expect(s.seen.find((r) => r.url.pathname.endsWith('/public/home/data'))!.url.search).toBe('?identityId=')
  })
})

describe('notification reminder', () => {
  it('is not opened by the home', async () => {
    server(() => ok(full))
    // With notifications off, a check would open the reminder, so its absence shows that the home
    // never ran one.
    fakeHost.values.notificationsOn = false
    const w = mount(home, { attachTo: document.body })
    await flush()
    expect(fakeHost.callsOf('isNotificationEnabled')).toHaveLength(0)
    expect(document.querySelector('[data-test=notify-reminder]')).toBeNull()
    w.unmount()
  })

  it('opens when its check finds notifications off, and not when they are on', async () => {
    server(() => ok({}))
    fakeHost.values.notificationsOn = true
    const w = mount(home, { attachTo: document.body })
    const check = (w.vm as unknown as { checkNotification(): Promise<void> }).checkNotification
    // The check stays pending until the host's call is completed, so it is started, answered and
    // only then awaited. Awaiting it first would leave the test waiting.
    const pending = check()
    fakeHost.complete('isNotificationEnabled')
    await pending
    await flush()
    expect(document.querySelector('[data-test=notify-reminder]')).toBeNull()
    fakeHost.values.notificationsOn = false
    const second = check()
    fakeHost.complete('isNotificationEnabled')
    await second
    await flush(20)
    expect(document.querySelector('[data-test=notify-reminder]')?.textContent).toContain('打开消息通知')
    w.unmount()
  })

  it('"开启通知" closes once the host called back; the close icon closes at once', async () => {
    // The reminder is looked up through document, not the wrapper, so the component is attached to
    // the body.
    const w = mount(NotificationReminder, { attachTo: document.body })
    ;(document.querySelector('[data-test=notify-enable]') as HTMLButtonElement).click()
    expect(fakeHost.callsOf('openNotification')).toEqual(['{}'])
    await flush()
    expect(w.emitted('close')).toBeUndefined()
    fakeHost.complete('openNotification')
    await flush()
    expect(w.emitted('close')).toHaveLength(1)
    ;(document.querySelector('[data-test=notify-close]') as HTMLButtonElement).click()
    // No parent removes the reminder on the first close event, so the icon is still there to
    // click. The count goes from 1 to 2 with no flush in between.
    expect(w.emitted('close')).toHaveLength(2)
    w.unmount()
  })
})
