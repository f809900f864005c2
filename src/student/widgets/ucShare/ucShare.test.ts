/*
 * Runs the lesson poster layer through its life: open on a photo, drag, generate, save or share,
 * redo and close. Rendering, compression, QR drawing and toasts are mocked, while requests go to a
 * fake server and the calls to the host app are read from `fakeHost`. `open` mounts the component
 * and hands it a photo and the lesson detail; after that the tests act through DOM events and read
 * both the page and the exposed state.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flush, mockServer, ok } from '@/test/http'
import type { PosterCourseDetail } from './types'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => true),
}))
vi.mock('@/services/poster/render', () => ({
  renderToPng: vi.fn(),
  renderPoster: vi.fn(),
  paintOptions: () => ({ scale: 1, ground: null }),
  renderScale: vi.fn(() => 1),
  PNG_PREFIX: 'data:image/png;base64,',
}))
vi.mock('@/services/upload/compress', () => ({
  shrinkToJpeg: vi.fn(async (blob: Blob) => blob),
}))
vi.mock('@/services/poster/qr', () => ({
  qrDataUrl: vi.fn(async () => 'data:image/png;base64,QR'),
  drawQrToCanvas: vi.fn(),
}))
/**
 * The mocked modules and the component are imported dynamically, after the mocks are declared, so
 * the spies held here are the ones the component calls.
 */
const { toast } = await import('@/services/ui')
/**
 * Renamed on import: `renderToPng` in the tests below is the mock of `renderPoster`, not the mock
 * of the same name in the factory above.
 */
const { renderPoster: renderToPng } = await import('@/services/poster/render')
const { renderScale } = await import('@/services/poster/render')
const { shrinkToJpeg } = await import('@/services/upload/compress')
const { default: UcShare } = await import('./ucShare.vue')

const detail: PosterCourseDetail = {
  lessonDegreeId: 41,
  subject: '搭建小车',
  teacherAvatar: 'https://oss.example/t.png?1',
  teacherName: '李老师',
  teacherId: 7,
  remark: '表现很好',
  qrCodeUrl: 'https://h5.example/course?id=41&shareCode=PC',
  posterShareCode: 'PC',
}
/**
 * Numbered pictures tell one rendering from the next.
 */
const png = (n: number) => `data:image/png;base64,P${n}`

/**
 * Any other request, such as the photo, gets a one-byte body; that is enough because
 * `shrinkToJpeg` is mocked to return its blob unchanged.
 */
function serve(texts: unknown = ['一', '二']) {
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/lesson/share/common')) return ok(texts)
    if (req.url.pathname.endsWith('/share/save')) return ok('S')
    return new Response(new Uint8Array([9]), { status: 200 })
  })
}

async function open(texts?: unknown) {
  const server = serve(texts)
  // Attached to the real body because the helpers below look elements up in `document`, not in the
  // wrapper.
  const w = mount(UcShare, { attachTo: document.body })
  await flush()
  const vm = w.vm as unknown as {
    initDate(i: string[], s: boolean, d: PosterCourseDetail): void
    editing: boolean
    generating: boolean
    imgResult: string[]
    shareCommon: string
    show: boolean
  }
  // The first flush lets the mounting requests settle before the layer is opened, the second lets
  // the photo load.
  vm.initDate(['https://oss.example/photo.jpg'], true, detail)
  await flush()
  return { w, vm, server }
}
const $ = (sel: string) => document.querySelector<HTMLElement>(`[data-test=${sel}]`)
/**
 * Presses at (100, 100) on the photo box, then moves and releases on `window`, where
 * `attachGestures` listens for both, so a drag may leave the box.
 */
async function drag(dx: number, dy: number) {
  $('poster-photo-box')!.dispatchEvent(
    new MouseEvent('mousedown', { button: 0, clientX: 100, clientY: 100, bubbles: true }),
  )
  window.dispatchEvent(new MouseEvent('mousemove', { clientX: 100 + dx, clientY: 100 + dy }))
  window.dispatchEvent(new MouseEvent('mouseup'))
  await nextTick()
}
async function tap(sel: string) {
  $(sel)!.click()
  await flush()
}

// Clearing the body removes layers that earlier tests left mounted, which `$` would otherwise find
// first. Setting the rendering again restarts the numbering at 1 and replaces a failing or pending
// one set by a test.
beforeEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
  let n = 0
  vi.mocked(renderToPng).mockImplementation(async () => png(++n))
})

describe('ucShare', () => {
  it('asks for the share texts once, and opens on the photo with the photo fetched upright', async () => {
    const { server, w } = await open()
    expect(server.seen.filter((r) => r.url.pathname.endsWith('/lesson/share/common'))).toHaveLength(1)
    const photo = server.seen.find((r) => r.url.pathname === '/photo.jpg')!
    expect(photo.url.search).toMatch(/^\?cors&t=.+&x-image-process=image\/auto-orient,1$/)
    // The photo is shown from a local blob URL, not from its remote address.
    expect($('poster-photo')?.getAttribute('src')).toMatch(/^blob:/)
    expect(w.emitted('change')).toEqual([[true]])
  })

  it('"生成" shows the tip, renders, then shows the picture with a share text', async () => {
    const { vm } = await open()
    // A bare click and one tick, not `tap`, whose flush would run past the moment when the tip is
    // up and rendering has not begun.
    $('poster-generate')!.click()
    await nextTick()
    expect($('poster-tip')?.textContent).toBe('正在生成海报...')
    expect(renderToPng).not.toHaveBeenCalled()
    await flush()
    expect(renderToPng).toHaveBeenCalledWith(expect.any(HTMLElement), {
      scrollTop: true,
      upTo300Dpi: true,
      backgroundColor: null,
    })
    expect(vm.editing).toBe(false)
    expect(vm.generating).toBe(false)
    expect($('poster-picture')?.getAttribute('src')).toBe(png(1))
    expect(['一', '二']).toContain($('poster-share-text')?.textContent)
  })

  it('"保存" and the shares hand the first picture over and record a "CP" share', async () => {
    const { server } = await open()
    await tap('poster-generate')
    await tap('poster-save')
    expect(fakeHost.callsOf('savePictureToLocal')).toEqual([png(1)])
    await tap('poster-timeline')
    expect(fakeHost.callsOf('shareImg2Wechat')).toEqual([{ img: png(1), shareType: 'TIME_LINE' }])
    const saves = () => server.seen.filter((r) => r.url.pathname.endsWith('/share/save'))
    // One record so far, although a save and a share were both tapped; the second comes once the
    // host reports the WeChat share as complete.
    expect(saves()).toHaveLength(1)
    expect(saves()[0].body).toMatchObject({ sourceId: 41, sourceType: 'CP', shareCode: 'PC', teacherId: 7 })
    fakeHost.complete('shareImg2Wechat')
    await flush()
    expect(saves()).toHaveLength(2)
  })

  it('"重做" then "生成" gives a new text, different from the one before', async () => {
    const { vm } = await open()
    await tap('poster-generate')
    const first = vm.shareCommon
    await drag(-5, 5)
    await tap('poster-redo')
    expect(vm.editing).toBe(true)
    // The drag by (-5, 5) leaves no trace: redo starts from the initial framing.
    expect($('poster-photo')?.getAttribute('style')).toBe('width: 100%; left: 0px; top: 0px;')
    expect(vm.imgResult).toEqual([])
    await tap('poster-generate')
    // The server gave two texts, so a different one can only be the other.
    expect(vm.shareCommon).not.toBe(first)
    expect($('poster-picture')?.getAttribute('src')).toBe(png(2))
  })

  it('closing and opening again starts afresh, and the last text survives', async () => {
    const { w, vm } = await open()
    await drag(30, -40)
    expect($('poster-photo')?.getAttribute('style')).toContain('left: 30px; top: -40px')
    await tap('poster-generate')
    const text = vm.shareCommon
    await tap('poster-back')
    expect(vm.show).toBe(false)
    expect(w.emitted('change')?.at(-1)).toEqual([false])
    vm.initDate(['https://oss.example/other.jpg'], true, detail)
    await flush()
    expect(vm.editing).toBe(true)
    expect(vm.imgResult).toEqual([])
    expect($('poster-photo')?.getAttribute('style')).toBe('width: 100%; left: 0px; top: 0px;')
    await tap('poster-generate')
    // Shows that the last text outlives closing: if it were forgotten, the new pick would be
    // random and equal to it about half the time.
    expect(vm.shareCommon).not.toBe(text)
  })

  it('a failed rendering ends the tip and leaves the canvas, without a message', async () => {
    // Replaces the working rendering from `beforeEach`; the console is silenced because the
    // failure is expected.
    vi.mocked(renderToPng).mockRejectedValue(new Error('tainted'))
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm } = await open()
    await tap('poster-generate')
    expect(vm.generating).toBe(false)
    expect(vm.editing).toBe(true)
    expect($('poster-tip')).toBeNull()
    expect(toast.fail).not.toHaveBeenCalled()
  })

  it('a tap on the tip closes the layer and the late picture is dropped', async () => {
    let finish!: (v: string) => void
    vi.mocked(renderToPng).mockImplementation(
      () =>
        new Promise((r) => {
          // Keeps the resolver so that the test decides when the picture arrives, here after the
          // layer has been closed.
          finish = r
        }),
    )
    const { vm } = await open()
    await tap('poster-generate')
    await tap('poster-tip')
    finish(png(9))
    await flush()
    expect(vm.show).toBe(false)
    expect(vm.imgResult).toEqual([])
  })

  it('without share texts the text row stays hidden', async () => {
    await open(null)
    await tap('poster-generate')
    expect($('poster-share-text')).toBeNull()
    // Having no texts hides the text row but does not stop the poster from being made.
    expect($('poster-picture')).not.toBeNull()
  })

  it('"复制" copies the text in view', async () => {
    const writeText = vi.fn(async () => undefined)
    // Spreading `navigator` copies own properties only, and `userAgent` lives on its prototype, so
    // it has to be passed on by hand.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, userAgent: navigator.userAgent })
    const { vm } = await open()
    await tap('poster-generate')
    await tap('poster-copy')
    expect(writeText).toHaveBeenCalledWith(vm.shareCommon)
    expect(toast.success).toHaveBeenCalledWith('已复制到剪切板')
  })
})

describe('the local copy of the photo', () => {
  // The sides follow from 2048 × 96 / 300 = 655.36 px per unit of scale, rounded up: scale 1 gives
  // 656 and scale 2 gives 1310.72, so 1311.
  it.each([
    // The poster's scale on the phone (its pixel ratio, at most 300 dpi) and the copy's longest side: 2048 px at 300
    // dpi (sharp to a pinch of about 2.5x), in proportion below it.
    [300 / 96, 2048],
    [2, 1311],
    [1, 656],
  ])('painted at %s, the copy is at most %i px on its longest side', async (scale, side) => {
    // Set before `open`, because the copy is already made while the layer opens.
    vi.mocked(renderScale).mockReturnValue(scale)
    const { w } = await open()
    await flush()
    expect(shrinkToJpeg).toHaveBeenCalledWith(expect.any(Blob), side)
    w.unmount()
    vi.mocked(renderScale).mockReturnValue(1)
  })
})
