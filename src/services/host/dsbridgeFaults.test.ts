/*
 * Runs the same fault cases over both transports by installing a fake native side that passes each
 * call to an Answer function. An Answer receives the method name and the decoded argument and
 * returns the raw reply, or throws. Besides the returned values, the tests look at which dscb
 * stubs are left on window, since a forgotten stub is the trace a failed callback call would
 * leave.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDsBridgeHost, hasNativeBridge } from './dsbridge'

// The two transports of the phone's web view under a host that answers badly: Android's injected object and the
// iPhone's prompt. Nothing may throw to the page, and no callback stub may stay behind once the host cannot use it.

type Win = Window & Record<string, unknown>
const w = window as unknown as Win

type Answer = (method: string, arg: { data: unknown; _dscbstub?: string }) => unknown

interface Transport {
  name: string
  install(answer: Answer): void
}

const transports: Transport[] = [
  {
    name: 'Android _dsbridge.call',
    install(answer) {
      // The argument is decoded here, so an Answer sees the same record on both transports.
      w._dsbridge = { call: (method: string, text: string) => answer(method, JSON.parse(text)) }
    },
  },
  {
    name: 'iPhone prompt with _dswk',
    install(answer) {
      // The flag alone makes hasNativeBridge true, and without _dsbridge rawCall falls through to
      // prompt.
      w._dswk = true
      w.prompt = (message?: string, text?: string) => {
        // The iPhone form carries the method in the prompt message, so
        // "_dsbridge=zembo.getUserType" becomes "zembo.getUserType".
        const method = String(message).replace(/^_dsbridge=/, '')
        return answer(method, JSON.parse(String(text))) as string | null
      }
    },
  },
]

/**
 * Taken before a transport replaces prompt, so the cleanup can put the environment's own function
 * back.
 */
const ownPrompt = w.prompt
/**
 * The digits are required, which leaves out the counter dscb. The counter therefore survives the
 * cleanup, and stub names keep rising from test to test.
 */
const stubs = () => Object.keys(w).filter((k) => /^dscb\d+$/.test(k))

afterEach(() => {
  delete w._dsbridge
  delete w._dswk
  w.prompt = ownPrompt
  for (const k of stubs()) delete w[k]
  vi.restoreAllMocks()
})

const card = { url: 'https://h5.example/x', title: 't', description: 'd', shareType: 'SESSION' as const }

// Answers of a host at fault, to a sync call and to a call that answers by callback.
const badAnswers: Array<[string, Answer]> = [
  ['text that is not JSON', () => '{not json'],
  ['JSON that is not a record', () => 'null'],
  ['a number for text', () => 42],
  ['null from prompt', () => null],
  ['code -1 (method not known)', () => JSON.stringify({ code: -1, data: '' })],
  [
    'a throw',
    () => {
      throw new Error('native crash')
    },
  ],
]

describe.each(transports)('host bridge under faults: $name', (transport) => {
  it('is chosen as the native bridge', () => {
    // Confirms that the previous test's cleanup left no trace of a bridge before this transport
    // goes in.
    expect(hasNativeBridge()).toBe(false)
    transport.install(() => '')
    expect(hasNativeBridge()).toBe(true)
  })

  it('answers sync calls with the host text', () => {
    transport.install((method) => JSON.stringify({ code: 0, data: method === 'zembo.getUserType' ? 'ST' : 'x' }))
    expect(createDsBridgeHost().getUserType()).toBe('ST')
  })

  it.each(badAnswers)('a sync call answered with %s gives empty text, nothing thrown', (_name, answer) => {
    transport.install(answer)
    const host = createDsBridgeHost()
    expect(host.getAuthenticationToken()).toBe('')
    expect(() => host.openOutLink('https://example.org/')).not.toThrow()
    expect(stubs()).toEqual([])
  })

  it.each([
    ['code -1 (method not known)', () => JSON.stringify({ code: -1, data: '' })],
    [
      'a throw',
      () => {
        throw new Error('native crash')
      },
    ],
  ] as Array<[string, Answer]>)('a callback call answered with %s leaves no stub behind', (_name, answer) => {
    transport.install(answer)
    const host = createDsBridgeHost()
    const settled = vi.fn()
    // The handler is attached for both outcomes, so a rejection would not surface as an unhandled
    // error; the test itself looks only at the stubs.
    void host.share2Wechat(card).then(settled, settled)
    void host.isNotificationEnabled().then(settled, settled)
    void host.requestLocationPerms().then(settled, settled)
    // No await comes before this check: the stubs must be gone as soon as the calls return.
    expect(stubs()).toEqual([])
  })

  it('a callback call answered with text that is not JSON still takes the late callback', async () => {
    let stub = ''
    transport.install((_m, arg) => {
      stub = arg._dscbstub ?? ''
      return '<html>'
    })
    const answer = createDsBridgeHost().isNotificationEnabled()
    // The unreadable reply ends rawCall early but leaves the stub in place, which is what lets the
    // late answer through.
    expect(stubs()).toEqual([stub])
    ;(w[stub] as (v: unknown) => void)('false')
    expect(await answer).toBe(false)
    expect(stubs()).toEqual([])
  })

  it('a callback that comes twice settles once and the second call is harmless', async () => {
    let stub = ''
    transport.install((_m, arg) => {
      stub = arg._dscbstub ?? ''
      return ''
    })
    const done = vi.fn()
    void createDsBridgeHost().isNotificationEnabled().then(done)
    // Keeps a reference, because the first call deletes the name from window and the second could
    // not find it there.
    const cb = w[stub] as (v: unknown) => void
    cb('true')
    expect(() => cb('false')).not.toThrow()
    await Promise.resolve()
    await Promise.resolve()
    // The single recorded value is true, from the first call; the later 'false' changes nothing.
    expect(done.mock.calls).toEqual([[true]])
    expect(stubs()).toEqual([])
  })

  it('a callback that never comes keeps one stub per call, each with its own name, removed when it comes late', async () => {
    const names: string[] = []
    transport.install((_m, arg) => {
      if (arg._dscbstub) names.push(arg._dscbstub)
      return ''
    })
    const host = createDsBridgeHost()
    const done = vi.fn()
    void host.share2Wechat(card).then(done)
    void host.shareImg2Wechat({ img: 'data:image/png;base64,AA', shareType: 'TIME_LINE' }).then(done)
    // A real timer lets all queued promise handlers run first, so an early settlement would be
    // noticed.
    await new Promise((r) => setTimeout(r, 20))
    expect(done).not.toHaveBeenCalled()
    expect(new Set(names).size).toBe(2)
    // Both lists are sorted because only the set of names matters, not the order of window's keys.
    expect(stubs().sort()).toEqual([...names].sort())
    for (const name of names) (w[name] as (v: unknown) => void)('')
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(2)
    expect(stubs()).toEqual([])
  })

  it('an unknown method of the host is answered and the sign-in calls still go through', () => {
    const seen: string[] = []
    transport.install((method) => {
      seen.push(method)
      // Only recordAudio is refused; the next call must reach the host and bring back its own
      // answer.
      return method === 'zembo.recordAudio' ? JSON.stringify({ code: -1, data: '' }) : JSON.stringify({ data: 'T-9' })
    })
    const host = createDsBridgeHost()
    expect(() => host.recordAudio('SR')).not.toThrow()
    expect(host.getAuthenticationToken()).toBe('T-9')
    expect(seen).toEqual(['zembo.recordAudio', 'zembo.getAuthenticationToken'])
  })
})
