import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import { mockSignIn } from '@/services/config'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const nav = await import('@/services/nav')
const { default: loginMock } = await import('./index.vue')

describe('developer sign-in', () => {
  beforeEach(() => vi.clearAllMocks())

  it('signs the current user out on opening, even without a button pressed', () => {
    useUserStore().loginSuccess({ token: 'OLD', identityId: 'ST10001' })
    mount(loginMock)
    // Signing out has to reach both places: the store falls back to an empty string, and the
    // persisted key is removed, which `getItem` reports as null.
    expect([useUserStore().token, localStorage.getItem('token')]).toEqual(['', null])
  })

  it('offers the four buttons with their exact texts', () => {
    const w = mount(loginMock)
    expect(w.findAll('button').map((b) => b.element.textContent)).toEqual([
      '学生测试（生产） ',
      '学生测试（测试）',
      '老师测试（生产）',
      '老师测试（测试）',
    ])
  })

  it('a student button signs in with the configured identity and opens the student home', async () => {
    const s = mockServer(() => ok({ token: 'TK', identityId: 'IGNORED' }))
    const w = mount(loginMock)
    await w.get('[data-test=mock-1]').trigger('click')
    await flush()
    // Comparing the whole parameter set also proves that a student request carries no
    // `identityId`.
    expect(Object.fromEntries(s.seen[0].url.searchParams)).toEqual({ tel: mockSignIn.tel })
    // The token comes from the reply, but the identity is the configured one; 'IGNORED' must not
    // reach the store.
    expect([useUserStore().token, useUserStore().identityId]).toEqual(['TK', mockSignIn.studentTest])
    expect(nav.push).toHaveBeenCalledWith('/student/home')
  })

  it('a teacher button asks for its identity and keeps the one the server answers', async () => {
    const s = mockServer(() => ok({ token: 'TK2', identityId: 'TR29001' }))
    const w = mount(loginMock)
    await w.get('[data-test=mock-2]').trigger('click')
    await flush()
    expect(Object.fromEntries(s.seen[0].url.searchParams)).toEqual({
      tel: mockSignIn.tel,
      identityId: mockSignIn.teacherProd,
    })
    expect([useUserStore().token, useUserStore().identityId]).toEqual(['TK2', 'TR29001'])
    expect(nav.push).toHaveBeenCalledWith('/teacher/home')
  })

  it.each([
    ['refused', () => refused()],
    ['without data', () => ok(null)],
    [
      'failing',
      () => {
        // Throwing here plays a request that fails without a reply, unlike the refused row, which
        // does get an answer.
        throw new TypeError('x')
      },
    ],
  ])('%s: nobody is signed in and the screen stays', async (_n, responder) => {
    mockServer(responder)
    const w = mount(loginMock)
    await w.get('[data-test=mock-0]').trigger('click')
    await flush()
    expect(useUserStore().token).toBe('')
    expect(nav.push).not.toHaveBeenCalled()
  })
})
