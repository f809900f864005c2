/*
 * Tests the lesson detail screen in two layers: first the pure rules that turn a record into
 * stars, texts, poster data and an address, then the mounted screen against a mock server. The
 * record helper supplies a complete lesson that a test overrides in part, and the server helper
 * answers the detail call with whatever the test passes in. The poster layer is a stub whose
 * exposed initDate shows what the screen hands over. Route, overlay and spies are shared by the
 * tests, so they are reset before each mounted test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import type { StudentLessonRecord } from '@/services/api'
import { cutRemark, detailAddress, posterCourseDetail, scoreRows, stars, teachingTexts } from './detail'

/**
 * One handle is returned for every loading call, so a test can see the overlay close without
 * getting hold of the call's result.
 */
const overlay = { close: vi.fn() }
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => overlay),
  confirm: vi.fn(async () => true),
}))
const route = { query: {} as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))
/**
 * The screen reaches the poster through the method its component exposes, so the stub must expose
 * initDate under exactly this name.
 */
const initDate = vi.fn()
vi.mock('@/student/widgets/ucShare/ucShare.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'UcShareStub',
      emits: ['change'],
      setup(_p, { expose }) {
        expose({ initDate })
        return () => h('div', { class: 'uc-share-stub' })
      },
    }),
  }
})
/**
 * Loaded after the constants above, because the mocks refer to route, overlay and initDate, which
 * must exist by the time they are used.
 */
const ui = await import('@/services/ui')
const { MAIN_LOAD_QUIET_MS } = await import('@/services/loading/overlay')
const { default: courseDetail } = await import('./index.vue')
// The picture viewer's code, fetched once here so that a first tap in a test does not wait for the transform.
await (await import('@/services/uiStyle/imagePreview')).loadImagePreview()

/**
 * Overrides replace whole top-level fields. A test that changes one part of the comment must
 * spread the default comment in, or the grades and remark are lost. The defaults cover edge cases
 * on purpose: mixed line ends, a disabled text and a grade of 0.
 */
const record = (over: Partial<StudentLessonRecord> = {}): StudentLessonRecord => ({
  lessonDegreeId: 101,
  subject: '桥梁结构探究',
  lessonName: 'STEM课程-桥梁结构探究',
  yearsName: '7-9岁',
  startDate: '2024-12-21 10:00:00',
  endDate: '2024-12-21 11:30:00',
  videoUrl: 'https://oss/v.mp4',
  teacherName: '王晓',
  teacherAvatar: 'https://oss/t.png',
  teacherId: 'T2001',
  imgList: ['https://oss/p1.jpg', 'https://oss/p2.jpg'],
  dimNames: ['学习兴趣', '动手操作', '思维逻辑', '科学探究', '整理收纳', '创新表达'],
  desc1Enabled: 'Y',
  desc1Content: '目标一\r\n目标二\n目标三',
  desc2Enabled: 'N',
  desc2Content: '不显示',
  comment: {
    attendStatus: 'CQ',
    remark: '表现很好',
    interestGrade: 4,
    stepGrade: 0,
    thinkGrade: 3,
    scienceGrade: 2,
    sortGrade: 1,
    innovateGrade: 4,
  },
  ...over,
})

let codes = 0
/**
 * The detail function runs anew for each request, so it may throw, stay pending or change its
 * answer between calls. Resetting the counter makes the first code after each setup the poster
 * code and later ones the link code.
 */
function server(detail: () => unknown) {
  codes = 0
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/public/generate/code')) return ok(++codes === 1 ? 'POSTER-CODE' : 'LINK-CODE')
    if (p.endsWith('/lesson/student/detail') || p.endsWith('/lesson/student/detail/v2')) return detail()
    return ok(null)
  })
}
const paths = (seen: SeenRequest[]) => seen.map((r) => r.url.pathname.replace('/zembo/api/open', ''))
/**
 * Visits are recorded through the same mock server as the data calls; this picks out their page
 * names in the order they were sent.
 */
const visitPaths = (seen: SeenRequest[]) =>
  seen.filter((r) => r.url.pathname.endsWith('/public/analysis/track')).map((r) => (r.body as { path: string }).path)

describe('lesson detail rules', () => {
  it.each([
    [0, 0, 4, '0分'],
    [4, 4, 0, '4分'],
    [3, 3, 1, '3分'],
    [7, 4, 0, '4分'],
    [-1, 0, 4, '0分'],
    ['2', 2, 2, '2分'],
    [null, 0, 4, '0分'],
  ])('score %j: %i filled, %i faded, %j', (score, filled, faded, text) => {
    // Covers both ends of the clamp and the conversion: 7 is cut to 4, -1 raised to 0, the string
    // '2' counts as 2, and null becomes 0.
    expect(stars(score)).toEqual({ filled, faded, text })
  })

  it('puts the six grades under the six labels in order', () => {
    const rows = scoreRows(record().dimNames, record().comment!)
    expect(rows.map((r) => `${r.label}:${r.filled}`)).toEqual([
      '学习兴趣:4',
      '动手操作:0',
      '思维逻辑:3',
      '科学探究:2',
      '整理收纳:1',
      '创新表达:4',
    ])
  })

  it.each([
    ['a'.repeat(36), 'a'.repeat(36)],
    ['b'.repeat(37), `${'b'.repeat(36)}...`],
    ['桥'.repeat(40), `${'桥'.repeat(36)}...`],
    [null, ''],
  ])('remark %j reaches the poster as %j', (remark, cut) => {
    // The limit applies to the remark alone, so a cut text is 39 characters long with its three
    // dots, while exactly 36 pass unchanged.
    expect(cutRemark(remark)).toBe(cut)
  })

  // Titles go by field number, not by position in the result: the fourth text keeps the fourth
  // title although it comes out second. A lower-case 'y' does not enable a text.
  it('numbers only enabled teaching texts, one item per line, empty lines included', () => {
    expect(
      teachingTexts({
        desc1Enabled: 'Y',
        desc1Content: 'a\r\nb\nc',
        desc2Enabled: 'y',
        desc2Content: 'x',
        desc4Enabled: 'Y',
        desc4Content: 'p\n\nq',
      }),
    ).toEqual([
      { title: '教学目标', items: ['a', 'b', 'c'] },
      { title: '课程知识点', items: ['p', '', 'q'] },
    ])
  })

  it('builds the poster data with a fresh avatar and the poster code in the lesson link', () => {
    // The fixed time 1234 makes the avatar's suffix predictable; without it the current time would
    // be used.
    const data = posterCourseDetail(record({ comment: { ...record().comment!, remark: '好'.repeat(37) } }), 'PC', 1234)
    expect(data).toMatchObject({
      lessonDegreeId: 101,
      subject: '桥梁结构探究',
      teacherAvatar: 'https://oss/t.png?1234',
      teacherName: '王晓',
      teacherId: 'T2001',
      posterShareCode: 'PC',
      remark: `${'好'.repeat(36)}...`,
    })
    expect(data.qrCodeUrl).toMatch(/\/zembo\/ui\/h5\/course\?id=101&shareCode=PC$/)
  })

  it('addresses by id when given, else by the occurrence keys', () => {
    // The exact comparison also proves that the occurrence keys are dropped once an id is present.
    expect(detailAddress({ id: '5', lessonDegreeId: '9', teacherId: 'T', studentId: 'S', date: '2024-01-01' })).toEqual(
      { by: 'id', id: '5' },
    )
    expect(detailAddress({ lessonDegreeId: '9', teacherId: 'T', studentId: 'S', date: '2024-01-01' })).toEqual({
      by: 'occurrence',
      lessonDegreeId: '9',
      teacherId: 'T',
      studentId: 'S',
      date: '2024-01-01',
    })
  })
})

describe('lesson detail', () => {
  beforeEach(() => {
    // Clears recorded calls but keeps the implementations given to vi.fn, so loading still returns
    // the overlay and confirm still answers true.
    vi.clearAllMocks()
    route.query = { id: '7' }
    // The stored name is what the share description later begins with.
    localStorage.setItem('userInfo', JSON.stringify({ name: '林小禾' }))
  })

  it('loads by id between the two codes, shows the lesson and records the visit', async () => {
    // Both kinds of address are given, so the search string checked below shows that the id wins
    // on the mounted screen too.
    route.query = { id: '7', lessonDegreeId: '9', teacherId: 'T', studentId: 'S', date: '2024-01-01' }
    const s = server(() => ok(record()))
    const w = mount(courseDetail)
    await flush()
    // Visit records are filtered out because their place among the data calls is not part of the
    // rule.
    expect(paths(s.seen).filter((p) => p !== '/public/analysis/track')).toEqual([
      '/public/generate/code',
      '/lesson/student/detail',
      '/public/generate/code',
    ])
    expect(s.seen.find((r) => r.url.pathname.endsWith('/lesson/student/detail'))!.url.search).toBe('?id=7')
    expect(visitPaths(s.seen)).toEqual(['课堂评价详情'])
    // A quick answer is shown without the overlay ever going up.
    expect(ui.loading).not.toHaveBeenCalled()
    expect(w.get('.uc-header__title').text()).toBe('课程详情')
    expect(w.get('[data-test=subject]').text()).toBe('桥梁结构探究')
    // The time and the age group are neighbouring texts that run together here: 11:30 ends the
    // time and 7-9岁 follows it.
    expect(w.get('[data-test=time]').text()).toBe('12/21\u200210:00-11:307-9岁')
    const texts = w.findAll('[data-test=teaching-text]')
    expect(texts).toHaveLength(1)
    expect(texts[0].findAll('li').map((li) => li.text())).toEqual(['1.目标一', '2.目标二', '3.目标三'])
    expect(w.findAll('[data-test=photo-thumb]').map((i) => i.attributes('src'))).toEqual([
      'https://oss/p1.jpg?x-image-process=image/auto-orient,1/resize,m_lfit,w_100',
      'https://oss/p2.jpg?x-image-process=image/auto-orient,1/resize,m_lfit,w_100',
    ])
    expect(w.get('[data-test=comment]').text()).toContain('王晓老师')
    expect(w.get('[data-test=remark]').text()).toBe('表现很好')
    const rows = w.findAll('[data-test=score-row]')
    expect(rows).toHaveLength(6)
    // A grade of 0 is still a row, with four faded stars, rather than a missing score.
    expect(rows[1].findAll('[data-test=star-faded]')).toHaveLength(4)
    expect(rows[1].text()).toContain('0分')
    expect(rows[0].findAll('[data-test=star-filled]')).toHaveLength(4)
    await w.get('[data-test=video]').trigger('play')
    await flush()
    // The video visit is named after lessonName, which carries the course prefix, not after the
    // shorter subject shown on the page.
    expect(visitPaths(s.seen)).toEqual(['课堂评价详情', '课程预告视频播放-STEM课程-桥梁结构探究'])
    w.unmount()
  })

  it('shows the lesson and ends the overlay while the codes are still on their way; the poster waits for its code', async () => {
    let release: () => void = () => {}
    // Holds back every code answer until release is called, while the detail call is answered at
    // once. The link code is not requested in this state, although the lesson is already there.
    const held = new Promise<void>((r) => {
      release = r
    })
    let n = 0
    const s = mockServer(async (req) => {
      const p = req.url.pathname
      if (p.endsWith('/public/generate/code')) {
        await held
        return ok(++n === 1 ? 'POSTER-CODE' : 'LINK-CODE')
      }
      if (p.endsWith('/lesson/student/detail')) return ok(record())
      return ok(null)
    })
    const w = mount(courseDetail, { attachTo: document.body })
    await flush()
    // Both asked before either answered.
    expect(paths(s.seen).filter((p) => p !== '/public/analysis/track')).toEqual([
      '/public/generate/code',
      '/lesson/student/detail',
    ])
    expect(w.get('[data-test=subject]').text()).toBe('桥梁结构探究')
    expect(ui.loading).not.toHaveBeenCalled()
    await w.findAll('[data-test=photo-thumb]')[0].trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[data-test=make-poster]')).not.toBeNull(), { timeout: 4000 })
    ;(document.querySelector('[data-test=make-poster]') as HTMLButtonElement).click()
    // The tap comes before the poster code has arrived. It must neither open a poster without a
    // code nor be forgotten: after the release it leads to exactly one initDate call.
    await flush()
    expect(initDate).not.toHaveBeenCalled()
    release()
    await flush(10)
    expect(initDate).toHaveBeenCalledTimes(1)
    expect(initDate.mock.calls[0][2]).toMatchObject({ posterShareCode: 'POSTER-CODE' })
    w.unmount()
  })

  it("a lesson without a video shows a calm placeholder in the player's place, only once the lesson is there", async () => {
    let answer: (value: unknown) => void = () => undefined
    server(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    )
    const w = mount(courseDetail)
    await flush()
    expect(w.find('[data-test=video]').exists()).toBe(false)
    // While the lesson is loading the player's place is held by an empty box; the words may appear
    // only once it is known that there is no video.
    expect(w.get('[data-test=no-video]').text()).toBe('')
    answer(ok(record({ videoUrl: '' })))
    await flush()
    expect(w.find('[data-test=video]').exists()).toBe(false)
    expect(w.get('[data-test=no-video]').text()).toBe('本节课暂无视频')
    w.unmount()

    server(() => ok(record()))
    const withVideo = mount(courseDetail)
    await flush()
    expect(withVideo.get('[data-test=video]').attributes('src')).toBe('https://oss/v.mp4')
    expect(withVideo.find('[data-test=no-video]').exists()).toBe(false)
    withVideo.unmount()
  })

  it('uses the occurrence call without an id', async () => {
    route.query = { lessonDegreeId: '9', teacherId: 'T2001', studentId: 'S1001', date: '2024-12-21' }
    const s = server(() => ok(record()))
    mount(courseDetail)
    await flush()
    const call = s.seen.find((r) => r.url.pathname.endsWith('/detail/v2'))!
    // Comparing the whole parameter set shows that no empty id is sent along with the occurrence
    // keys.
    expect(Object.fromEntries(call.url.searchParams)).toEqual({
      lessonDegreeId: '9',
      teacherId: 'T2001',
      studentId: 'S1001',
      date: '2024-12-21',
    })
  })

  it('hides comment and scores of an absent child but keeps the photos', async () => {
    // Changes the attendance status alone, leaving remark and grades in the record, so their
    // absence on the page comes from the status and not from missing data.
    server(() => ok(record({ comment: { ...record().comment!, attendStatus: 'QQ' } })))
    const w = mount(courseDetail)
    await flush()
    expect(w.find('[data-test=photos]').exists()).toBe(true)
    expect(w.find('[data-test=comment]').exists()).toBe(false)
    expect(w.find('[data-test=scores]').exists()).toBe(false)
  })

  it('a lesson not yet evaluated shows neither photos nor comment nor scores', async () => {
    server(() => ok(record({ comment: null })))
    const w = mount(courseDetail)
    await flush()
    // Unlike an absent child's record, one without any comment hides the photos as well.
    for (const part of ['photos', 'comment', 'scores']) expect(w.find(`[data-test=${part}]`).exists()).toBe(false)
  })

  // A refusal is still an answer: the screen shows its empty layout and goes on to ask for the
  // link code, making three calls. A thrown error stops after two and shows the failure state.
  it.each([
    { name: 'refused', detail: () => refused(), calls: 3, failed: false },
    {
      name: 'failing',
      detail: () => {
        throw new TypeError('offline')
      },
      calls: 2,
      failed: true,
    },
  ])('$name detail call: empty layout or the failure state, the overlay ends', async ({ detail, calls, failed }) => {
    const s = server(detail)
    const w = mount(courseDetail)
    await flush()
    expect(paths(s.seen).filter((p) => p !== '/public/analysis/track')).toHaveLength(calls)
    expect(w.find('[data-test=load-failed]').exists()).toBe(failed)
    // The empty layout keeps the subject element without text, whereas the failure state does not
    // render it at all.
    if (!failed) expect(w.get('[data-test=subject]').text()).toBe('')
    else expect(w.find('[data-test=subject]').exists()).toBe(false)
    expect(ui.loading).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'answer', answer: () => ok(record()) },
    { name: 'refusal', answer: () => refused() },
    {
      name: 'failure',
      answer: () => {
        throw new TypeError('offline')
      },
    },
  ])('a slow detail call raises the overlay after a moment; its $name brings it down', async ({ answer }) => {
    // Must come before mounting, so that the delay before the overlay runs on the fake clock.
    vi.useFakeTimers()
    try {
      let arrive: () => void = () => undefined
      const arrived = new Promise<void>((r) => {
        arrive = r
      })
      server(async () => {
        await arrived
        return answer()
      })
      const w = mount(courseDetail)
      // Stops one millisecond short of the quiet time; the next single millisecond must raise the
      // overlay, which pins the limit exactly.
      await vi.advanceTimersByTimeAsync(MAIN_LOAD_QUIET_MS - 1)
      expect(ui.loading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(ui.loading).toHaveBeenCalledTimes(1)
      expect(overlay.close).not.toHaveBeenCalled()
      arrive()
      await vi.advanceTimersByTimeAsync(10)
      expect(overlay.close).toHaveBeenCalled()
      w.unmount()
    } finally {
      // Runs even when an assertion fails, so that later tests do not inherit a frozen clock.
      vi.useRealTimers()
    }
  })

  it('the poster layer is fetched once the lesson is shown, not with the screen', async () => {
    let answer: (value: unknown) => void = () => undefined
    server(
      () =>
        new Promise((resolve) => {
          answer = resolve
        }),
    )
    const w = mount(courseDetail)
    // Extra rounds of waiting give an early fetch of the poster layer time to show itself, so its
    // absence here means something.
    await flush(10)
    expect(w.find('.uc-share-stub').exists()).toBe(false)
    answer(ok(record()))
    await vi.waitFor(() => expect(w.find('.uc-share-stub').exists()).toBe(true), { timeout: 10_000 })
    w.unmount()
  })

  it('after a failed load, 重新加载 shows the lesson', async () => {
    let online = false
    server(() => {
      // The flag is read on each request, so switching it lets the same server answer the retry.
      if (!online) throw new TypeError('offline')
      return ok(record())
    })
    const w = mount(courseDetail)
    await flush()
    online = true
    await w.get('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.get('[data-test=subject]').text()).toBe('桥梁结构探究')
  })

  it('shares the lesson link with the link code and writes the CE record when the host calls back', async () => {
    // The host's identity values return unchanged in the share record checked at the end.
    fakeHost.values.identityId = 'ST10001'
    fakeHost.values.userType = 'STU'
    const s = server(() => ok(record()))
    const w = mount(courseDetail, { attachTo: document.body })
    await flush()
    await w.get('[data-test=header-share]').trigger('click')
    ;(document.querySelector('[data-test=share-timeline]') as HTMLButtonElement).click()
    await flush()
    // The card must carry the second code, LINK-CODE; POSTER-CODE belongs to the poster's own
    // link.
    const [card] = fakeHost.callsOf('share2Wechat') as Array<Record<string, string>>
    expect(card).toEqual({
      url: expect.stringMatching(/\/zembo\/ui\/h5\/course\?id=101&shareCode=LINK-CODE$/),
      title: '桥梁结构探究',
      description: '林小禾分享了一个有趣的课程，快来看看吧',
      shareType: 'TIME_LINE',
    })
    // Handing the card to the host is not yet a completed share: until the host reports back,
    // nothing is saved and the sheet stays open.
    expect(s.seen.some((r) => r.url.pathname.endsWith('/share/save'))).toBe(false)
    expect(document.querySelector('[data-test=share-sheet]')).not.toBeNull()
    fakeHost.complete('share2Wechat')
    await flush()
    expect(s.seen.find((r) => r.url.pathname.endsWith('/share/save'))!.body).toEqual({
      sourceId: 101,
      sourceType: 'CE',
      shareCode: 'LINK-CODE',
      identityId: 'ST10001',
      userType: 'STU',
    })
    expect(document.querySelector('[data-test=share-sheet]')).toBeNull()
    w.unmount()
  })

  it('opens a photo, hands it to the poster on "生成海报", and downloads it on a long press on Android', async () => {
    // The upper-case spelling checks that Android is recognised regardless of case.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; ANDROID 13) Mobile')
    server(() => ok(record()))
    const w = mount(courseDetail, { attachTo: document.body })
    await flush()
    await w.findAll('[data-test=photo-thumb]')[1].trigger('click')
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull(), { timeout: 4000 })
    await flush()
    // The viewer opens on the tapped photo, upright at full size; the others are a swipe away.
    const preview = w.findComponent({ name: 'van-image-preview' })
    expect(preview.props('show')).toBe(true)
    // Positions count from 0, so the second thumbnail opens at 1.
    expect(preview.props('startPosition')).toBe(1)
    expect(preview.props('images')).toEqual(
      ['https://oss/p1.jpg', 'https://oss/p2.jpg'].map((u) => `${u}?x-image-process=image/auto-orient,1`),
    )
    const photo = [...document.querySelectorAll<HTMLImageElement>('.van-image-preview img')].find((i) =>
      i.getAttribute('src')?.startsWith('https://oss/p2.jpg'),
    )!
    expect(photo.getAttribute('src')).toBe('https://oss/p2.jpg?x-image-process=image/auto-orient,1')
    // Switched on only now, since the viewer had to open under real time first. A touch of 499 ms
    // must cancel the pending long press, so even another second brings no question; the second
    // touch reaches 500 ms and does.
    vi.useFakeTimers()
    photo.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(499)
    photo.dispatchEvent(new Event('touchend'))
    vi.advanceTimersByTime(1000)
    expect(ui.confirm).not.toHaveBeenCalled()
    photo.dispatchEvent(new Event('touchstart'))
    vi.advanceTimersByTime(500)
    vi.useRealTimers()
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('是否下载图片!')
    // The download gets the plain address without the image processing query that the viewer adds,
    // and it follows because the mocked confirm answers true.
    expect(fakeHost.callsOf('downloadImage')).toEqual(['https://oss/p2.jpg'])

    ;(document.querySelector('[data-test=make-poster]') as HTMLButtonElement).click()
    await flush()
    expect(preview.props('show')).toBe(false)
    expect(initDate).toHaveBeenCalledTimes(1)
    // The poster receives a list holding just the photo in view, again by its plain address, then
    // the visibility flag and the lesson data.
    const [imgs, visible, data] = initDate.mock.calls[0]
    expect([imgs, visible]).toEqual([['https://oss/p2.jpg'], true])
    expect(data).toMatchObject({
      lessonDegreeId: 101,
      teacherId: 'T2001',
      posterShareCode: 'POSTER-CODE',
      remark: '表现很好',
    })
    expect(data.qrCodeUrl).toMatch(/shareCode=POSTER-CODE$/)
    w.unmount()
  })
})
