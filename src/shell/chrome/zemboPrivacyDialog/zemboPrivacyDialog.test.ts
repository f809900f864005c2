/*
 * Checks that the consent dialog closes only on an accepted consent or on declining. `opened()`
 * mounts it with slot content and opens it through its exposed method; the helpers then find and
 * click its parts in the document.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const { default: zemboPrivacyDialog } = await import('./index.vue')

async function opened() {
  // Attached to the body because `dialog()` and `tap()` search the whole document, not the
  // wrapper.
  const w = mount(zemboPrivacyDialog, { slots: { default: '<p class="content">提示</p>' }, attachTo: document.body })
  w.vm.open()
  await flush()
  return w
}
/**
 * Queried afresh on each call; null means the dialog is closed.
 */
const dialog = () => document.querySelector('[data-test=privacy-dialog]')
const tap = async (test: string) => {
  ;(document.querySelector(`[data-test=${test}]`) as HTMLButtonElement).click()
  await flush()
}

describe('privacy consent dialog', () => {
  it("shows the caller's content and closes after the server took the consent, with the host identity", async () => {
    fakeHost.values.identityId = 'ST10001'
    const s = mockServer(() => ok(null))
    const w = await opened()
    expect(dialog()?.querySelector('.content')?.textContent).toBe('提示')
    await tap('privacy-agree')
    expect(s.seen).toHaveLength(1)
    expect(s.seen[0].method).toBe('POST')
    expect(s.seen[0].url.pathname).toMatch(/\/member\/policy\/agree$/)
    expect(s.seen[0].url.searchParams.get('identityId')).toBe('ST10001')
    expect(dialog()).toBeNull()
    // Takes the attached dialog out of the document, where the next test's lookup could otherwise
    // find it.
    w.unmount()
  })

  it.each([
    ['refused', () => refused()],
    [
      'failing',
      () => {
        // No reply arrives at all, yet the dialog must stay, just as after a refusal.
        throw new TypeError('offline')
      },
    ],
  ])('stays open when the consent is %s', async (_n, responder) => {
    mockServer(responder)
    const w = await opened()
    await tap('privacy-agree')
    expect(dialog()).not.toBeNull()
    w.unmount()
  })

  it('"暂不使用" closes without a request', async () => {
    const s = mockServer()
    const w = await opened()
    await tap('privacy-decline')
    expect(dialog()).toBeNull()
    expect(s.seen).toHaveLength(0)
    w.unmount()
  })
})
