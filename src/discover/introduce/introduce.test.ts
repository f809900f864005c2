// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('vue-router', async (original) => ({
  ...(await original<typeof import('vue-router')>()),
  useRoute: () => ({ query: { id: '7' }, path: '/student/introduce' }),
}))
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  alert: vi.fn(),
  loading: () => ({ close() {} }),
}))
const { default: introduce } = await import('./index.vue')

function server(template: string, code: unknown = ok('CODE1')) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/public/generate/code')) return code
    if (p.endsWith('/public/act/recommend/detail')) return ok({ content: template, shareImgUrl: 'https://oss/s.jpg' })
    if (p.endsWith('/member/recommend/list')) return ok([{ name: '王小明' }, { name: '<i>李</i>' }])
    return ok(null)
  })
}
const paths = (s: ReturnType<typeof server>) => s.seen.map((r) => r.url.pathname.replace(/.*\/open/, ''))

describe('introduce page', () => {
  beforeEach(() => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
  })

  it('fills the template with exactly its model; the referral list comes after the body, once', async () => {
    const s = server(
      '<p id="who">{{identityId}}/{{id}}</p>{{#trackList}}<b>{{name}}</b>{{/trackList}}<p>{{constructor}}{{shareCode}}{{detail}}</p>',
    )
    const w = mount(introduce)
    await flush(10)
    expect(paths(s).filter((p) => p !== '/public/analysis/track')).toEqual([
      '/public/generate/code',
      '/public/act/recommend/detail',
      '/member/recommend/list',
    ])
    expect(
      s.seen.find((r) => r.url.pathname.endsWith('/member/recommend/list'))!.url.searchParams.get('identityId'),
    ).toBe('ST10001')
    expect(w.get('#who').text()).toBe('ST10001/7')
    expect(w.findAll('[data-test=rich-content] b').map((b) => b.text())).toEqual(['王小明', '<i>李</i>'])
    expect(w.find('[data-test=rich-content] i').exists()).toBe(false)
    expect(w.findAll('[data-test=rich-content] p')[1].text()).toBe('')
    w.unmount()
  })

  it('a template without the list or the action still asks for the list, and offers no poster', async () => {
    const s = server('<p>只有文字</p>', refused())
    const w = mount(introduce, { attachTo: document.body })
    await flush(10)
    expect(paths(s).filter((p) => p.endsWith('/member/recommend/list'))).toHaveLength(1)
    expect(w.get('[data-test=rich-content]').text()).toBe('只有文字')
    expect(document.querySelector('[data-test=poster-dialog]')).toBeNull()
    w.unmount()
  })

  it('the bound action opens the poster dialog, fetched by that tap', async () => {
    server('<button data-action="handleShowIntroDialog">海报</button>')
    const w = mount(introduce, { attachTo: document.body })
    await flush(10)
    expect(document.querySelector('[data-test=poster-dialog]')).toBeNull()
    await w.get('[data-test=rich-content] button').trigger('click')
    await vi.waitFor(() => expect(document.querySelector('[data-test=poster-dialog]')).not.toBeNull(), {
      timeout: 10_000,
    })
    w.unmount()
  })
})
