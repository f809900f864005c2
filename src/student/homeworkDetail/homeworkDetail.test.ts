/*
 * Mounts the homework detail screen against a mock server and checks what its cards, knowledge
 * video and teaching aids do. The record built here travels from the server's reply into the
 * screen. Taps then show up as toasts, as calls to the mocked navigation, or as visit records
 * among the requests the server saw. The mocks are shared by the tests, so their recorded calls
 * are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok } from '@/test/http'

/**
 * vi.mock is hoisted above this line. That works because the factory reads overlay only when
 * loading is called, by which time it has its value.
 */
const overlay = { close: vi.fn() }
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => overlay),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '11' } }) }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), pushInApp: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: homeworkDetail } = await import('./index.vue')
// The screen fetches its video dialog on first use; fetched here once, so that a busy run does not time the test out.
await import('@/shell/chrome/zemboNormalDialog.vue')

/**
 * Overrides are spread last, so they win over the defaults. The upper-case .MP4 is deliberate:
 * documentKind lower-cases the ending, so the address still counts as a video.
 */
const record = (over: Record<string, unknown> = {}) => ({
  lessonDegreeId: 5,
  lessonName: '桥梁',
  kpVideoUrl: 'https://oss/kp.mp4',
  status: 'N',
  answerVideoEnabled: 'Y',
  answerVideoUrl: 'https://oss/answer.MP4',
  extDocEnabled: 'N',
  extDocUrl: 'https://oss/x.pdf',
  recommends: [{ id: 1, title: '教具', openType: 'APP', openParam1: '/student/album' }],
  ...over,
})

/**
 * data is a function, so the record is built for each detail request. Requests to other paths,
 * visit records included, get an empty success.
 */
function server(data: () => unknown) {
  return mockServer((req) => (req.url.pathname.endsWith('/homework/stu/detail') ? ok(data()) : ok(null)))
}
/**
 * The visit labels in the order the requests were made, taken from the bodies sent to the tracking
 * path.
 */
const visits = (s: ReturnType<typeof mockServer>) =>
  s.seen.filter((r) => r.url.pathname.endsWith('/public/analysis/track')).map((r) => (r.body as { path: string }).path)

describe('homework detail', () => {
  beforeEach(() => vi.clearAllMocks())

  it('the answer video plays in the dialog only while it is open; each opening is recorded', async () => {
    const s = server(() => record())
    // Turning the transition stub off brings in Vue's real transition. The screen is attached to
    // the body because the checks look the dialog up in the whole document.
    const w = mount(homeworkDetail, { attachTo: document.body, global: { stubs: { transition: false } } })
    await flush()
    await w.find('[data-test=answer-card]').trigger('click')
    // The dialog comes through a dynamic import and appears some ticks after the tap, so the check
    // polls instead of relying on one flush.
    await vi.waitFor(
      () => expect(document.querySelector('[data-test=doc-video]')?.getAttribute('src')).toBe('https://oss/answer.MP4'),
      { timeout: 10_000 },
    )
    ;(document.querySelector('[data-test=dialog-close]') as HTMLElement).click()
    // The player must leave the document on closing; a merely hidden one would still be found
    // here.
    await vi.waitFor(() => expect(document.querySelector('[data-test=doc-video]')).toBeNull())
    expect(visits(s)).toContain('课程作业答案解析-桥梁')
    w.unmount()
  })

  it.each([
    ['an empty address', ''],
    ['no address', undefined],
  ])('知识点回顾 with %s shows a line, not a dead player', async (_n, kpVideoUrl) => {
    server(() => record({ kpVideoUrl }))
    const w = mount(homeworkDetail)
    await flush()
    expect(w.find('[data-test=kp-video]').exists()).toBe(false)
    expect(w.get('[data-test=kp-none]').text()).toBe('本次课程暂无知识点回顾视频')
    w.unmount()
  })

  it('知识点回顾 with a video shows its player', async () => {
    server(() => record())
    const w = mount(homeworkDetail)
    await flush()
    expect(w.get('[data-test=kp-video]').attributes('src')).toBe('https://oss/kp.mp4')
    expect(w.find('[data-test=kp-none]').exists()).toBe(false)
    w.unmount()
  })

  it('missing material: the toast, no visit record, nothing opened', async () => {
    // extDocEnabled is already "N" by default, so with this override both documents are missing.
    const s = server(() => record({ answerVideoEnabled: 'N' }))
    const w = mount(homeworkDetail)
    await flush()
    await w.find('[data-test=extra-card]').trigger('click')
    await w.find('[data-test=answer-card]').trigger('click')
    await flush()
    // The toasts follow the order of the taps: extra material first, then the answer.
    expect(vi.mocked(ui.toast.fail).mock.calls.map((c) => c[0])).toEqual([
      '当前课程没有拓展资料',
      '当前课程没有答案解析',
    ])
    expect(visits(s)).toEqual([])
    expect(nav.push).not.toHaveBeenCalled()
  })

  // "?" stands for any state without a label: uploadButton returns an empty string, no button is
  // expected, and the card must still open the upload.
  it.each([
    ['N', '立即上传'],
    ['Y', '查看作业'],
    ['?', null],
  ])('state %s: the upload card shows %s and opens the upload', async (status, label) => {
    server(() => record({ status }))
    const w = mount(homeworkDetail)
    await flush()
    const button = w.find('[data-test=upload-button]')
    expect(button.exists() ? button.text() : null).toBe(label)
    await w.find('[data-test=upload-card]').trigger('click')
    // The id passed on is the record's 5, not the "11" from the route.
    expect(nav.push).toHaveBeenCalledWith('/student/homework/upload', { lessonDegreeId: 5 })
  })

  it('a PDF opens the preview once for a double tap; a teaching aid is recorded and followed', async () => {
    let t = 0
    // The clock stands still at 0 for both taps on the extra card, so the second falls inside the
    // guard's interval and is dropped.
    vi.spyOn(Date, 'now').mockImplementation(() => t)
    const s = server(() => record({ extDocEnabled: 'Y' }))
    const w = mount(homeworkDetail)
    await flush()
    await w.find('[data-test=extra-card]').trigger('click')
    await w.find('[data-test=extra-card]').trigger('click')
    expect(vi.mocked(nav.push).mock.calls).toEqual([['/preview/pdf', { url: 'https://oss/x.pdf' }]])
    // The teaching aid goes through the same guard as the PDF, so time has to move on before its
    // tap is accepted.
    t = 2000
    await w.find('[data-test=aid]').trigger('click')
    expect(nav.pushInApp).toHaveBeenCalledWith('/student/album')
    await flush()
    // Two taps on the PDF leave one visit, because the guard is asked before the visit is
    // recorded.
    expect(visits(s)).toEqual(['课程作业拓展资料-桥梁', '教具推荐-桥梁'])
  })

  it('a detail that does not load shows the failure state and no upload card', async () => {
    mockServer(() => {
      throw new Error('offline')
    })
    const w = mount(homeworkDetail)
    await flush(20)
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    expect(w.find('[data-test=upload-card]').exists()).toBe(false)
    // The overlay must close after a failed request too, or it would stay over the failure state.
    expect(overlay.close).toHaveBeenCalled()
  })
})
