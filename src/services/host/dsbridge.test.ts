/*
 * Checks the DSBridge transport against a hand-made Android bridge placed on window. The android
 * helper records what crosses the bridge, so the tests can compare the encoded arguments and then
 * play the host by calling the stub named in a recorded call. The cleanup after each test removes
 * the bridge and the stubs, because both live on the shared window.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDsBridgeHost, hasNativeBridge } from './dsbridge'

type Win = Window & Record<string, unknown>
const w = window as unknown as Win

afterEach(() => {
  delete w._dsbridge
  // The prefix also matches the counter dscb itself, so numbering starts again at dscb1 in the
  // next test.
  for (const k of Object.keys(w)) if (k.startsWith('dscb')) delete w[k]
})

/** An Android bridge that records the calls and answers sync calls from a table. */
function android(answers: Record<string, unknown> = {}) {
  const calls: Array<{ method: string; arg: { data: unknown; _dscbstub?: string } }> = []
  w._dsbridge = {
    call(method: string, text: string) {
      const arg = JSON.parse(text)
      calls.push({ method, arg })
      // A method missing from the table gets empty text, which the transport passes on as an empty
      // answer.
      return method in answers ? JSON.stringify({ data: answers[method] }) : ''
    },
  }
  return calls
}

describe('DSBridge transport', () => {
  it('is chosen only when a native bridge is present', () => {
    expect(hasNativeBridge()).toBe(false)
    android()
    expect(hasNativeBridge()).toBe(true)
  })

  it('answers sync calls with the host text, or empty text when it gives none', () => {
    // The null travels as {"data":null}, a valid answer without a value, and must also come out as
    // empty text.
    const calls = android({ 'zembo.getAuthenticationToken': 'T-1', 'zembo.getVersion': null })
    const host = createDsBridgeHost()
    expect(host.getAuthenticationToken()).toBe('T-1')
    expect(host.getVersion()).toBe('')
    expect(host.getUserIdentityId()).toBe('')
    expect(calls[0]).toEqual({ method: 'zembo.getAuthenticationToken', arg: { data: '' } })
  })

  it('sends JSON text where the host expects it and records elsewhere', () => {
    const calls = android()
    const host = createDsBridgeHost()
    host.loginSuccess({ username: '138', token: 'T' })
    host.switchIdentity({ identityId: 'ST1', type: 'ST' })
    host.savePictureToLocal('data:image/png;base64,AAA')
    expect(calls.map((c) => c.arg.data)).toEqual([
      JSON.stringify({ username: '138', token: 'T' }),
      { identityId: 'ST1', type: 'ST' },
      'data:image/png;base64,AAA',
    ])
  })

  it('settles a callback call once, when the host calls back', async () => {
    const calls = android()
    const host = createDsBridgeHost()
    const done = vi.fn()
    void host.share2Wechat({ url: 'u', title: 't', description: 'd', shareType: 'SESSION' }).then(done)
    // The stub is already on window when the bridge is called, so its name can be read from the
    // recorded argument.
    const stub = calls[0].arg._dscbstub as string
    expect(typeof w[stub]).toBe('function')
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    ;(w[stub] as (v: unknown) => void)('ok')
    // Resolving the promise only queues its then handler; this await lets it run before the count
    // is checked.
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(1)
    expect(w[stub]).toBeUndefined()
  })

  it('reads the notification answer as a boolean', async () => {
    const calls = android()
    const host = createDsBridgeHost()
    const answer = host.isNotificationEnabled()
    ;(w[calls[0].arg._dscbstub as string] as (v: unknown) => void)('false')
    expect(await answer).toBe(false)
  })

  it('survives a bridge that throws or answers garbage', () => {
    w._dsbridge = {
      call: () => {
        throw new Error('native crash')
      },
    }
    expect(createDsBridgeHost().getUserType()).toBe('')
    w._dsbridge = { call: () => '{not json' }
    expect(createDsBridgeHost().getUserType()).toBe('')
  })
})
