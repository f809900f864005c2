/*
 * Sends mini-program links through outLink and checks that a well-formed id gives one host launch
 * and one server request, while any other target gives neither.
 */
import { describe, expect, it, vi } from 'vitest'
import { flush, mockServer, ok } from '@/test/http'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const { outLink } = await import('./contentLinks')

// A content page's mini-program link is server markup too: only an id of the mini-program form is launched.
describe('a mini-program link in content', () => {
  it.each([
    ['a mini-program id', 'gh_0123456789ab', true],
    ['a script address', 'javascript:alert(1)', false],
    ['a web address', 'https://evil.example/', false],
    ['an id with a tail', 'gh_0123456789ab/../x', false],
    ['nothing', '', false],
  ])('%s', async (_, id, launched) => {
    const server = mockServer(() => ok([]))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The call list outlives a row, so it is emptied in place; otherwise an earlier launch would
    // be counted again.
    fakeHost.calls.length = 0
    outLink('MP', id, 'pages/a')
    await flush()
    // Restored before the assertions, so a failing row cannot leave console.warn muted.
    warn.mockRestore()
    expect(fakeHost.callsOf('launchMiniProgram').length).toBe(launched ? 1 : 0)
    expect(server.seen.length).toBe(launched ? 1 : 0)
  })
})
