/*
 * Checks the teacher user page by mounting it against a mocked server and comparing the requests
 * seen, the toasts, the host calls and the DOM. The poster cases tap the tile and follow the
 * record through code, save, QR drawing, picture loads and rendering, including the ways it can
 * stop early. Painting, rendering, picture processing and compression are spies with fixed
 * answers. Tests that mount the page install a server first, because mounting already asks for the
 * teacher's record. The later cases cover the mini program tiles and the avatar upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush, mockServer, ok, refused, type SeenRequest } from '@/test/http'
import { toast } from '@/services/ui'
import { useUserStore } from '@/shell/stores/user'
import { posterIntro, POSTER_TIMEOUT_MS } from './invitePoster'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
  loading: () => ({ close: vi.fn() }),
  prefetchToasts: vi.fn(),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
vi.mock('@/services/poster/render', () => ({ renderPoster: vi.fn(async () => 'data:image/png;base64,AAAA') }))
/**
 * vi.mock factories are hoisted above ordinary constants, so the spy is made with vi.hoisted to
 * exist when the factory below reads it.
 */
const drawQr = vi.hoisted(() =>
  vi.fn(async (_canvas: HTMLCanvasElement, _text: string, _opts?: { width?: number }) => undefined),
)
vi.mock('@/services/poster/qr', () => ({
  qrDataUrl: vi.fn(async (t: string) => `data:image/png;base64,${btoa(t).slice(0, 8)}`),
  drawQrToCanvas: drawQr,
}))
// Everything but processedPicture stays real, so the composable still works with the true
// pictureBin and chains.
vi.mock('@/services/poster/pictures', async (orig) => ({
  ...(await orig<object>()),
  processedPicture: vi.fn(async () => 'blob:avatar'),
}))
const compress = vi.hoisted(() => vi.fn(async (_: Blob, __: number) => new Blob(['small'], { type: 'image/jpeg' })))
vi.mock('@/services/upload/towards', () => ({ compressTowards: compress }))
const { default: User } = await import('./index.vue')

/**
 * The empty intro makes the poster fall back to the greeting built from teacherName.
 */
const teacher = {
  teacherId: 'T1',
  teacherName: '王老师甲',
  teacherAvatar: '/oss/zembo/avatar/t.jpg',
  schoolName: 'Quorin浦东中心',
  tel: '13900000000',
  intro: '',
  likeNum: 12,
}

/**
 * Overrides are looked up before the built-in routes, and a path known to neither answers
 * ok(null). The counter rises with each generated code and /share/save answers with the current
 * number, so the first poster gets C1 and L1, the second C2 and L2. A new server starts again at
 * C1.
 */
function server(
  record: Record<string, unknown> = teacher,
  overrides: Partial<Record<string, (r: SeenRequest) => unknown>> = {},
) {
  let code = 0
  return mockServer((req) => {
    const path = req.url.pathname.replace(/.*\/zembo\/api\/open/, '')
    if (overrides[path]) return overrides[path]!(req)
    if (path === '/member/teacher/info') return ok(record)
    if (path === '/public/generate/code') return ok(`C${++code}`)
    if (path === '/share/save') return ok(`L${code}`)
    return ok(null)
  })
}

/** The poster layer is up: it may also be there beforehand, laid out and hidden. */
const posterShown = (w: VueWrapper) => {
  const layer = w.find('[data-test=invite-poster]')
  return layer.exists() && !layer.classes().includes('invite-poster--laid-out')
}

const paths = (seen: SeenRequest[]) => seen.map((r) => r.url.pathname.replace(/.*\/zembo\/api\/open/, ''))

/** The card's five pictures as they load: four pictures in jsdom never fire on their own. */
async function loadPictures(w: VueWrapper) {
  // Only img elements need a load event. The QR step is a canvas, marked done once the drawing
  // promise resolves.
  for (const img of w.findAll('[data-test=poster-card] img')) await img.trigger('load')
  await flush()
}

beforeEach(() => {
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR1' })
  drawQr.mockClear()
  // The poster's QR area as the layout makes it (happy-dom lays nothing out).
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 96, height: 96 } as DOMRect)
})
// One test below switches to fake timers; left on, they would stall the real waits of the tests
// after it.
afterEach(() => {
  vi.useRealTimers()
})

describe('the invite poster', () => {
  it.each([
    [{ intro: '', teacherName: '王老师甲' }, '大家好，我是王老师甲老师'],
    [{ intro: '热爱编程', teacherName: '王老师甲' }, '热爱编程'],
    [null, '大家好，我是老师'],
  ])('introduces %o as "%s"', (record, shown) => {
    expect(posterIntro(record)).toBe(shown)
  })

  it('asks for an avatar first and calls no server for a poster', async () => {
    const s = server({ ...teacher, teacherAvatar: '' })
    const w = mount(User)
    await flush()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    expect(toast.warn).toHaveBeenCalledWith('请先上传头像！')
    expect(paths(s.seen)).toEqual(['/member/teacher/info'])
  })

  it('writes the record first, renders after the pictures, saves with a status update, and makes a new record for a second poster', async () => {
    const s = server()
    const w = mount(User)
    await flush()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    // slice(1) drops the /member/teacher/info request made on mounting. The code has to come
    // before the save, which carries it as shareCode C1.
    expect(paths(s.seen).slice(1)).toEqual(['/public/generate/code', '/share/save'])
    expect(s.seen[2].body).toMatchObject({ sourceType: 'TC', shareCode: 'C1', status: 'N' })
    expect(w.get('[data-test=poster-intro]').text()).toBe('“大家好，我是王老师甲老师”')
    expect(w.get('[data-test=poster-likes]').text()).toBe('累积获赞12次')
    // The QR code is drawn into the poster's own QR area, as wide as that area.
    expect(drawQr).toHaveBeenCalledTimes(1)
    const [canvas, text, opts] = drawQr.mock.calls[0]
    expect(canvas).toBe(w.get('[data-test=poster-qr]').element)
    expect(text).toBe(w.get('[data-test=poster-qr]').attributes('data-link'))
    // L1 is what /share/save answered, so the link is built from the saved record's answer and not
    // from the code C1.
    expect(text).toContain('L1')
    expect(opts).toEqual({ width: 96 })
    await loadPictures(w)
    // Rendering starts 1000 ms after the last step is done, so 1100 ms of real time is just past
    // it.
    await new Promise((r) => setTimeout(r, 1100))
    await flush()
    expect(w.find('[data-test=poster-result]').exists()).toBe(true)
    await w.get('[data-test=poster-save]').trigger('click')
    await flush()
    // toEqual is exact: the update after saving names the record by its code and sends nothing
    // else.
    expect(s.last().body).toEqual({ shareCode: 'C1' })
    expect(paths(s.seen)).not.toContain('/teacher/update')

    // Going back and tapping again reuses the avatar already fetched but runs share.begin afresh,
    // hence the second code C2.
    await w.get('[data-test=poster-back]').trigger('click')
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    const saves = s.seen.filter((r) => paths([r])[0] === '/share/save')
    expect(saves.map((r) => (r.body as { shareCode: string }).shareCode)).toEqual(['C1', 'C2'])
  })

  it('ends the overlay with a message when a picture never loads, and makes nothing after a refused record', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time, so waits built on timers
    // still end while the test can jump ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    server(teacher, { '/share/save': () => refused('no') })
    const w = mount(User)
    await flush()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    expect(posterShown(w)).toBe(false)

    // The second tap gets through only if the refusal took the overlay down, since make returns at
    // once while overlay.on is true.
    const s = server()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    expect(paths(s.seen)).toContain('/share/save')
    // No load events are sent, so the flow is still waiting for pictures when 15,010 ms passes its
    // limit of 15,000 ms.
    vi.advanceTimersByTime(POSTER_TIMEOUT_MS + 10)
    await flush()
    expect(toast.fail).toHaveBeenCalledWith('海报生成失败，请稍后重试')
    expect(w.get('[data-test=poster-failed]').text()).toBe('海报生成失败，请稍后重试')
    expect(w.find('[data-test=poster-back]').exists()).toBe(true)
  })

  it('lays the layer out hidden and inert before any tap; an avatar that fails meanwhile is told on the tap', async () => {
    // Calls left by earlier tests would break the not.toHaveBeenCalled check below.
    vi.mocked(toast.fail).mockClear()
    server()
    const w = mount(User)
    await flush()
    await vi.waitFor(() => expect(w.find('[data-test=invite-poster]').exists()).toBe(true), { timeout: 3000 })
    const layer = w.get('[data-test=invite-poster]')
    expect(layer.classes()).toContain('invite-poster--laid-out')
    expect(layer.attributes('inert')).toBeDefined()
    // While shown is false, avatarFailed only sets avatarBroken. The tap then finds that flag and
    // reports the failure before share.begin, so the layer stays hidden.
    await w.get('.invite-poster__avatar').trigger('error')
    await flush()
    expect(toast.fail).not.toHaveBeenCalled()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    expect(toast.fail).toHaveBeenCalledWith('头像获取失败，请重新上传！')
    expect(posterShown(w)).toBe(false)
  })

  it('a QR code that cannot be drawn ends the overlay with the message and renders nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Rejects a single draw, after which the spy resolves again. The composable hands the error to
    // qrFailed, which fails the flow.
    drawQr.mockRejectedValueOnce(new Error('text too long'))
    server()
    const w = mount(User)
    await flush()
    await w.get('[data-test=tile-poster]').trigger('click')
    await flush()
    // The other pictures load after the failure and must not lead to a rendered poster.
    await loadPictures(w)
    await flush()
    expect(toast.fail).toHaveBeenCalledWith('海报生成失败，请稍后重试')
    expect(w.find('[data-test=poster-result]').exists()).toBe(false)
  })
})

describe('the tiles and the avatar', () => {
  it.each([
    ['mall', { mpId: expect.any(String), path: 'pages/mall/index.html' }],
    ['study-tour', { mpId: expect.any(String), path: '' }],
  ])('the %s tile opens its mini program with its path', async (tile, arg) => {
    server()
    const w = mount(User)
    await flush()
    await w.get(`[data-test=tile-${tile}]`).trigger('click')
    // The host receives its arguments as JSON text, so each call is parsed first. Comparing with a
    // one-element list also proves that one tap launches once.
    expect(globalThis.fakeHost.callsOf('launchMiniProgram').map((a) => JSON.parse(a as string))).toEqual([arg])
  })

  it('sends a compressed avatar under the chosen name and shows the processing query on it', async () => {
    const s = server(teacher, { '/oss/huawei/upload': () => ok({ url: 'a', fullUrl: '/oss/new.jpg' }) })
    const w = mount(User)
    await flush()
    expect(w.get('[data-test=avatar-img]').attributes('src')).toContain(
      'x-image-process=image/auto-orient,1/resize,m_lfit,h_500/circle,r_250',
    )
    // 2,000,000 bytes is well above the 800 * 1024 = 819,200 bytes passed to the compressor.
    const file = new File([new Uint8Array(2_000_000)], 'me.png', { type: 'image/png' })
    const input = w.get('[data-test=avatar-input]')
    // The files property of an input cannot simply be assigned a plain array, so it is redefined
    // on this element before the change event.
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
    await flush(10)
    expect(compress).toHaveBeenCalledWith(file, 800 * 1024)
    const upload = s.seen.find((r) => r.url.pathname.endsWith('/oss/huawei/upload'))!
    const part = (upload.body as FormData).get('file') as File
    expect(part.name).toBe('me.png')
    // Five bytes is the length of "small", the compressor's fixed answer, so the upload holds the
    // compressed blob while keeping the chosen file's name.
    expect(part.size).toBe(5)
    expect(paths(s.seen)).toContain('/member/update/avatar')
  })
})
