/*
 * Tests the user box from session to screen, along with the badge text and the persisted record
 * behind it. Host values or the store supply the token and identity, `server()` answers the record
 * and the unread count by path, and mounting starts the load. The checks then read the rendered
 * text, the requests in order and the copy in `localStorage`. Navigation and toasts are mocked.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '../stores/user'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const nav = await import('@/services/nav')
const { default: uInfo } = await import('./uInfo.vue')
const { badgeText, persistedUserRecord } = await import('./userBox')

/**
 * The record sits under `userInfo` inside the reply's data, which is where `take()` reads it.
 */
const homeReply = (userInfo: Record<string, unknown>) => ok({ userInfo })

/**
 * Null user info means the record request is refused. Other paths, such as clearing the unread
 * mark, get an empty success.
 */
function server(userInfo: Record<string, unknown> | null, unread: unknown = ok(3)) {
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/home/student')) return userInfo ? homeReply(userInfo) : refused()
    if (req.url.pathname.endsWith('/notification/unread/count')) return unread
    return ok(null)
  })
}

describe('badge', () => {
  // The limit lies between 99 and 100: 99 prints as it is, while 100 already becomes `99+`.
  // Negative numbers and `NaN` give empty text, as zero does.
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
    [-2, ''],
    [Number.NaN, ''],
  ])('%s -> %j', (n, text) => {
    expect(badgeText(n)).toBe(text)
  })
})

describe('user box', () => {
  it('restores the session from the host and greets the child with the unread count', async () => {
    // The empty avatar leads to the default picture, and the count of 120 has to appear as `99+`.
    const s = server({ studentId: 'S1001', name: '林小禾', avatar: '', schoolName: '科技城' }, ok(120))
    fakeHost.values.token = 'HOST-T'
    fakeHost.values.identityId = 'ST10001'
    const w = mount(uInfo)
    await flush()
    const user = useUserStore()
    expect([user.token, user.identityId, user.hasToken]).toEqual(['HOST-T', 'ST10001', true])
    expect(w.get('[data-test=greeting]').text()).toBe('你好，林小禾')
    expect(w.get('[data-test=badge]').text()).toBe('99+')
    expect(w.find('[data-test=avatar-default]').exists()).toBe(true)
    // Two requests, first the record and then the count, both carrying the identity restored from
    // the host.
    expect(s.seen.map((r) => r.url.searchParams.get('identityId'))).toEqual(['ST10001', 'ST10001'])
  })

  it('prefers the store over the host', async () => {
    const s = server({ studentId: 'S1' })
    // Store and host hold different values, so the header and the query show which of them was
    // used.
    useUserStore().loginSuccess({ token: 'STORE-T', identityId: 'ST1' })
    fakeHost.values.token = 'HOST-T'
    fakeHost.values.identityId = 'ST2'
    mount(uInfo)
    await flush()
    expect(s.seen[0].headers.authorization).toBe('Bearer STORE-T')
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('ST1')
  })

  it('ends its loading state for a record without a student, and asks no unread count', async () => {
    const s = server({ name: '访客' })
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    expect(w.find('.u-info__loading').exists()).toBe(false)
    expect(w.get('[data-test=greeting]').text()).toBe('你好，访客')
    // Without a `studentId`, `take()` never schedules the unread count, so the record is the only
    // request.
    expect(s.seen).toHaveLength(1)
    expect(w.find('[data-test=badge]').exists()).toBe(false)
  })

  it('signed in without a child (a prospect): greets, and offers the way to registration', async () => {
    // A successful reply with null user info still counts as signed in: `take()` falls back to an
    // empty object, so the greeting has no name after it.
    mockServer((req) => (req.url.pathname.endsWith('/home/student') ? ok({ userInfo: null }) : ok(null)))
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    expect(w.findAll('[data-test=greeting]').map((g) => g.text())).toEqual(['你好，'])
    expect(w.find('[data-test=avatar-signin]').exists()).toBe(false)
    await w.get('[data-test=register]').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/student/registerMore')
    // The persisted copy has no school, so the my page offers the same way.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({ avatar: '', name: '' })
  })

  it('a child of the family is not offered registration', async () => {
    server({ studentId: 'S1001', name: '林小禾' })
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    expect(w.find('[data-test=register]').exists()).toBe(false)
    // One name line: the greeting, never the sign-in state beside it.
    expect(w.findAll('[data-test=greeting]').map((g) => g.text())).toEqual(['你好，林小禾'])
  })

  it('shows the sign-in state after a refusal', async () => {
    // A refusal is still an answer: `take()` returns early and leaves `failed` false, so the box
    // shows the sign-in state and not the retry text.
    mockServer(() => refused())
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    expect(w.find('.u-info__loading').exists()).toBe(false)
    expect(w.findAll('[data-test=greeting]').map((g) => g.text())).toEqual(['登录'])
    expect(w.find('[data-test=register]').exists()).toBe(false)
  })

  it('after no usable answer says the load failed, not "登录", and a tap loads again', async () => {
    let online = false
    const s = mockServer((req) => {
      // Here the request throws, so `loadRecord` sets `failed`. The responder reads `online` on
      // each request, which lets the same mounted box succeed on the second try.
      if (!online) throw new TypeError('offline')
      return req.url.pathname.endsWith('/home/student') ? homeReply({ name: '林小禾' }) : ok(0)
    })
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    expect(w.find('.u-info__loading').exists()).toBe(false)
    expect(w.get('[data-test=greeting]').text()).toBe('加载失败，点击重试')
    // A failed load must not send a user who holds a token to the host's login.
    expect(fakeHost.calls.filter((c) => c.method === 'returnLogin')).toHaveLength(0)
    online = true
    await w.get('[data-test=greeting]').trigger('click')
    await flush()
    expect(w.get('[data-test=greeting]').text()).toBe('你好，林小禾')
    expect(s.seen.length).toBeGreaterThan(1)
  })

  it('without any token shows "登录", sends nothing, and signs in through the host when tapped', async () => {
    const s = server(null)
    // A record left from an earlier session, which must be gone once sign-in has been asked for.
    localStorage.setItem('userInfo', '{"name":"old"}')
    const w = mount(uInfo)
    await flush()
    expect(s.seen).toHaveLength(0)
    expect(useUserStore().hasToken).toBe(false)
    // The greeting and the avatar are separate elements that lead to the same sign-in.
    await w.get('[data-test=greeting]').trigger('click')
    await w.get('[data-test=avatar-signin]').trigger('click')
    expect(localStorage.getItem('userInfo')).toBeNull()
    // Two taps in a row ask the host once.
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(1)
  })

  it('clears the unread mark of the student and opens the messages', async () => {
    const s = server({ studentId: 'S1001', name: 'x' }, ok(0))
    fakeHost.values.token = 'T'
    const w = mount(uInfo)
    await flush()
    // A count of 0 gives empty badge text, and the badge is then not rendered at all.
    expect(w.find('[data-test=badge]').exists()).toBe(false)
    await w.get('[data-test=bell]').trigger('click')
    await flush()
    // The count was asked during the first flush, so the last request is the one sent by the tap.
    // `openMessages` doesn't wait for it before navigating.
    expect(s.last().url.pathname).toMatch(/\/spread\/push\/update$/)
    expect(s.last().url.searchParams.get('studentId')).toBe('S1001')
    expect(nav.push).toHaveBeenCalledWith('/student/message/list')
  })
})

describe('persisted user record', () => {
  it('holds exactly the ten fields, empty avatar and name, and nothing the server did not send', () => {
    // `extra` is not among the listed fields and is dropped. The null avatar and the missing name
    // become empty text, while other missing fields, such as `tel`, get no key.
    const record = persistedUserRecord({ studentId: 'S1', yearsName: '三年级', extra: 'x', avatar: null as never })
    expect(record).toEqual({ studentId: 'S1', avatar: '', name: '', yearsName: '三年级' })
  })

  it('is written after a successful load', async () => {
    // `totalClassTime` stays the number 40 in the persisted copy, which takes the server's value
    // as it came; the displayed record passes it through `text()`.
    server({ studentId: 'S1', name: '林小禾', tel: '138', totalClassTime: 40 })
    fakeHost.values.token = 'T'
    mount(uInfo)
    await flush()
    expect(JSON.parse(localStorage.getItem('userInfo') ?? '{}')).toEqual({
      studentId: 'S1',
      avatar: '',
      name: '林小禾',
      tel: '138',
      totalClassTime: 40,
    })
  })
})
