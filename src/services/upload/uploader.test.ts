/*
 * Runs the uploader from a chosen file to a stored, failed, retried or removed card, and then the
 * component that shows those cards. The transport's own code runs against FakeXhr, so a test plays
 * the server by answering, breaking or starving a recorded request. Preparation and toasts are
 * mocked. Requests appear in FakeXhr.all only after preparation has resolved, which is why tests
 * let pending promises run between choosing a picture and reaching for its request. What the
 * screen would see is read from the last list given to the update event.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flush, mockServer } from '@/test/http'
import { memorySession } from '@/test/session'
import type { UploaderEntry } from './types'

// Calls to vi.mock are hoisted above the imports, so the uploader receives these spies instead of
// real toasts and dialogs.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
}))
// Preparation hands the same file back, so the uploaded name equals the chosen one. It stays
// asynchronous, so a card is still "preparing" right after choose returns.
vi.mock('./prepare', () => ({ preparePicture: vi.fn(async (f: File) => f) }))
/**
 * Resolves to the mocked module, so these are the same spies the uploader calls.
 */
const { toast } = await import('@/services/ui')
const { preparePicture } = await import('./prepare')
const { createUploader } = await import('./uploader')
const { default: PictureUploader } = await import('@/ui/PictureUploader.vue')
// The picture viewer's code, fetched once here so that a first tap in a test does not wait for the transform.
await (await import('@/services/uiStyle/imagePreview')).loadImagePreview()

/** XMLHttpRequest stand-in: records each request and lets the test answer it. */
class FakeXhr {
  /**
   * Requests in the order they were created, so index 0 is the first picture sent in a test.
   * Uploaders in one test share this list.
   */
  static all: FakeXhr[] = []
  method = ''
  url = ''
  headers: Record<string, string> = {}
  body: FormData | null = null
  status = 0
  responseText = ''
  /**
   * The transport attaches its upload progress handler only when this object exists.
   */
  upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  }
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  onabort: (() => void) | null = null
  ontimeout: (() => void) | null = null
  onprogress: (() => void) | null = null
  aborted = false
  constructor() {
    FakeXhr.all.push(this)
  }
  /**
   * Fires onabort at once, as the transport settles its promise only from a handler. Without the
   * call, an aborted upload would stay pending for good.
   */
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  /**
   * Reports bytes sent, which both updates the percentage and restarts the stall timer.
   */
  progress(loaded: number, total: number) {
    this.upload.onprogress?.({ lengthComputable: true, loaded, total })
  }
  open(method: string, url: string) {
    this.method = method
    this.url = url
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(body: FormData) {
    this.body = body
  }
  /**
   * A string goes out as it is, so a test can send a body that is not JSON; anything else is
   * serialised first. The status must be set before onload, which reads it.
   */
  answer(body: unknown, status = 200) {
    this.status = status
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body)
    this.onload?.()
  }
  /**
   * Reads the name from the form part itself, so it works only after send.
   */
  fileName() {
    return (this.body?.get('file') as File).name
  }
}

const pic = (name: string) => new File([new Uint8Array(10)], name, { type: 'image/png' })
/**
 * The two addresses have different uses: url is the reference a deletion sends, fullUrl is what
 * the card shows.
 */
const storedAnswer = (ref: string) => ({
  code: 200,
  msg: 'ok',
  result: true,
  data: { url: ref, fullUrl: `https://store/${ref}` },
})

/**
 * Without max no limit is checked, and without httpFail an unanswered upload shows no toast.
 */
function setup(over: Partial<{ max: number; httpFail: string }> = {}) {
  const events = { update: vi.fn(), start: vi.fn(), success: vi.fn(), fail: vi.fn(), error: vi.fn(), remove: vi.fn() }
  const up = createUploader(
    {
      folder: () => 'zembo/feedback',
      failMessage: () => '图片上传失败，请删除重试',
      httpFailMessage: () => over.httpFail,
      maxCount: () => over.max,
      overLimitMessage: () => '最多允许上传5张图片!',
    },
    events,
  )
  // The newest list handed to the screen, or an empty one if none was. The array is a copy but its
  // entries are the uploader's own objects, so a later status change shows here even without
  // another hand-over.
  const lastList = (): UploaderEntry[] => events.update.mock.calls.at(-1)?.[0] ?? []
  return { up, events, lastList }
}

let session: ReturnType<typeof memorySession>

// Clearing mocks wipes their recorded calls but keeps their implementations. Preparation is
// therefore put back by hand, or a test that made it return null or wait would affect the next
// one.
beforeEach(() => {
  session = memorySession()
  vi.clearAllMocks()
  FakeXhr.all = []
  vi.stubGlobal('XMLHttpRequest', FakeXhr)
  vi.mocked(preparePicture).mockImplementation(async (f: File) => f)
})

describe('upload request', () => {
  // The folder travels as an encoded query value, so its slash becomes %2F.
  it('posts one multipart part "file" with the raw token as the only header', async () => {
    Object.assign(session, { token: 'tok-123', identityId: 'ST1' })
    const { up } = setup()
    up.choose([pic('a.png'), pic('b.png')])
    await flush()
    expect(FakeXhr.all).toHaveLength(2)
    const [x] = FakeXhr.all
    expect(x.method).toBe('POST')
    expect(x.url).toMatch(/\/zembo\/api\/open\/oss\/huawei\/upload\?path=zembo%2Ffeedback$/)
    // Compares the whole header record, so one extra header fails the test. The multipart content
    // type is left to the browser, which has to add the boundary.
    expect(x.headers).toEqual({ Authorization: 'tok-123' })
    expect([...x.body!.keys()]).toEqual(['file'])
    expect(x.fileName()).toBe('a.png')
  })

  it('sends an empty Authorization without a session', async () => {
    const { up } = setup()
    up.choose([pic('a.png')])
    await flush()
    expect(FakeXhr.all[0].headers).toEqual({ Authorization: '' })
  })

  // A teacher who came from the host, and whose host has since switched identity, uploads with the host's new token.
  it.each([
    ["the session's token over the host's", 'S-TOKEN', 'H-TOKEN', 'S-TOKEN'],
    ["the host's token while the session holds none", '', 'H-TOKEN', 'H-TOKEN'],
  ])('sends %s, read at each upload and never kept', async (_name, held, hostToken, sent) => {
    session.token = held
    fakeHost.values.token = 'OLD-H-TOKEN'
    const { up } = setup()
    fakeHost.values.token = hostToken
    up.choose([pic('a.png')])
    await flush()
    expect(FakeXhr.all[0].headers).toEqual({ Authorization: sent })
    expect(session.token).toBe(held)
    expect(localStorage.getItem('token')).toBeNull()
  })
})

describe('answers', () => {
  it('shows the stored picture and hands the list over', async () => {
    const { up, events, lastList } = setup()
    up.choose([pic('a.png')])
    await flush()
    expect(lastList()[0]).toMatchObject({ status: 'uploading', name: 'a.png' })
    expect(lastList()[0].url).toMatch(/^blob:/)
    // 5 of 10 bytes gives round(0.5 * 100) = 50.
    FakeXhr.all[0].upload.onprogress?.({ lengthComputable: true, loaded: 5, total: 10 })
    // Progress is written straight to the entry and does not trigger an update event.
    expect(up.list.value[0].progress).toBe(50)
    FakeXhr.all[0].answer(storedAnswer('fb/1.png'))
    await flush()
    expect(lastList()[0]).toMatchObject({ status: 'done', url: 'https://store/fb/1.png' })
    // The reference stays in the kept answer, because a later removal needs it to delete the
    // stored object.
    expect(lastList()[0].response?.data.url).toBe('fb/1.png')
    expect(events.start).toHaveBeenCalledTimes(1)
    expect(events.success).toHaveBeenCalledTimes(1)
  })

  // The HTTP status here is 200 and only the body reports failure. The transport therefore
  // resolves, and the uploader takes the "fail" path rather than the "error" path.
  it('keeps the card with its preview and toasts when the answer stores nothing', async () => {
    const { up, events, lastList } = setup()
    up.choose([pic('a.png')])
    await flush()
    FakeXhr.all[0].answer({ code: 500, msg: 'x', result: false, data: null })
    await flush()
    expect(toast.fail).toHaveBeenCalledWith('图片上传失败，请删除重试')
    expect(lastList()[0].status).toBe('failed')
    expect(lastList()[0].url).toMatch(/^blob:/)
    expect(events.fail).toHaveBeenCalledTimes(1)
  })

  // The three cases leave the transport at different points: the status check, onerror and JSON
  // parsing. Each rejects the promise, so they meet in the same catch branch of the uploader.
  it.each([
    ['HTTP 502', (x: FakeXhr) => x.answer('bad gateway', 502)],
    ['a network failure', (x: FakeXhr) => x.onerror?.()],
    ['a body that is not JSON', (x: FakeXhr) => x.answer('<html>')],
  ])('reports %s as an HTTP failure, with a toast only when the screen names one', async (_n, breakIt) => {
    const quiet = setup()
    const loud = setup({ httpFail: '图片上传失败，请删除重试' })
    // The uploader logs each rejected upload; this keeps the test output quiet.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    quiet.up.choose([pic('a.png')])
    await flush()
    breakIt(FakeXhr.all[0])
    await flush()
    expect(quiet.events.error).toHaveBeenCalledTimes(1)
    // Has to be checked before the second uploader fails, since both use the same toast spy.
    expect(toast.fail).not.toHaveBeenCalled()
    loud.up.choose([pic('b.png')])
    await flush()
    breakIt(FakeXhr.all[1])
    await flush()
    expect(loud.events.error).toHaveBeenCalledTimes(1)
    expect(toast.fail).toHaveBeenCalledWith('图片上传失败，请删除重试')
  })

  // The card is shown and "start" is sent before preparation ends, so a null result has to take
  // the card away again and send "remove".
  it('drops a picture that could not be prepared, without request or message', async () => {
    vi.mocked(preparePicture).mockResolvedValue(null)
    const { up, events, lastList } = setup()
    up.choose([pic('broken.png')])
    await flush()
    expect(FakeXhr.all).toHaveLength(0)
    expect(lastList()).toEqual([])
    expect(events.start).toHaveBeenCalledTimes(1)
    expect(events.remove).toHaveBeenCalledTimes(1)
    expect(toast.fail).not.toHaveBeenCalled()
  })
})

describe('concurrency', () => {
  it('a late answer keeps cards added and removed meanwhile', async () => {
    const server = mockServer()
    const { up, lastList } = setup()
    up.choose([pic('a.png'), pic('b.png')])
    await flush()
    // Requests follow the order of choice: a first, then b.
    const [xa, xb] = FakeXhr.all
    xb.answer(storedAnswer('r/b'))
    await flush()
    up.choose([pic('c.png')])
    await flush()
    const b = up.list.value.find((e) => e.name === 'b.png')!
    // b is already stored, so its removal sends a deletion at once.
    up.remove(b)
    // a is answered last, after c was added and b removed. Its answer changes only its own entry,
    // so the list keeps c and does not bring b back.
    xa.answer(storedAnswer('r/a'))
    await flush()
    expect(lastList().map((e) => [e.name, e.status])).toEqual([
      ['a.png', 'done'],
      ['c.png', 'uploading'],
    ])
    // The deletion carries the reference r/b, not the full address shown on the card.
    expect(server.seen.map((r) => [r.method, r.body])).toEqual([['DELETE', { file: 'r/b' }]])
  })

  it('deletes what a picture removed on its way left in the store, and says nothing about it', async () => {
    const server = mockServer()
    const { up, events } = setup()
    up.choose([pic('a.png')])
    await flush()
    // Sent whole, so not stopped: the store may keep it.
    FakeXhr.all[0].progress(10, 10)
    // Progress is 10 of 10, so 100 percent, and removal aborts only below 100. No answer has come
    // yet, so there is no reference to delete by.
    up.remove(up.list.value[0])
    expect(FakeXhr.all[0].aborted).toBe(false)
    expect(server.seen).toHaveLength(0)
    FakeXhr.all[0].answer(storedAnswer('r/a'))
    await flush()
    // The deletion begins only once the answer has been handled, so it gets a further round to
    // reach the server.
    await flush()
    expect(server.seen.map((r) => r.body)).toEqual([{ file: 'r/a' }])
    expect(events.success).not.toHaveBeenCalled()
  })
})

describe('removal and limits', () => {
  // A deletion needs a reference from an upload answer. The failed card's answer has null data and
  // the adopted card has no answer at all, yet both removals are still announced.
  it('sends no deletion for a failed upload or a picture loaded from the server', async () => {
    const server = mockServer()
    const { up, events, lastList } = setup()
    up.adopt([{ uid: 's1', name: 'old.jpg', url: 'https://store/old.jpg', status: 'done' }])
    up.choose([pic('a.png')])
    await flush()
    FakeXhr.all[0].answer({ code: 200, msg: '', result: false, data: null })
    await flush()
    for (const e of [...up.list.value]) up.remove(e)
    await flush()
    expect(server.seen).toHaveLength(0)
    expect(events.remove).toHaveBeenCalledTimes(2)
    expect(lastList()).toEqual([])
  })

  // The entries lack uid and status, hence the cast. Adopting them fills in a new uid and "done",
  // and drops the null, so three go in and two come out.
  it('takes pictures from the server as they come, and each can be removed on its own', () => {
    const { up, lastList } = setup()
    up.adopt([
      { url: 'https://store/1.jpg' },
      { url: 'https://store/2.jpg', name: '2.jpg' },
      null,
    ] as unknown as UploaderEntry[])
    expect(up.list.value.map((e) => [e.status, typeof e.uid])).toEqual([
      ['done', 'string'],
      ['done', 'string'],
    ])
    up.remove(up.list.value[1])
    expect(lastList().map((e) => e.url)).toEqual(['https://store/1.jpg'])
  })

  it('refuses a whole choice that would exceed the limit', async () => {
    const { up } = setup({ max: 5 })
    up.choose([1, 2, 3, 4].map((i) => pic(`${i}.png`)))
    // Needs no wait before it: choose adds its cards synchronously, so four already count. 4 + 2 =
    // 6 exceeds 5 and both files are refused, while the single file below gives 4 + 1 = 5 and
    // fits.
    up.choose([pic('5.png'), pic('6.png')])
    await flush()
    expect(toast.warn).toHaveBeenCalledWith('最多允许上传5张图片!')
    expect(up.list.value).toHaveLength(4)
    up.choose([pic('5.png')])
    expect(up.list.value).toHaveLength(5)
  })
})

describe('uploads on a poor connection', () => {
  it('an upload without progress for 30 s ends as failed; progress keeps it going; a retry sends it again', async () => {
    // Must come before the upload starts, so that the stall timer is created on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { up, events, lastList } = setup({ httpFail: '上传失败' })
    up.choose([pic('slow.png')])
    // Advancing by zero runs the pending promises without using up any of the stall time.
    await vi.advanceTimersByTimeAsync(0)
    const [xhr] = FakeXhr.all
    await vi.advanceTimersByTimeAsync(20_000)
    // Restarts the 30,000 ms at the 20,000 mark. After another 29,999 ms, 49,999 in total, the
    // request is still alive; one more millisecond completes the new period and aborts it.
    xhr.progress(5, 10)
    await vi.advanceTimersByTimeAsync(29_999)
    expect(xhr.aborted).toBe(false)
    expect(lastList()[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(xhr.aborted).toBe(true)
    expect(lastList()[0].status).toBe('failed')
    expect(events.error).toHaveBeenCalledTimes(1)
    expect(toast.fail).toHaveBeenCalledWith('上传失败')

    expect(up.canRetry(lastList()[0])).toBe(true)
    // Retry reuses the file kept from the first attempt and skips preparation, so the second
    // request exists as soon as the call returns.
    up.retry(lastList()[0])
    expect(events.start).toHaveBeenCalledTimes(2)
    expect(FakeXhr.all).toHaveLength(2)
    expect(FakeXhr.all[1].fileName()).toBe('slow.png')
    FakeXhr.all[1].answer(storedAnswer('pic/slow.png'))
    await vi.advanceTimersByTimeAsync(0)
    expect(lastList()[0].status).toBe('done')
    expect(events.success).toHaveBeenCalledTimes(1)
    // Once answered, no stall timer is left to abort the finished request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeXhr.all[1].aborted).toBe(false)
  })

  it('removing a card aborts its request, says nothing and deletes nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const server = mockServer()
    const { up, events, lastList } = setup({ httpFail: '上传失败' })
    up.choose([pic('gone.png')])
    await flush()
    const [xhr] = FakeXhr.all
    // Progress is still 0, so removal aborts the request. The rejection is handled only after the
    // card has left the list, and the uploader then returns before any toast or "error" event.
    up.remove(lastList()[0])
    expect(xhr.aborted).toBe(true)
    await flush()
    expect(lastList()).toHaveLength(0)
    expect(events.remove).toHaveBeenCalledTimes(1)
    expect(events.error).not.toHaveBeenCalled()
    expect(toast.fail).not.toHaveBeenCalled()
    expect(server.seen).toHaveLength(0)
  })
})

describe('cards that change while their picture is on its way', () => {
  it('a picture removed while it is being prepared is never sent', async () => {
    // Holds the promise's resolver, so the test decides when preparation ends.
    let prepared!: (f: File) => void
    vi.mocked(preparePicture).mockImplementation(
      () =>
        new Promise((r) => {
          prepared = r
        }),
    )
    const server = mockServer()
    const { up, events, lastList } = setup()
    up.choose([pic('a.png')])
    await flush()
    expect(lastList().map((e) => e.status)).toEqual(['preparing'])
    up.remove(lastList()[0])
    // Preparation ends after the removal. The uploader looks for the uid again before sending,
    // finds it gone and stops, so "remove" is sent only once, by the removal itself.
    prepared(pic('a.png'))
    await flush()
    expect(FakeXhr.all).toHaveLength(0)
    expect(lastList()).toEqual([])
    expect(events.remove).toHaveBeenCalledTimes(1)
    expect(server.seen).toHaveLength(0)
  })

  // A card counts as stored only when result is true and data is an object. Data alone is not
  // enough, so the preview is not replaced by the full address.
  it('an answer that says it failed marks the card failed, even when it carries data', async () => {
    const { up, events, lastList } = setup()
    up.choose([pic('a.png')])
    await flush()
    FakeXhr.all[0].answer({
      code: 200,
      msg: '',
      result: false,
      data: { url: 'fb/a.png', fullUrl: 'https://store/fb/a.png' },
    })
    await flush()
    expect(lastList()[0].status).toBe('failed')
    expect(lastList()[0].url).toMatch(/^blob:/)
    expect(toast.fail).toHaveBeenCalledWith('图片上传失败，请删除重试')
    expect(events.fail).toHaveBeenCalledTimes(1)
    expect(events.success).not.toHaveBeenCalled()
  })

  it('pictures handed in with an empty uid are told apart: removing one keeps the other', () => {
    const { up, lastList } = setup()
    up.adopt([
      { uid: '', name: '1.jpg', url: 'https://store/1.jpg', status: 'done' },
      { uid: '', name: '2.jpg', url: 'https://store/2.jpg', status: 'done' },
    ])
    const [first, second] = up.list.value
    expect(first.uid).not.toBe('')
    expect(first.uid).not.toBe(second.uid)
    // Removal filters the list by uid, so two cards sharing one would both disappear.
    up.remove(first)
    expect(lastList().map((e) => e.url)).toEqual(['https://store/2.jpg'])
  })
})

describe('PictureUploader', () => {
  const loaded: UploaderEntry[] = [{ uid: 's1', name: 'old.jpg', url: 'https://store/old.jpg', status: 'done' }]

  it('shows loaded pictures; disabled hides the add card and removal', async () => {
    const w = mount(PictureUploader, { props: { modelValue: loaded, folder: 'f', failMessage: 'x', disabled: true } })
    expect(w.findAll('[data-test=uploader-card]')).toHaveLength(1)
    expect(w.find('[data-test=uploader-add]').exists()).toBe(false)
    expect(w.find('[data-test=uploader-remove]').exists()).toBe(false)
    await w.setProps({ disabled: false })
    expect(w.find('[data-test=uploader-add]').exists()).toBe(true)
    expect(w.find('[data-test=uploader-remove]').exists()).toBe(true)
  })

  it('uploads chosen files and emits the uploader list', async () => {
    // The update handler feeds each emitted list back in as the prop, as a parent's v-model would.
    const w = mount(PictureUploader, {
      props: {
        modelValue: loaded,
        folder: 'zembo/class-photo',
        failMessage: 'x',
        'onUpdate:modelValue': (v: UploaderEntry[]) => w.setProps({ modelValue: v }),
      },
    })
    const input = w.find('[data-test=uploader-input]')
    // A file input's files cannot be assigned from a plain array, so the property is redefined on
    // the element before the change event.
    Object.defineProperty(input.element, 'files', { value: [pic('new.png')], configurable: true })
    await input.trigger('change')
    await flush()
    FakeXhr.all[0].answer(storedAnswer('cp/1.png'))
    await flush()
    // Gives Vue a tick to render the stored address before the images are read.
    await nextTick()
    const emitted = w.emitted('update:modelValue')!.at(-1)![0] as UploaderEntry[]
    expect(emitted.map((e) => e.url)).toEqual(['https://store/old.jpg', 'https://store/cp/1.png'])
    expect(w.findAll('[data-test=uploader-card] img').map((i) => i.attributes('src'))).toEqual([
      'https://store/old.jpg',
      'https://store/cp/1.png',
    ])
    expect(w.emitted('success')).toHaveLength(1)
  })

  it('opens the full-size view only with preview', async () => {
    // Attached to the body because the viewer is looked up through document.
    const w = mount(PictureUploader, {
      props: { modelValue: loaded, folder: 'f', failMessage: 'x', preview: true },
      attachTo: document.body,
    })
    await w.find('[data-test=uploader-open]').trigger('click')
    // The viewer's code is fetched on this first tap.
    await vi.waitFor(
      () =>
        expect(document.querySelector('[data-test=uploader-viewer] .van-image-preview img')?.getAttribute('src')).toBe(
          'https://store/old.jpg',
        ),
      { timeout: 4000 },
    )
    // Takes the first component out of the document, since the last check expects no viewer
    // anywhere in it.
    w.unmount()
    const plain = mount(PictureUploader, {
      props: { modelValue: loaded, folder: 'f', failMessage: 'x' },
      attachTo: document.body,
    })
    // Without preview the picture is no control.
    expect(plain.find('[data-test=uploader-open]').exists()).toBe(false)
    await plain.find('[data-test=uploader-card]').trigger('click')
    expect(document.querySelector('[data-test=uploader-viewer]')).toBeNull()
    plain.unmount()
  })
})
