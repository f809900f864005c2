import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { appKey } from '@/shell/app'
import { useUserStore } from '@/shell/stores/user'

const route = { query: {} as Record<string, string>, path: '/student/find' }
vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => route,
}))
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  alert: vi.fn(),
  loading: () => ({ close() {} }),
}))
const { default: find } = await import('./index.vue')

const { ossBaseUrl } = await import('@/services/config')

const covers = ['', '', '', `${ossBaseUrl}zembo/c.jpg?v=1`]
const page = (n: number) =>
  ok({
    records: Array.from({ length: n }, (_, i) => ({
      id: i + 1,
      cover: covers[i] ?? `${ossBaseUrl}zembo/c${i}.jpg`,
      type: '精品活动',
      title: `t${i + 1}`,
    })),
  })
type Answer = Parameters<typeof mockServer>[0]
/** Opens the screen; its lists answer that many items, or as the answer given says. */
function open(path: string, query: Record<string, string> = {}, answer: Answer | number = 2) {
  route.path = path
  route.query = query
  const rows = typeof answer === 'number' ? answer : 0
  const s = mockServer(
    typeof answer === 'number' ? (req) => (req.url.pathname.endsWith('/list') ? page(rows) : ok(null)) : answer,
  )
  const w = mount(find, {
    global: { provide: { [appKey as symbol]: { reload() {}, showBottomNaviBar: computed(() => true) } } },
  })
  return {
    s,
    w,
    lists: () =>
      s.seen
        .filter((r) => r.url.pathname.endsWith('/list'))
        .map((r) => `${r.url.pathname.replace(/.*\/open/, '')} ${r.url.searchParams.toString()}`),
  }
}

describe('the two feeds', () => {
  beforeEach(() => {
    localStorage.setItem('userInfo', JSON.stringify({ studentId: 'S1001', name: '林小禾' }))
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
  })

  it('the student feed takes its category from the query; pushed articles come from the push list', async () => {
    const { w, lists } = open('/student/find', { type: 'MS' })
    await flush(10)
    expect(w.get('[data-test=category].is-selected').text()).toBe('文章推送')
    expect(lists()).toEqual(['/spread/push/list pageNumber=1&pageSize=5&title=&studentId=S1001'])
    expect(w.findAll('[data-test=feed-item]')).toHaveLength(2)
    expect(w.find('.u-info').exists()).toBe(true)
    w.unmount()
  })

  it('the teacher feed has no pushed articles, no user box, and ignores a category in the query', async () => {
    const { w, lists } = open('/teacher/find', { type: 'AY' })
    await flush(10)
    expect(w.findAll('[data-test=category]').map((c) => c.text())).not.toContain('文章推送')
    expect(w.get('[data-test=category].is-selected').text()).toBe('全部')
    // The call adds the host's identity (none in this test).
    expect(lists()).toEqual(['/public/spread/list pageNumber=1&pageSize=5&title=&type=&studentId='])
    expect(w.find('.u-info').exists()).toBe(false)
    w.unmount()
  })

  it.each([
    ['answered with a refusal', () => refused('暂无数据')],
    ['an empty first page', () => ok({ records: [] })],
  ])('a list that ends with nothing (%s) says so and ends with "我是有底线的"', async (_n, answer) => {
    const { w } = open('/student/find', {}, (req) => (req.url.pathname.endsWith('/list') ? answer() : ok(null)))
    await flush(10)
    expect(w.text()).toContain('暂无内容')
    expect(w.get('[data-test=feed-foot]').text()).toBe('我是有底线的')
    w.unmount()
  })

  it('an item whose own address is not a web page never leaves the app: it opens as an item without one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { w, s } = open('/student/find', {}, (req) => {
      if (req.url.pathname.endsWith('/public/spread/list'))
        return ok({ records: [{ id: 7, cover: '', type: '精品活动', title: 'x', url: 'javascript:alert(1)' }] })
      if (req.url.pathname.endsWith('/public/spread/detail')) return ok({ bannerDirect: 'N' })
      return ok(null)
    })
    await flush(10)
    await w.get('[data-test=feed-item]').trigger('click')
    await flush()
    expect(fakeHost.callsOf('openUrlInBrowser')).toEqual([])
    expect(fakeHost.callsOf('openOutLink')).toEqual([])
    expect(
      s.seen.some((r) => r.url.pathname.endsWith('/public/spread/detail') && r.url.searchParams.get('id') === '7'),
    ).toBe(true)
    w.unmount()
  })

  it("the first page's covers are fetched at once (the first before all else), later ones as they come near, each asked at the width a row shows it", async () => {
    covers.splice(
      0,
      covers.length,
      `${ossBaseUrl}zembo/first.jpg`,
      'https://elsewhere.example/x.jpg',
      '',
      `${ossBaseUrl}zembo/c.jpg?v=1`,
      `${ossBaseUrl}zembo/last.jpg`,
    )
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true })
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true })
    const { w } = open('/student/find', {}, 6)
    await flush(10)
    const imgs = w.findAll('[data-test=feed-cover]')
    expect(imgs.map((i) => [i.attributes('loading'), i.attributes('fetchpriority')])).toEqual([
      ['eager', 'high'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['eager', 'auto'],
      ['lazy', 'auto'],
    ])
    // 2.2 units of a 375 px page at 2x: 220 device pixels, asked in steps of 50.
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      `${ossBaseUrl}zembo/first.jpg?x-image-process=image/resize,m_lfit,w_250`,
      'https://elsewhere.example/x.jpg',
      undefined,
      `${ossBaseUrl}zembo/c.jpg?v=1`,
      `${ossBaseUrl}zembo/last.jpg?x-image-process=image/resize,m_lfit,w_250`,
      `${ossBaseUrl}zembo/c5.jpg?x-image-process=image/resize,m_lfit,w_250`,
    ])
    w.unmount()
  })
})
