/*
 * Checks the icon rule directly and the message centre through its mounted screen. A signed-in
 * student is set up before each test, since the requests carry the identity. The mock server
 * answers the read position and the list separately, which shows that neither waits for the other.
 * Taps are followed up to the mocked linkJump.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import { iconOf } from './messages'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
// Jumps are replaced so that a tap only leaves its arguments behind.
vi.mock('@/services/share/jumps', () => ({ linkJump: vi.fn() }))
const jumps = await import('@/services/share/jumps')
const { default: MessageList } = await import('./index.vue')

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'ST10001' })
})

describe('message centre', () => {
  // "MP" is an openType value, not a message type with an icon, so it gives null just like a
  // missing type.
  it.each([
    ['SP', 1],
    ['CR', 2],
    ['NT', 2],
    ['CD', 3],
    ['MP', null],
    [undefined, null],
  ])('type %s: icon %s', (type, icon) => {
    expect(iconOf(type)).toBe(icon)
  })

  it('reports the read position without waiting for the list, shows entries and jumps by their link', async () => {
    // Holds back the list's reply, so whatever was requested before it is called did not depend on
    // the list.
    let answer!: (v: unknown) => void
    const s = mockServer((req) =>
      req.url.pathname.endsWith('/notification/list')
        ? new Promise((r) => {
            answer = r
          })
        : refused(),
    )
    const w = mount(MessageList)
    await flush()
    // Found while the list is still unanswered, which proves the report does not wait for it.
    const pos = s.seen.find((r) => r.url.pathname.endsWith('/notification/pos'))!
    expect(pos.method).toBe('PUT')
    expect(pos.body).toEqual({ identityId: 'ST10001' })
    answer(
      ok([
        {
          type: 'NT',
          title: '课程提醒',
          content: '明天上课',
          openType: 'APP',
          openParam1: '/student/course/list',
          openParam2: '',
        },
        {
          type: 'ZZ',
          title: '其它',
          content: '无图标',
          imgUrl: 'http://x/b.png',
          openType: 'MP',
          openParam1: 'gh_1',
          openParam2: 'pages/a',
        },
        null,
      ]),
    )
    await flush()
    const entries = w.findAll('[data-test=message]')
    // Three items were sent; the null one is dropped instead of breaking the screen.
    expect(entries).toHaveLength(2)
    expect(entries[0].find('[data-icon="2"]').exists()).toBe(true)
    // The first message has no imgUrl, so no banner is drawn for it.
    expect(entries[0].find('[data-test=message-banner]').exists()).toBe(false)
    expect(entries[1].find('[data-icon]').exists()).toBe(false)
    expect(entries[1].text()).toContain('无图标')
    expect(entries[1].text()).toContain('查看详情>')
    await entries[1].trigger('click')
    // The entry's openType, openParam1 and openParam2 become linkType, linkUrl and linkSubUrl.
    expect(jumps.linkJump).toHaveBeenCalledWith({ linkType: 'MP', linkUrl: 'gh_1', linkSubUrl: 'pages/a' })
  })

  it('an unreachable list offers 重新加载 rather than an empty screen', async () => {
    mockServer(() => {
      throw new TypeError('offline')
    })
    const w = mount(MessageList)
    await flush()
    expect(w.find('[data-test=load-failed]').exists()).toBe(true)
  })
})
