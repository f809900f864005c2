/*
 * Checks the hand-in rules first as plain functions, then through the mounted upload screen. The
 * rule tests feed uploader entries to handInCheck and stored files to storedEntries. The screen
 * tests let a mock server answer the file list and the hand-in, and read the outcome from the
 * cards, the mocked dialogs and navigation, and the requests seen. Several of them depend on the
 * server's answer being held back or failing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import type { UploaderEntry } from '@/services/upload'
import { handInCheck, handInStatus, storedEntries } from './handIn'

const overlay = { close: vi.fn() }
// confirm resolves to true, so a question put to the user counts as accepted and the flow goes on.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => overlay),
  confirm: vi.fn(async () => true),
  alert: vi.fn(async () => undefined),
}))
// The id is a string, as in any address, and the hand-in body below expects it unchanged as "7".
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { lessonDegreeId: '7' } }) }))
vi.mock('@/services/nav', () => ({ back: vi.fn(), push: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: homeworkUpload } = await import('./index.vue')
const { default: PictureUploader } = await import('@/ui/PictureUploader.vue')

/**
 * Without overrides this is a finished entry with no upload response, the shape of a picture
 * loaded from the server.
 */
const entry = (over: Partial<UploaderEntry>): UploaderEntry => ({
  uid: Math.random().toString(36),
  name: '',
  url: 'blob:x',
  status: 'done',
  ...over,
})
/**
 * A picture uploaded during this visit: the response carries the short reference that is handed in
 * beside the full address.
 */
const answered = (url: string) =>
  entry({ response: { code: 200, msg: '', result: true, data: { url, fullUrl: `https://oss/${url}` } } })

describe('hand-in rules', () => {
  it('sends the references answered during this visit, in order, and nothing loaded from the server', () => {
    // Of the four, the first has no response and the third failed. The two answered ones remain,
    // in list order: a.jpg, then b.jpg.
    const list = [
      entry({ url: 'https://oss/old.jpg' }),
      answered('zembo/a.jpg'),
      entry({ status: 'failed' }),
      answered('zembo/b.jpg'),
    ]
    expect(handInCheck(list)).toEqual({ ok: true, files: ['zembo/a.jpg', 'zembo/b.jpg'] })
    // A list of stored pictures only passes the check with nothing new to send, since only an
    // empty list is refused.
    expect(handInCheck([entry({ url: 'https://oss/old.jpg' })])).toEqual({ ok: true, files: [] })
  })
  it('refuses an empty list with the alert, and waits for pictures still on their way', () => {
    expect(handInCheck([])).toEqual({ ok: false, message: '请先上传照片', alert: true })
    // One picture on its way blocks the whole hand-in, even with a finished one beside it. alert
    // is false here, unlike for the empty list.
    expect(handInCheck([answered('zembo/a.jpg'), entry({ status: 'uploading' })])).toMatchObject({
      ok: false,
      alert: false,
    })
    expect(handInCheck([entry({ status: 'preparing' })])).toMatchObject({ ok: false, alert: false })
  })
  it('takes only stored files with an address, and "N" for a missing state', () => {
    // Five inputs, one survivor: the others have an empty address, are null, lack an address, or
    // are a bare string instead of an object.
    expect(
      storedEntries([
        { url: 'https://oss/1.jpg', name: '作业1.jpg' },
        { url: '' },
        null,
        { name: 'x' },
        'https://oss/2.jpg',
      ]).map((e) => [e.url, e.name, e.status]),
    ).toEqual([['https://oss/1.jpg', '作业1.jpg', 'done']])
    // An object in place of the array gives no entries instead of an error.
    expect(storedEntries({ url: 'x' })).toEqual([])
    expect([handInStatus(''), handInStatus(null), handInStatus('Y')]).toEqual(['N', 'N', 'Y'])
  })
})

describe('homework upload screen', () => {
  beforeEach(() => vi.clearAllMocks())

  // Both answers are functions, so a test can throw, hold the reply back or change it between
  // requests. Without a second argument the hand-in succeeds.
  function server(files: () => unknown, upload: () => unknown = () => ok(true)) {
    return mockServer((req) => {
      if (req.url.pathname.endsWith('/homework/stu/file/list')) return files()
      if (req.url.pathname.endsWith('/homework/stu/file/upload')) return upload()
      return ok(null)
    })
  }
  const uploads = (s: ReturnType<typeof mockServer>) =>
    s.seen.filter((r) => r.url.pathname.endsWith('/homework/stu/file/upload'))

  it('a handed-in homework only shows its pictures: no add card, no removal, no "提交"', async () => {
    // The status "Y" alone makes the screen read-only; the files have the same shape as in the
    // open homework below.
    server(() => ok({ status: 'Y', files: [{ url: 'https://oss/1.jpg' }, { url: 'https://oss/2.jpg' }] }))
    const w = mount(homeworkUpload)
    await flush()
    expect(w.findAll('[data-test=uploader-card]')).toHaveLength(2)
    expect(w.find('[data-test=uploader-add]').exists()).toBe(false)
    expect(w.find('[data-test=uploader-remove]').exists()).toBe(false)
    expect(w.find('[data-test=hand-in]').exists()).toBe(false)
    expect(overlay.close).toHaveBeenCalled()
  })

  it('a double tap hands in once, then goes back', async () => {
    // Set when the hand-in request arrives. Keeping the promise open leaves the first hand-in
    // unfinished while the second tap lands.
    let answer!: (v: unknown) => void
    const s = server(
      () => ok({ status: 'N', files: [{ url: 'https://oss/1.jpg' }] }),
      () =>
        new Promise((r) => {
          answer = r
        }),
    )
    const w = mount(homeworkUpload)
    await flush()
    await w.find('[data-test=hand-in]').trigger('click')
    await w.find('[data-test=hand-in]').trigger('click')
    await flush()
    // Only now does the server reply, after both taps have been handled.
    answer(ok(true))
    await flush()
    expect(uploads(s)).toHaveLength(1)
    // files is empty because the one picture was already stored and has no upload response. The
    // hand-in is still sent, as it closes the homework.
    expect(uploads(s)[0].body).toEqual({ lessonDegreeId: '7', identityId: expect.any(String), files: [] })
    expect(ui.toast.success).toHaveBeenCalledWith('上传成功')
    expect(nav.back).toHaveBeenCalledTimes(1)
  })

  // A refusal shows the server's own message; a request without an answer falls back to the
  // screen's network message.
  it.each([
    ['refused', () => refused('作业已提交，不可修改'), '作业已提交，不可修改'],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
      '提交失败，请检查网络后重试',
    ],
  ])('a hand-in %s says so and keeps the screen and its pictures', async (_name, upload, message) => {
    server(() => ok({ status: 'N', files: [{ url: 'https://oss/1.jpg' }] }), upload)
    const w = mount(homeworkUpload)
    await flush()
    await w.find('[data-test=hand-in]').trigger('click')
    await flush()
    expect(ui.toast.fail).toHaveBeenCalledWith(message)
    expect(nav.back).not.toHaveBeenCalled()
    expect(w.findAll('[data-test=uploader-card]')).toHaveLength(1)
    // The button must be usable again, or the user could not repeat a failed hand-in.
    expect(w.find('[data-test=hand-in]').attributes('disabled')).toBeUndefined()
  })

  it("uploads into the folder of the month the screen was opened in, also after midnight at the month's end", async () => {
    // Only Date is faked. Real timers keep running, so waiting for the screen still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December: the screen opens ten seconds before the new year.
    vi.setSystemTime(new Date(2024, 11, 31, 23, 59, 50))
    server(() => ok({ status: 'N', files: [] }))
    const w = mount(homeworkUpload)
    await flush()
    vi.setSystemTime(new Date(2025, 0, 1, 0, 0, 30))
    // Forces a new render in January. A folder worked out while rendering would now end in 202501,
    // while the expected one keeps 202412.
    w.vm.$forceUpdate()
    await flush()
    expect(w.findComponent(PictureUploader).props('folder')).toBe('zembo/student/homework/202412')
  })

  it('nothing to hand in: the alert, and nothing is sent', async () => {
    const s = server(() => ok({ status: 'N', files: [] }))
    const w = mount(homeworkUpload)
    await flush()
    await w.find('[data-test=hand-in]').trigger('click')
    await flush()
    // This is the empty-list case of handInCheck, whose alert flag calls for the dialog instead of
    // a toast.
    expect(ui.alert).toHaveBeenCalledWith('请先上传照片')
    expect(uploads(s)).toHaveLength(0)
  })

  it('a list that does not load shows the failure state; "重新加载" brings the pictures', async () => {
    // Read at each request, so clearing it makes the retry succeed without mounting the screen
    // again.
    let fail = true
    server(() => {
      if (fail) throw new Error('offline')
      return ok({ status: 'N', files: [{ url: 'https://oss/1.jpg' }] })
    })
    const w = mount(homeworkUpload)
    await flush(20)
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
    // With the list unknown, no hand-in is offered.
    expect(w.find('[data-test=hand-in]').exists()).toBe(false)
    fail = false
    await w.find('[data-test=load-retry]').trigger('click')
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(false)
    expect(w.findAll('[data-test=uploader-card]')).toHaveLength(1)
    expect(overlay.close).toHaveBeenCalled()
  })
})
