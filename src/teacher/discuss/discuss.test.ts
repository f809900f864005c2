/*
 * Drives the discuss screen from loading a lesson through rating, commenting, picture uploads,
 * saving, submitting and sharing, with the server, the UI services, navigation and the route
 * replaced by mocks. Most tests call open, which installs the server routes and mounts the screen,
 * then act through data-test elements or uploader events and read the requests the server saw. The
 * mocks share mutable state, namely the overlay records, the route query and the user store, so it
 * is reset before each test. Tests that wait for the delayed return switch to fake timers just
 * before they submit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { objectStoreBase } from '@/services/api/upload'
import { useUserStore } from '@/shell/stores/user'
import type { UploaderEntry } from '@/services/upload/types'

/**
 * One record for each loading overlay opened, in order. The mocked close flips its flag, so a test
 * can tell an overlay that ended from one left hanging over the screen.
 */
const overlays: Array<{ closed: boolean }> = []
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  alert: vi.fn(async () => undefined),
  loading: vi.fn(() => {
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
/**
 * The mocked useRoute returns this one object, so a test picks the opening mode by replacing its
 * query before mounting. Both this object and the overlay list are touched only when a mocked
 * function is called, not while a mock factory runs.
 */
const route = { query: { lessonDegreeId: '7001', discuss: 'true' } as Record<string, string> }
vi.mock('vue-router', () => ({ useRoute: () => route }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: Discuss } = await import('./index.vue')
const { default: PictureUploader } = await import('@/ui/PictureUploader.vue')

/**
 * Lies under the object store's base address, which is what lets a loaded picture be sent back on
 * saving; an address from elsewhere becomes null.
 */
const stored = `${objectStoreBase}zembo/class-photo/old.jpg`
/**
 * The fixture dates follow the real clock because the screen treats a lesson of an earlier day
 * differently. A fixed date would lock attendance as soon as that day had passed.
 */
const today = new Date()
const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
/**
 * Date normalises day 0 to the last day of the month before, so this also holds on the first of a
 * month.
 */
const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1)

/**
 * Builds a fresh lesson answer on each call, so a test may change it freely. The first student has
 * an empty attendance and nothing filled in; the second is complete and has a stored picture. Keys
 * in over replace whole top-level keys, without a deep merge. The start must contain 09:00, since
 * the end is made by swapping that for 10:30.
 */
function detail(over: Record<string, unknown> = {}, start = `${dayText(today)} 09:00:00`) {
  return {
    lessonDetail: {
      lessonDegreeId: 7001,
      subject: '机械小车',
      yearsName: '一年级',
      teacherName: '王晓',
      startDate: start,
      endDate: start.replace('09:00', '10:30'),
      videoUrl: 'http://127.0.0.1/v.mp4',
      desc1Enabled: 'Y',
      desc1Content: '认识齿轮\n动手搭建',
      desc2Enabled: 'N',
      desc2Content: 'x',
    },
    dimNames: ['课堂兴趣', '动手步骤', '思维逻辑', '科学知识', '整理习惯', '创新能力'],
    commentList: [
      {
        studentId: 'S1001',
        studentName: '林小禾',
        attendStatus: '',
        remark: null,
        imgList: [],
        interestGrade: 0,
        stepGrade: 0,
        thinkGrade: 0,
        scienceGrade: 0,
        sortGrade: 0,
        innovateGrade: 0,
      },
      {
        studentId: 'S1002',
        studentName: '林小树',
        attendStatus: 'CQ',
        remark: '已经写好的评语内容十个字以上',
        imgList: [{ url: stored }],
        interestGrade: 4,
        stepGrade: 4,
        thinkGrade: 4,
        scienceGrade: 4,
        sortGrade: 4,
        innovateGrade: 4,
      },
    ],
    studentNum: 2,
    attendNum: 2,
    commentNum: 1,
    commentCommonList: [
      '【同学】今天表现很好，动手能力强！',
      '【同学】专注认真，作品完成度高。',
      '课堂积极回答问题，值得表扬。',
    ],
    ...over,
  }
}

type Routes = Record<string, (req: SeenRequest) => unknown>
/**
 * A test's own routes are tried first and win over the defaults. Paths match by their ending, and
 * a request that matches nothing gets a successful null answer, so saving, submitting and share
 * recording succeed unless a test overrides them.
 */
function server(routes: Routes = {}) {
  return mockServer((req) => {
    for (const [path, answer] of Object.entries(routes)) if (req.url.pathname.endsWith(path)) return answer(req)
    if (req.url.pathname.endsWith('/lesson/teacher/detail')) return ok(detail())
    if (req.url.pathname.endsWith('/public/generate/code')) return ok('CODE42')
    return ok(null)
  })
}
const of = (s: ReturnType<typeof server>, path: string) => s.seen.filter((r) => r.url.pathname.endsWith(path))

/**
 * The screen is attached to the real document body, so a test has to unmount it at the end or its
 * elements would still be there for the next one.
 */
async function open(routes: Routes = {}) {
  const s = server(routes)
  const w = mount(Discuss, { attachTo: document.body })
  await flush()
  return { s, w }
}
/**
 * Looked up anew on each call, so the result reflects the latest render.
 */
const section = (w: VueWrapper, i: number) => w.findAll('[data-test=student]')[i]
const uploader = (w: VueWrapper, i: number) => w.findAllComponents(PictureUploader)[i]
/**
 * Clicks the same star in every rating of one student. A student has six ratings, so 2 stars light
 * 12 in all.
 */
async function rateAll(w: VueWrapper, i: number, stars = 3) {
  for (const rating of section(w, i).findAll('[data-test=rating]'))
    await rating.get(`[data-test=star-${stars}]`).trigger('click')
}
const entry = (uid: string, status: UploaderEntry['status'] = 'uploading'): UploaderEntry => ({
  uid,
  name: `${uid}.jpg`,
  url: `blob:${uid}`,
  status,
})
/**
 * A finished upload as the uploader reports it: the answer carries both the relative path and the
 * full address, and the submit test expects the full one in the payload.
 */
const storedEntry = (uid: string): UploaderEntry => ({
  ...entry(uid, 'done'),
  url: `${objectStoreBase}zembo/class-photo/${uid}.jpg`,
  response: {
    code: 200,
    msg: 'ok',
    result: true,
    data: { url: `zembo/class-photo/${uid}.jpg`, fullUrl: `${objectStoreBase}zembo/class-photo/${uid}.jpg` },
  },
})
/** Plays one successful upload for a student through the uploader's events. */
async function uploadOne(w: VueWrapper, i: number, uid: string) {
  // The order follows an upload's course: start marks it as under way, the model gains the card,
  // the finished card replaces it, and success ends it. Without the last event the screen would
  // still count the picture as uploading and refuse to submit.
  const u = uploader(w, i)
  const e = entry(uid)
  u.vm.$emit('start', e)
  u.vm.$emit('update:modelValue', [...(u.props('modelValue') as UploaderEntry[]), e])
  const done = storedEntry(uid)
  // Dropping the uid before adding the finished card leaves a single card for this picture,
  // whether or not the prop has been rendered again since the previous emit.
  u.vm.$emit('update:modelValue', [...(u.props('modelValue') as UploaderEntry[]).filter((x) => x.uid !== uid), done])
  u.vm.$emit('success', done)
  await flush()
}

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the confirmation that one test
  // sets to false has to be set back to true below.
  vi.clearAllMocks()
  // Emptied in place, because the mocked loading function pushes into this same array.
  overlays.length = 0
  route.query = { lessonDegreeId: '7001', discuss: 'true' }
  vi.mocked(ui.confirm).mockResolvedValue(true)
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
})

describe('opening', () => {
  it('shows the lesson in edit mode, then fetches the share code; the overlay ends', async () => {
    const { s, w } = await open()
    expect(of(s, '/lesson/teacher/detail')[0].url.searchParams.get('lessonDegreeId')).toBe('7001')
    // Keeps the last two path segments and compares the full sequence, so a share code fetched
    // before the detail, or an additional request, fails the test.
    expect(s.seen.map((r) => r.url.pathname.split('/').slice(-2).join('/'))).toEqual([
      'teacher/detail',
      'generate/code',
    ])
    expect(w.get('[data-test=subject]').text()).toBe('机械小车')
    expect(w.get('[data-test=time-line]').text()).toMatch(/^\d\d\/\d\d 09:00-10:30$/)
    // The fixture enables only the first teaching text; the second is marked N and must stay
    // hidden although it has content.
    expect(w.findAll('[data-test=desc-block]')).toHaveLength(1)
    expect(
      w
        .get('[data-test=desc-block]')
        .findAll('li')
        .map((li) => li.text()),
    ).toEqual(['1.认识齿轮', '2.动手搭建'])
    expect(w.get('[data-test=video]').attributes('controlslist')).toBe('nodownload')
    expect(section(w, 0).get('[data-test=student-name]').text()).toBe('学员1：林小禾')
    // This student came with an empty attendance, which the screen takes as present.
    expect(section(w, 0).get('[data-test=attend-CQ]').classes()).toContain('is-on')
    expect(w.get('[data-test=totals]').text()).toBe('出勤：2/2评价：1/2')
    expect(w.find('[data-test=save]').exists()).toBe(true)
    expect(w.find('[data-test=past-note]').exists()).toBe(false)
    // Two of the fixture's three phrases are offered at a time.
    expect(section(w, 0).findAll('[data-test=phrase]')).toHaveLength(2)
    expect(uploader(w, 1).props()).toMatchObject({
      folder: 'zembo/class-photo',
      disabled: false,
      preview: true,
      failMessage: '林小树同学图片上传失败，请删除重试',
      httpFailMessage: '林小树同学图片上传失败，请删除重试',
    })
    expect(overlays).toEqual([{ closed: true }])
    w.unmount()
  })

  it("leaves the host's token at the host when the store has none: a later identity switch there still counts", async () => {
    // Undoes the login made before each test, so that the host is the only source of a token.
    useUserStore().loginOut()
    Object.assign(fakeHost.values, { token: 'HOST-T', identityId: 'TR20001' })
    const { s, w } = await open()
    // The request below goes out with the host's token while the store and the local storage stay
    // empty. A copy kept here would go on being used after the host had switched to another
    // identity.
    expect(useUserStore().getToken).toBe('')
    expect(localStorage.getItem('token')).toBeNull()
    expect(of(s, '/lesson/teacher/detail')[0].headers.authorization).toBe('Bearer HOST-T')
    w.unmount()
  })

  // Only the exact text true opens the editor; an empty value or different letter case falls back
  // to viewing.
  it.each([['false'], [''], ['TRUE']])('discuss=%j opens for viewing only', async (flag) => {
    route.query = { lessonDegreeId: '7001', discuss: flag }
    const { w } = await open()
    expect(w.find('[data-test=save]').exists()).toBe(false)
    expect(w.find('[data-test=submit]').exists()).toBe(false)
    expect(w.find('[data-test=phrase]').exists()).toBe(false)
    expect(w.find('[data-test=redraw]').exists()).toBe(false)
    expect(uploader(w, 1).props('disabled')).toBe(true)
    // Viewing mode blocks changes to the pictures but still lets them be opened.
    expect(uploader(w, 1).props('preview')).toBe(true)
    w.unmount()
  })

  it('a lesson of yesterday shows the red note and locks attendance; ratings still take input', async () => {
    const { w } = await open({ '/lesson/teacher/detail': () => ok(detail({}, `${dayText(yesterday)} 09:00:00`)) })
    expect(w.get('[data-test=past-note]').text()).toBe('当前课程评价不支持修改考勤！')
    expect(section(w, 0).get('[data-test=attend-QQ]').attributes('disabled')).toBeDefined()
    // The click must have no effect: the student was loaded as present and has to remain so.
    await section(w, 0).get('[data-test=attend-QQ]').trigger('click')
    expect(section(w, 0).get('[data-test=attend-CQ]').classes()).toContain('is-on')
    await rateAll(w, 0, 2)
    // Six ratings with 2 stars each give 12, so only attendance is locked for a past lesson.
    expect(section(w, 0).findAll('.star-rating__star.is-on')).toHaveLength(12)
    w.unmount()
  })

  it.each([
    ['refused', () => refused()],
    [
      'unanswered',
      () => {
        // Throwing stands for a request that gets no answer at all, as opposed to the refusal
        // above, where the server does reply.
        throw new TypeError('network down')
      },
    ],
  ])('a %s detail leaves the screen empty, without share code, and ends the overlay', async (_n, answer) => {
    const { s, w } = await open({ '/lesson/teacher/detail': answer })
    expect(w.find('[data-test=student]').exists()).toBe(false)
    // The share code is requested only after a detail has arrived, so a failed detail must not
    // lead to that second request.
    expect(of(s, '/public/generate/code')).toHaveLength(0)
    expect(overlays.every((o) => o.closed)).toBe(true)
    w.unmount()
  })

  it('with no phrases shows no chips and no "换一批"; with one phrase only that one', async () => {
    const none = await open({ '/lesson/teacher/detail': () => ok(detail({ commentCommonList: [] })) })
    expect(none.w.find('[data-test=phrase]').exists()).toBe(false)
    expect(none.w.find('[data-test=redraw]').exists()).toBe(false)
    none.w.unmount()
    const one = await open({ '/lesson/teacher/detail': () => ok(detail({ commentCommonList: ['只有一句评语内容'] })) })
    expect(
      section(one.w, 0)
        .findAll('[data-test=phrase]')
        .map((p) => p.text()),
    ).toEqual(['只有一句评语内容'])
    // One phrase leaves nothing to exchange it for, so the redraw button needs at least two.
    expect(one.w.find('[data-test=redraw]').exists()).toBe(false)
    one.w.unmount()
  })
})

describe('editing', () => {
  it('a phrase replaces the whole comment with the name in place of the marker; "换一批" draws again', async () => {
    const random = vi.spyOn(Math, 'random')
    // Two draws for each student, in list order. With three phrases 0 gives index 0 and 0.5 gives
    // index 1 (0.5 × 3 = 1.5), the pair expected for the first student. The second student uses up
    // 0.9 and 0.5, so the values queued later serve the redraw alone.
    random.mockReturnValueOnce(0).mockReturnValueOnce(0.5).mockReturnValueOnce(0.9).mockReturnValueOnce(0.5)
    const { w } = await open()
    const s0 = section(w, 0)
    expect(s0.findAll('[data-test=phrase]').map((p) => p.text())).toEqual([
      '【同学】今天表现很好，动手能力强！',
      '【同学】专注认真，作品完成度高。',
    ])
    await s0.get('[data-test=remark]').setValue('随便写的')
    await s0.findAll('[data-test=phrase]')[0].trigger('click')
    // The typed text is gone, not extended, and the marker has become the student's name. The
    // chips themselves keep the marker.
    expect((s0.get('[data-test=remark]').element as HTMLTextAreaElement).value).toBe('林小禾今天表现很好，动手能力强！')
    // 0.9 × 3 = 2.7 picks the third phrase and 0.1 × 3 = 0.3 the first, which is the order
    // expected below.
    random.mockReturnValueOnce(0.9).mockReturnValueOnce(0.1)
    await s0.get('[data-test=redraw]').trigger('click')
    expect(s0.findAll('[data-test=phrase]').map((p) => p.text())).toEqual([
      '课堂积极回答问题，值得表扬。',
      '【同学】今天表现很好，动手能力强！',
    ])
    w.unmount()
  })

  it('"缺勤" clears ratings, comment and pictures and releases its uploads; "出勤" again restores nothing', async () => {
    const { s, w } = await open()
    // A picture of this student is still on its way.
    uploader(w, 1).vm.$emit('start', entry('late'))
    uploader(w, 1).vm.$emit('update:modelValue', [
      ...(uploader(w, 1).props('modelValue') as UploaderEntry[]),
      entry('late'),
    ])
    await flush()
    // This student starts with six ratings of 4, a comment, a stored picture and one under way, so
    // each check below sees something really being cleared.
    await section(w, 1).get('[data-test=attend-QQ]').trigger('click')
    expect(section(w, 1).findAll('.star-rating__star.is-on')).toHaveLength(0)
    expect((section(w, 1).get('[data-test=remark]').element as HTMLTextAreaElement).value).toBe('')
    expect(uploader(w, 1).props('modelValue')).toEqual([])
    expect(uploader(w, 1).props('disabled')).toBe(true)
    expect(section(w, 1).find('[data-test=phrase]').exists()).toBe(false)
    await section(w, 1).get('[data-test=attend-CQ]').trigger('click')
    // Going back to present must not bring the old ratings back; the cleared values are not kept
    // anywhere for a return.
    expect(section(w, 1).findAll('.star-rating__star.is-on')).toHaveLength(0)
    await section(w, 1).get('[data-test=attend-QQ]').trigger('click')
    // The draft goes out at once: the removed picture no longer counts as under way.
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(ui.alert).not.toHaveBeenCalled()
    const [sent] = of(s, '/comment/save')
    // The list keeps the loaded order, so index 1 is the absent student. The emptied comment is
    // sent as null, although its text field reads as an empty string.
    expect((sent.body as Array<Record<string, unknown>>)[1]).toEqual({
      studentId: 'S1002',
      studentName: '林小树',
      attendStatus: 'QQ',
      remark: null,
      imgList: [],
      interestGrade: 0,
      stepGrade: 0,
      thinkGrade: 0,
      scienceGrade: 0,
      sortGrade: 0,
      innovateGrade: 0,
    })
    expect(ui.toast.success).toHaveBeenCalledWith('保存成功')
    w.unmount()
  })
})

describe('saving and submitting', () => {
  it('refuses to save or submit while a picture is uploading', async () => {
    const { s, w } = await open()
    // Only the start event is sent and no card is added, so the refusal rests on the count of
    // uploads under way and not on the cards shown.
    uploader(w, 0).vm.$emit('start', entry('p1'))
    await w.get('[data-test=save]').trigger('click')
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    // One alert for each attempt, and neither attempt reaches the server.
    expect(vi.mocked(ui.alert).mock.calls).toEqual([['请等待上传完成！'], ['请等待上传完成！']])
    expect(of(s, '/comment/save')).toHaveLength(0)
    expect(of(s, '/comment/submit')).toHaveLength(0)
    // An HTTP failure takes the picture off the count; a refused answer would not.
    uploader(w, 0).vm.$emit('error', entry('p1', 'failed'))
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(of(s, '/comment/save')).toHaveLength(1)
    w.unmount()
  })

  it('an incomplete present student blocks the submit with the rule, but the draft still saves', async () => {
    const { s, w } = await open()
    // The first student counts as present but has no picture, rating or comment, which is enough
    // to block the whole submit.
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(ui.confirm).toHaveBeenCalledWith('提交后将不可修改!')
    expect(ui.toast.warn).toHaveBeenCalledWith('出勤学员至少有一张照片、打分必填、评语至少十个字')
    expect(of(s, '/comment/submit')).toHaveLength(0)
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(of(s, '/comment/save')).toHaveLength(1)
    w.unmount()
  })

  it('a cancelled confirmation sends nothing', async () => {
    vi.mocked(ui.confirm).mockResolvedValue(false)
    const { s, w } = await open()
    await w.get('[data-test=submit]').trigger('click')
    await flush()
    expect(of(s, '/comment/submit')).toHaveLength(0)
    // The lesson is still incomplete here, so the missing warning shows that the completeness
    // check runs only after the confirmation is accepted.
    expect(ui.toast.warn).not.toHaveBeenCalled()
    w.unmount()
  })

  it('submits the complete evaluation with the payload rule, says so and goes back after 1000 ms', async () => {
    // A constant 0.1 gives index 0 on each draw, so the first chip is surely the first phrase,
    // whose text is checked in the payload.
    vi.spyOn(Math, 'random').mockReturnValue(0.1)
    const { s, w } = await open()
    await uploadOne(w, 0, 'n1')
    await rateAll(w, 0, 3)
    await section(w, 0).findAll('[data-test=phrase]')[0].trigger('click')
    // Installed before the click, so that the delay started by the submit runs on the fake clock.
    vi.useFakeTimers()
    await w.get('[data-test=submit]').trigger('click')
    // Lets the mocked confirmation and answer settle while staying far below the 1000 ms delay.
    await vi.advanceTimersByTimeAsync(10)
    const [sent] = of(s, '/comment/submit')
    const body = sent.body as Array<Record<string, unknown>>
    expect(body[0]).toMatchObject({
      studentId: 'S1001',
      attendStatus: 'CQ',
      interestGrade: 3,
      innovateGrade: 3,
      imgList: [{ url: `${objectStoreBase}zembo/class-photo/n1.jpg` }],
    })
    expect(body[0].remark).toBe('林小禾今天表现很好，动手能力强！')
    // The second student's picture was not touched in this session and has no upload answer; it
    // goes out again by its stored address.
    expect(body[1].imgList).toEqual([{ url: stored }])
    expect(ui.toast.success).toHaveBeenCalledWith('提交成功')
    expect(nav.back).not.toHaveBeenCalled()
    // With the 10 ms above this makes 1010 ms since the click, just past the delay.
    await vi.advanceTimersByTimeAsync(1000)
    expect(nav.back).toHaveBeenCalledTimes(1)
    expect(overlays.every((o) => o.closed)).toBe(true)
    w.unmount()
  })

  it('leaving the screen before the 1000 ms keeps it from going back', async () => {
    const { w } = await open()
    await uploadOne(w, 0, 'n1')
    await rateAll(w, 0, 4)
    await section(w, 0).get('[data-test=remark]').setValue('今天表现很好，动手能力强！')
    vi.useFakeTimers()
    await w.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toast.success).toHaveBeenCalledWith('提交成功')
    // Unmounting has to cancel the pending return; otherwise the timer would navigate away from
    // whatever screen the teacher has opened since.
    w.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    ['refused', () => refused()],
    [
      'unanswered',
      () => {
        throw new TypeError('network down')
      },
    ],
  ])('a %s submit shows nothing of its own, keeps the edits and ends the overlay', async (_n, answer) => {
    const { w } = await open({ '/comment/submit': answer })
    await uploadOne(w, 0, 'n1')
    await rateAll(w, 0, 4)
    await section(w, 0).get('[data-test=remark]').setValue('今天表现很好，动手能力强！')
    vi.useFakeTimers()
    await w.get('[data-test=submit]').trigger('click')
    await vi.advanceTimersByTimeAsync(10)
    expect(ui.toast.success).not.toHaveBeenCalled()
    // A failed submit must not cost the teacher any input, so the comment is still there for
    // another try.
    expect((section(w, 0).get('[data-test=remark]').element as HTMLTextAreaElement).value).toBe(
      '今天表现很好，动手能力强！',
    )
    expect(overlays.every((o) => o.closed)).toBe(true)
    // Waits well past the 1000 ms to show that a failed submit never scheduled the return.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.back).not.toHaveBeenCalled()
    w.unmount()
  })

  it('a picture loaded from outside the object store goes out as a null entry', async () => {
    const d = detail()
    d.commentList[1].imgList = [{ url: 'https://elsewhere.example/x.jpg' }]
    const { s, w } = await open({ '/lesson/teacher/detail': () => ok(d) })
    await w.get('[data-test=save]').trigger('click')
    await flush()
    // The foreign picture leaves a null in its place instead of being dropped, so the list still
    // has one entry for each picture.
    expect((of(s, '/comment/save')[0].body as Array<{ imgList: unknown }>)[1].imgList).toEqual([null])
    w.unmount()
  })
})

describe('sharing', () => {
  it('sends the link card and records the share when the host calls back', async () => {
    const { s, w } = await open()
    await w.get('[data-test=header-share]').trigger('click')
    expect(document.querySelector('[data-test=share-sheet]')).not.toBeNull()
    ;(document.querySelector('[data-test=share-timeline]') as HTMLElement).click()
    await flush()
    const [card] = fakeHost.callsOf('share2Wechat')
    // The pattern is anchored at the end, so nothing may follow the code. The id is the lesson's,
    // and the code is the one fetched on opening.
    expect(card).toEqual({
      url: expect.stringMatching(/\/zembo\/ui\/h5\/mid\?id=7001&biz=TC&shareCode=CODE42$/),
      title: '课程预告和评价：机械小车',
      description: '王晓老师分享了一个有趣的课程，快来看看吧',
      shareType: 'TIME_LINE',
      targetType: 0,
      sourceType: 2,
    })
    // Opening the host's share dialog is not yet a share, so nothing is recorded until the host
    // reports completion.
    expect(of(s, '/share/save')).toHaveLength(0)
    fakeHost.complete('share2Wechat')
    await flush()
    // The lesson id goes out as a number, although the route carries it as text.
    expect(of(s, '/share/save')[0].body).toMatchObject({ sourceId: 7001, sourceType: 'CE', shareCode: 'CODE42' })
    expect(document.querySelector('[data-test=share-sheet]')).toBeNull()
    w.unmount()
  })

  it('shares with an empty code when none could be had', async () => {
    const { w } = await open({ '/public/generate/code': () => refused() })
    await w.get('[data-test=header-share]').trigger('click')
    ;(document.querySelector('[data-test=share-session]') as HTMLElement).click()
    await flush()
    // The link is still sent when the code request was refused; it simply ends after the equals
    // sign.
    expect((fakeHost.callsOf('share2Wechat')[0] as { url: string }).url).toMatch(/shareCode=$/)
    w.unmount()
  })
})
