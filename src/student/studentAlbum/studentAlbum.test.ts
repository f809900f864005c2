/*
 * Mounts the album screen and the photo viewer and checks what a user would see, with the server,
 * toasts and picture loading replaced. The screen tests answer the list request and read years,
 * tiles and messages from the page; the long album adds scrolling, with window size and position
 * set by hand. The viewer tests pass sections in directly and press its buttons. The picture mock
 * reads `sizes`, which is emptied before each viewer test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import type { AlbumSection } from './album'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn() }, loading: vi.fn(() => ({ close: vi.fn() })) }))
/**
 * What loading an address yields: a size, or an error to reject with. An address not listed is
 * rejected too.
 */
const sizes = new Map<string, { naturalWidth: number; naturalHeight: number } | Error>()
vi.mock('@/services/poster/pictures', () => ({
  loadPicture: vi.fn(async (url: string) => {
    const s = sizes.get(url)
    if (!s || s instanceof Error) throw s ?? new Error('missing')
    return s
  }),
}))
/**
 * Imported only once `sizes` exists and the mocks are registered, so the components load with the
 * replacements.
 */
const { default: studentAlbum } = await import('./index.vue')
const { default: PhotoViewer } = await import('./PhotoViewer.vue')

/**
 * Thumbnail and full picture differ by `?t`, so a check of an address tells which of the two was
 * used.
 */
const section = (date: string, ids: string[]): AlbumSection => ({
  date,
  images: ids.map((id) => ({
    imgId: id,
    backgroundImage: `https://oss/${id}.jpg`,
    thumbnailImage: `https://oss/${id}.jpg?t`,
  })),
})

describe('album screen', () => {
  // Each case gives the answer, the year headings, then whether the empty message and the failure
  // message show. A refusal counts as an empty album; a request that breaks shows the failure
  // instead.
  it.each([
    [
      'photos',
      () =>
        ok({
          '2023-01-06': [{ imgId: 'a', imgFullUrl: 'https://oss/a.jpg' }],
          '2022-12-30': [{ imgId: 'b', imgFullUrl: 'https://oss/b.jpg' }],
        }),
      ['2023年', '2022年'],
      false,
      false,
    ],
    ['an empty answer', () => ok({}), [], true, false],
    ['a refusal', () => refused('no'), [], true, false],
    [
      'no answer',
      () => {
        throw new Error('offline')
      },
      [],
      false,
      true,
    ],
  ])('%s', async (_n, answer, years, empty, failed) => {
    mockServer((req) => (req.url.pathname.endsWith('/lesson/student/album/list') ? answer() : ok(null)))
    const w = mount(studentAlbum)
    await flush(20)
    expect(w.findAll('[data-test=album-year]').map((y) => y.text())).toEqual(years)
    expect(w.find('[data-test=empty-state]').exists() && w.text().includes('没有发现照片哦~')).toBe(empty)
    expect(w.find('[data-test=load-failed]').exists()).toBe(failed)
  })
})

describe('album of a thousand photos', () => {
  const photos = Array.from({ length: 1000 }, (_, i) => ({ imgId: `p${i}`, imgFullUrl: `https://oss/p${i}.jpg` }))
  // `configurable` lets the next call define `scrollY` again; setting it fires no event, so one is
  // sent by hand.
  const scrollTo = async (y: number) => {
    Object.defineProperty(window, 'scrollY', { value: y, configurable: true })
    window.dispatchEvent(new Event('scroll'))
    await flush()
  }

  it('keeps only the rows near the view in the page, following the scroll to the end and back', async () => {
    mockServer((req) =>
      req.url.pathname.endsWith('/lesson/student/album/list')
        ? ok({ '2024-05-01': photos.slice(0, 600), '2023-05-01': photos.slice(600) })
        : ok(null),
    )
    // A phone of 375 x 812: a layout unit of 50 px.
    document.documentElement.style.fontSize = '50px'
    Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true })
    const w = mount(studentAlbum, { attachTo: document.body })
    await flush(20)
    const column = parseFloat((w.get('[data-test=album-column]').element as HTMLElement).style.height)
    const tiles = () => w.findAll('[data-test=album-tile]')
    // Which years hold tiles in the page now.
    const holding = () =>
      w.findAll('[data-test=album-section]').map((y) => y.findAll('[data-test=album-tile]').length > 0)
    // Two years of 150 and 100 rows: the column is as high as all of them, the page holds a few screens of it.
    const row = column / (150 + 100 + (2 * 0.96) / 1.75)
    // A heading is 0.96 / 1.75 of a row, so the column of 96 + 250 * 87.5 = 21971 pixels divides
    // back to one row.
    expect(row).toBeCloseTo(87.5, 6)
    // The view and one more below it reach 1624 pixels; less the heading of 48 that is 18.01 rows,
    // so 19 rows or 76 tiles.
    expect(tiles().length).toBe(4 * Math.ceil((2 * 812 - 48) / 87.5))
    expect(tiles().length).toBeLessThan(100)
    expect(w.findAll('[data-test=album-year]').map((y) => y.text())).toEqual(['2024年', '2023年'])
    expect(holding()).toEqual([true, false])

    // The last view starts at 21159, well inside the second year, which begins at 48 + 150 * 87.5
    // = 13173.
    await scrollTo(column - window.innerHeight)
    expect(tiles().length).toBeLessThan(100)
    expect(holding()).toEqual([false, true])
    // The last tile must stand for photo 399 of the second year: 600 + 399 gives p999.
    await tiles().at(-1)!.trigger('click')
    await flush()
    expect(document.querySelector('[data-test=viewer-photo]')?.getAttribute('src')).toBe('https://oss/p999.jpg')
    ;(document.querySelector('[data-test=viewer-close]') as HTMLElement).click()
    await flush()

    await scrollTo(0)
    expect(holding()).toEqual([true, false])
    // The first tile of the page is the first photo again.
    await tiles()[0].trigger('click')
    await flush()
    expect(document.querySelector('[data-test=viewer-photo]')?.getAttribute('src')).toBe('https://oss/p0.jpg')
    ;(document.querySelector('[data-test=viewer-close]') as HTMLElement).click()
    await flush()
    w.unmount()
    // The root's font size outlives the component, so it is put back for later tests.
    document.documentElement.style.fontSize = ''
  })
})

describe('photo viewer', () => {
  beforeEach(() => {
    sizes.clear()
    Object.defineProperty(window, 'innerWidth', { value: 400, configurable: true })
    Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  })

  it('sizes the box from each photo; a photo that does not load keeps the previous box', async () => {
    sizes.set('https://oss/a.jpg', { naturalWidth: 4000, naturalHeight: 3000 })
    sizes.set('https://oss/b.jpg', new Error('gone'))
    // Mounted without being attached, yet its buttons are found through `document`: the test
    // relies on the viewer putting them into the page itself.
    const w = mount(PhotoViewer, {
      props: { sections: [section('2023年', ['a', 'b'])], start: { section: 0, photo: 0 } },
    })
    await flush()
    const vm = w.vm as unknown as { width: number; height: number; scale: number; rotateDeg: number }
    expect([Math.round(vm.width), vm.height]).toEqual([533, 400])
    ;(document.querySelector('[data-test=viewer-zoom-in]') as HTMLElement).click()
    ;(document.querySelector('[data-test=viewer-rotate]') as HTMLElement).click()
    await flush()
    expect([vm.scale, vm.rotateDeg]).toEqual([1.1, 90])
    ;(document.querySelector('[data-test=viewer-next]') as HTMLElement).click()
    await flush()
    // Loading b fails, so the box stays as a left it, while zoom and rotation start over with the
    // new photo.
    expect([Math.round(vm.width), vm.height, vm.scale, vm.rotateDeg]).toEqual([533, 400, 1, 0])
    w.unmount()
  })

  // No sizes are listed here, so a picture load is rejected; stepping, downloading and closing
  // must work regardless.
  it('steps across years and stops at both ends; downloads the photo in view', async () => {
    const w = mount(PhotoViewer, {
      props: { sections: [section('2023年', ['a']), section('2022年', ['b', 'c'])], start: { section: 0, photo: 0 } },
    })
    await flush()
    const src = () => (document.querySelector('[data-test=viewer-photo]') as HTMLImageElement).getAttribute('src')
    const click = async (t: string) => {
      ;(document.querySelector(`[data-test=${t}]`) as HTMLElement).click()
      await flush()
    }
    await click('viewer-prev')
    expect(src()).toBe('https://oss/a.jpg')
    await click('viewer-next')
    expect(src()).toBe('https://oss/b.jpg')
    // The first press reaches c; the second finds no photo after it and changes nothing.
    await click('viewer-next')
    await click('viewer-next')
    expect(src()).toBe('https://oss/c.jpg')
    await click('viewer-download')
    expect(
      globalThis.fakeHost.calls
        .filter((c: { method: string }) => c.method === 'downloadImage')
        .map((c: { arg: unknown }) => c.arg),
    ).toEqual(['https://oss/c.jpg'])
    await click('viewer-prev')
    await click('viewer-prev')
    expect(src()).toBe('https://oss/a.jpg')
    await click('viewer-close')
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })
})
