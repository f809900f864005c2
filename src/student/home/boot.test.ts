import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, type SeenRequest } from '@/test/http'
import { setHostImpl } from '@/services/host'
import { createDsBridgeHost } from '@/services/host/dsbridge'
import studentCatalogue from '@/services/api/student.ts?raw'
import { bootPaths, bootScriptFor } from '../../../scripts/bootScript'

// index.html's early script asks for the start route's two records before the app's code has arrived, and the app
// takes those answers only when its own requests are the same. Here the script and the start screen run in one page,
// against one phone bridge and one storage, and must send the same requests and ask for the same banners.

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn(), pushInApp: vi.fn() }))
const { default: home } = await import('./index.vue')

const paths = bootPaths(studentCatalogue)
const record = {
  hasActRecommend: true,
  actRecommend: { id: 7, imgUrl: `${location.origin}/oss/zembo/seed/banner/act.jpg` },
  hasSpreads: true,
  spreads: [{ id: 31, title: '寒假研学营', bannerCover: `${location.origin}/oss/zembo/seed/banner/b1.jpg` }],
}

type W = Window & { _dsbridge?: unknown; __quorinPrefetch?: unknown }
const w = window as W

/** The phone: its bridge answers the sign-in calls from `values` (a call it does not know as DSBridge does). */
function phone(values: Record<string, string>) {
  w._dsbridge = {
    call: (method: string) => {
      const name = method.replace(/^zembo\./, '')
      return JSON.stringify(name in values ? { code: 0, data: values[name] } : { code: -1, data: null })
    },
  }
  setHostImpl(createDsBridgeHost())
}

/** What was asked of the two records, as the server saw it. */
const asked = (seen: SeenRequest[]) =>
  seen
    .filter((r) => [paths.home, paths.userBox].some((p) => r.url.pathname.endsWith(p)))
    .map((r) => ({ url: r.url.href, headers: r.headers }))

const pictures: string[] = []
class Picture {
  onload: (() => void) | null = null
  set src(url: string) {
    pictures.push(url)
    queueMicrotask(() => this.onload?.())
  }
}

function runBoot() {
  vi.stubGlobal('Image', Picture)
  new Function(bootScriptFor('', null, '', paths))()
}

const server = () =>
  mockServer((req) =>
    req.url.pathname.endsWith(paths.home)
      ? ok(record)
      : req.url.pathname.endsWith(paths.userBox)
        ? ok({ userInfo: { studentId: 'S1', name: '林小禾' } })
        : ok(null),
  )

function screen(width: number, ratio: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true })
}

const cases: Array<{ name: string; saved: Record<string, string>; host: Record<string, string> }> = [
  { name: 'a returning parent', saved: { token: 'T-1', identityId: 'ST10001' }, host: { getVersion: '5.1.0' } },
  {
    name: 'a first open after the host signed in',
    saved: {},
    host: { getAuthenticationToken: 'HT', getUserIdentityId: 'ST10002', getVersion: '5.1.0' },
  },
  {
    name: 'saved keys beside another sign-in of the host',
    saved: { token: 'T-1', identityId: 'ST10001' },
    host: { getAuthenticationToken: 'HT', getUserIdentityId: 'ST10002' },
  },
  {
    name: "a saved token with the host's identity, and no version",
    saved: { token: 'T-1' },
    host: { getUserIdentityId: 'ST10002' },
  },
]

beforeEach(() => {
  location.hash = '#/'
  pictures.length = 0
  // The phone stand-in knows no version in some cases; the transport says so in the log.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  delete w._dsbridge
  delete w.__quorinPrefetch
  delete (document.documentElement as unknown as Record<string, unknown>).clientWidth
  delete (window as unknown as Record<string, unknown>).devicePixelRatio
})

describe('the early script and the start screen', () => {
  it.each(cases)('send the same requests for $name', async ({ saved, host }) => {
    for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v)
    phone(host)
    const early = server()
    runBoot()
    await flush()
    const sentEarly = asked(early.seen)
    expect(sentEarly.map((r) => new URL(r.url).pathname.replace(/.*\/open/, ''))).toEqual([paths.home, paths.userBox])

    // The same page without the early answers: what the app asks by itself.
    delete w.__quorinPrefetch
    const own = server()
    const view = mount(home)
    await flush(10)
    expect(asked(own.seen)).toEqual(sentEarly)
    view.unmount()
  })

  it.each(cases)('hand their answers over for $name: the app asks nothing again', async ({ saved, host }) => {
    for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v)
    phone(host)
    const s = server()
    runBoot()
    const view = mount(home)
    await flush(10)
    expect(asked(s.seen)).toHaveLength(2)
    expect(view.find('.home__banner').exists()).toBe(true)
    view.unmount()
  })

  it.each(cases)(
    'arrived before the app, draw the first render for $name: no placeholder pass, the greeting at once',
    async ({ saved, host }) => {
      for (const [k, v] of Object.entries(saved)) localStorage.setItem(k, v)
      phone(host)
      server()
      runBoot()
      // The answers arrive and are read while the app's code is still on its way.
      await flush()
      const view = mount(home)
      // No turn of the event loop has passed: this is the first render.
      expect(view.find('[data-test=home-placeholder]').exists()).toBe(false)
      expect(view.find('[data-test=news]').exists()).toBe(true)
      expect(view.find('.home__banner').exists()).toBe(true)
      expect(view.get('[data-test=greeting]').text()).toBe('你好，林小禾')
      expect(view.find('.u-info__loading').exists()).toBe(false)
      view.unmount()
    },
  )

  it.each([
    [375, 2],
    [414, 3],
    [360, 1.5],
  ])('ask for the banners the home shows at %i px, %s x', async (width, ratio) => {
    localStorage.setItem('token', 'T-1')
    localStorage.setItem('identityId', 'ST10001')
    phone({})
    screen(width, ratio)
    server()
    runBoot()
    await flush()
    const view = mount(home)
    await flush(10)
    const shown = view.findAll('img.home__banner').map((img) => img.attributes('src'))
    expect(shown).toHaveLength(2)
    expect([...pictures].sort()).toEqual([...shown].sort())
    expect(shown[0]).toContain('x-image-process=image/resize,m_lfit,w_')
    view.unmount()
  })

  it('asks for nothing without a sign-in or away from the start route', async () => {
    phone({ getVersion: '5.1.0' })
    const s = server()
    runBoot()
    localStorage.setItem('token', 'T-1')
    localStorage.setItem('identityId', 'ST10001')
    location.hash = '#/student/course/list'
    runBoot()
    await flush()
    expect(s.seen).toHaveLength(0)
  })
})
