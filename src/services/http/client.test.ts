/*
 * Runs the HTTP facade and client against a replaced `fetch` and checks both sides of a call: the
 * request that left, and what its reply did to the session, toasts, route and host. Most tests
 * arrange the shared `session` and `fakeHost` first, then ask, because token, identity and version
 * are read as the request is made. Replies come from a responder given to `mockServer`, from a
 * stub that never answers, or from early answers planted on `window`. Planted answers must be in
 * place before the call, since a GET looks for one before it goes to the network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flush, mockServer, ok } from '@/test/http'
import { memorySession } from '@/test/session'

// Spies stand in for the toasts, so a test can tell a silent failure from one shown to the user.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ replace: vi.fn(), push: vi.fn(), back: vi.fn() }))

/**
 * Imported after the mocks are registered, so `toast.fail` here is the same spy the client calls.
 */
const { toast } = await import('@/services/ui')
const nav = await import('@/services/nav')
const { doGet, doPost, doGetWithIdentity, doPostWithIdentity, doDelete, saveVisitorHistory } = await import('./facade')
const { answeredNow, download, resetLoginThrottle } = await import('./client')
const { HttpError } = await import('./types')
const { serverBaseUrl } = await import('../config')

/**
 * Tests change this object in place with `Object.assign`; a new one per test keeps a token from
 * leaking into the next.
 */
let session: ReturnType<typeof memorySession>

beforeEach(() => {
  session = memorySession()
  // Without the reset, a 403 in one test could hold back the host sign-in that a later test
  // counts.
  resetLoginThrottle()
  // Clears recorded calls only; the `not.toHaveBeenCalled` checks below depend on it.
  vi.mocked(toast.fail).mockClear()
  vi.mocked(nav.replace).mockClear()
})

describe('request headers', () => {
  // The store's token wins and the host's is used only when the store has none. With neither,
  // `request` sets no Authorization header at all, rather than an empty `Bearer`.
  it.each([
    { store: 'S-TOKEN', hostToken: 'H-TOKEN', auth: 'Bearer S-TOKEN' },
    { store: '', hostToken: 'H-TOKEN', auth: 'Bearer H-TOKEN' },
    { store: '', hostToken: '', auth: undefined },
  ])('store "$store", host "$hostToken" -> Authorization $auth', async ({ store, hostToken, auth }) => {
    const server = mockServer()
    if (store) Object.assign(session, { token: store, identityId: 'ST1' })
    fakeHost.values.token = hostToken
    fakeHost.values.version = '3.2.1'
    await doGet('/x')
    expect(server.last().headers.authorization).toBe(auth)
    expect(server.last().headers['x-app-version']).toBe('3.2.1')
    // The host's token is used per request, never copied into the store.
    expect(session.token).toBe(store)
  })

  // The host answers empty text when it has no version; `|| '-1'` turns that into a value, so the
  // header is present on every request.
  it('sends "-1" as version when the host gives none', async () => {
    const server = mockServer()
    await doGet('/x')
    expect(server.last().headers['x-app-version']).toBe('-1')
  })
})

describe('parameters and bodies', () => {
  it('leaves absent query values out and keeps empty text', async () => {
    const server = mockServer()
    // `buildUrl` drops only null and undefined, so `d` stays as `d=`. Encoding turns the space
    // into `%20` and `&` into `%26`, which keeps `y&z` from splitting into a second parameter.
    await doGet('/list', { a: 1, b: null, c: undefined, d: '', e: 'x y&z' })
    expect(server.last().url.search).toBe('?a=1&d=&e=x%20y%26z')
  })

  // The host's identity overwrites the caller's even when it is empty, so a caller cannot ask on
  // behalf of another identity this way. `k: 1` is expected back as `'1'` because query values
  // travel as text.
  it.each([
    [
      'replaces a caller identity by the host one',
      { identityId: 'CALLER', k: 1 },
      'HOST',
      { identityId: 'HOST', k: '1' },
    ],
    ['sends empty text without a host identity', { identityId: 'CALLER' }, '', { identityId: '' }],
    ['treats an absent record as empty', undefined, 'HOST', { identityId: 'HOST' }],
  ])('doGetWithIdentity %s', async (_name, params, hostId, expected) => {
    const server = mockServer()
    fakeHost.values.identityId = hostId
    await doGetWithIdentity('/g', params as never)
    expect(Object.fromEntries(server.last().url.searchParams)).toEqual(expected)
  })

  // None of these three bodies can hold a field, so each must become a new record rather than be
  // sent as it is.
  it.each([null, '', undefined])('doPostWithIdentity turns a body of %j into an identity record', async (body) => {
    const server = mockServer()
    fakeHost.values.identityId = 'HOST'
    await doPostWithIdentity('/p', body as never)
    expect(server.last().body).toEqual({ identityId: 'HOST' })
  })

  it('leaves an absolute address as it is, adding only the query', async () => {
    const server = mockServer()
    // The address already has a `?`, so the query is joined with `&`: `?x=1` plus `y=2` gives
    // `?x=1&y=2`.
    await doGet('http://pictures.example:8080/a/b?x=1', { y: 2 })
    expect(server.last().url.href).toBe('http://pictures.example:8080/a/b?x=1&y=2')
  })

  it('sends nested bodies as JSON', async () => {
    const server = mockServer()
    const evaluations = [{ studentName: '林小禾', imgList: [{ url: 'a' }, null], interestGrade: 3 }]
    await doPost('/comment/save', evaluations)
    expect(server.last().headers['content-type']).toBe('application/json')
    expect(server.last().body).toEqual(evaluations)
  })

  // The switch to a Blob comes above 64 * 1024 = 65,536 characters of the whole JSON text: 100
  // characters of picture stay a string, 300,000 go as a Blob. The server must see no difference
  // in content type or content.
  it.each([
    ['a small body', 100, 'string'],
    ['a poster-sized body', 300_000, 'Blob'],
  ])('sends %s as the same JSON (%i characters of picture, as a %s)', async (_, size, kind) => {
    const server = mockServer()
    const poster = { identityId: 'ST1', posterId: 7, posterImg: `data:image/png;base64,${'A'.repeat(size)}` }
    await doPost('/member/poster/save', poster)
    expect(server.last().headers['content-type']).toBe('application/json')
    expect(server.last().body).toEqual(poster)
    // Looks at the raw argument given to `fetch`, since `server.last().body` is already parsed and
    // would hide the kind.
    const sent = server.fetchMock.mock.calls[0][1]?.body
    expect(sent instanceof Blob ? 'Blob' : typeof sent).toBe(kind)
  })

  // With no body, `send` leaves the payload undefined and sets no JSON content type; the id
  // travels in the path's own query.
  it('DELETE carries no body unless given one', async () => {
    const server = mockServer()
    await doDelete('/member/addr/delete?id=7')
    expect(server.last().method).toBe('DELETE')
    expect(server.last().body).toBeUndefined()
  })
})

describe('reaction to the envelope code', () => {
  // `Number(undefined)` is NaN, which matches no case, so a reply without a code falls to the
  // default and shows its message, or empty text when that is absent too. Code 401 shows a fixed
  // text whatever the server says.
  it.each([
    { code: 200, msg: 'fine', toast: null },
    { code: 500100, msg: 'quiet', toast: null },
    { code: 401, msg: 'anything the server says', toast: '验证码错误' },
    { code: 404, msg: '记录不存在', toast: '记录不存在' },
    { code: 500, msg: '服务器错误', toast: '服务器错误' },
    { code: 418, msg: 'other', toast: 'other' },
    { code: undefined, msg: 'no code', toast: 'no code' },
    { code: undefined, msg: undefined, toast: '' },
  ])('code $code shows $toast and hands the reply on', async ({ code, msg, toast: expected }) => {
    const envelope = { code, msg, result: code === 200, data: { n: 1 } }
    mockServer(() => envelope)
    const reply = await doGet('/x')
    expect(reply.body).toEqual(envelope)
    // This is the HTTP status, separate from the envelope's code: a reply with code 500 still
    // resolves, and the caller has to look at the code itself.
    expect(reply.status).toBe(200)
    if (expected === null) expect(toast.fail).not.toHaveBeenCalled()
    else expect(toast.fail).toHaveBeenCalledWith(expected)
  })

  it('406 replaces the route by /error', async () => {
    mockServer(() => ({ code: 406, msg: '', result: false, data: null }))
    await doGet('/x')
    expect(nav.replace).toHaveBeenCalledWith('/error')
    expect(toast.fail).not.toHaveBeenCalled()
  })

  it('403 signs out every time but asks the host for its sign-in at most once per 1800 ms', async () => {
    // Only `Date` is faked, so the clock stands still between the steps below while the client's
    // own timers and promises run normally.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-23T10:00:00.000Z'))
    mockServer(() => ({ code: 403, msg: 'expired', result: false, data: null }))
    const signIn = () => Object.assign(session, { token: 'T', identityId: 'ST1' })

    signIn()
    await doGet('/a')
    expect(session.token).toBe('')
    expect(session.signOuts).toBe(1)

    // Signing in again gives the second 403 something to clear, which shows that the sign-out is
    // not throttled along with the host call.
    signIn()
    // 600 ms after the first 403, inside the 1800 ms window: a second sign-out, but no second
    // `returnLogin`.
    vi.setSystemTime(new Date('2026-12-23T10:00:00.600Z'))
    await doGet('/b')
    expect(session.signOuts).toBe(2)
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(1)

    // 2000 ms after the first request but only 1400 ms after the second. The host is asked again,
    // so the window counts from the last call that got through; a held-back one does not extend
    // it.
    vi.setSystemTime(new Date('2026-12-23T10:00:02.000Z'))
    await doGet('/c')
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(2)
    expect(toast.fail).not.toHaveBeenCalled()
  })
})

describe('failures without a usable reply', () => {
  // The kind tells where it broke: `network` when `fetch` itself throws, `status` before the body
  // is parsed, `format` when the text is not JSON or not a record. Arrays, null and bare values
  // parse well but carry no code to react to.
  it.each([
    [
      'network error',
      () => {
        throw new TypeError('Failed to fetch')
      },
      'network',
    ],
    ['HTTP error status', () => new Response('oops', { status: 502 }), 'status'],
    ['body that is not JSON', () => new Response('<html>', { status: 200 }), 'format'],
    ['JSON that is not an envelope', () => new Response('[1,2]', { status: 200 }), 'format'],
    ['JSON null', () => new Response('null', { status: 200 }), 'format'],
    ['a JSON number', () => new Response('42', { status: 200 }), 'format'],
    ['a JSON text', () => new Response('"x"', { status: 200 }), 'format'],
  ])('%s rejects with no toast', async (_name, responder, kind) => {
    mockServer(responder)
    // Turns the rejection into a value; a call that wrongly resolved would then fail the
    // `HttpError` check.
    const err = await doGet('/x').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect((err as InstanceType<typeof HttpError>).kind).toBe(kind)
    expect(toast.fail).not.toHaveBeenCalled()
  })

  // Reads get 20 seconds, sends 30 minutes. Only GET counts as a read by itself, so a POST that
  // merely asks must pass `read: true` or it waits the long time.
  it.each([
    { name: 'a read (GET)', call: () => doGet('/slow'), limit: 20_000 },
    { name: 'a read by POST', call: () => doPost('/slow', {}, { read: true }), limit: 20_000 },
    { name: 'a send (POST)', call: () => doPost('/slow', {}), limit: 1_800_000 },
    { name: 'a send with identity', call: () => doPostWithIdentity('/slow', {}), limit: 1_800_000 },
  ])('$name times out after $limit ms', async ({ call, limit }) => {
    vi.useFakeTimers()
    const fetchSpy = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) => {
          // Rejects only on abort, as a real `fetch` does; the client then checks its own signal
          // to report `timeout` instead of `network`.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', fetchSpy)
    // The catch is attached before time moves, otherwise the rejection would count as unhandled
    // while the timers advance.
    const pending = call().catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(limit - 1)
    let settled = false
    // A flag shows whether the promise has settled; awaiting it here would hang, since the clock
    // is still 1 ms short of the limit.
    void pending.then(() => {
      settled = true
    })
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(((await pending) as InstanceType<typeof HttpError>).kind).toBe('timeout')
    // A send that timed out is not sent again by the client.
    expect(fetchSpy).toHaveBeenCalledTimes(1)
  })
})

describe('download', () => {
  it('rejects an HTTP error status', async () => {
    mockServer(() => new Response('missing', { status: 404 }))
    // `download` throws this error inside its own `try`, so it must pass it through unwrapped or
    // the 404 would come out as `network`.
    const err = await download('http://pictures.example/a.png').catch((e: unknown) => e)
    expect(err).toBeInstanceOf(HttpError)
    expect(err).toMatchObject({ kind: 'status', status: 404 })
  })

  it('rejects when the answer does not come in time', async () => {
    vi.useFakeTimers()
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    const pending = download('http://pictures.example/a.png').catch((e: unknown) => e)
    // Downloads take the long limit of the sends, although they are GETs.
    await vi.advanceTimersByTimeAsync(1_800_000)
    expect(await pending).toMatchObject({ kind: 'timeout' })
    vi.useRealTimers()
  })
})

describe('addresses and downloads that succeed', () => {
  it('a download answered 200 resolves with its bytes', async () => {
    // 0x89 alone is not valid UTF-8, so a body read as text on the way would not compare equal.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
    mockServer(() => new Response(bytes, { status: 200, headers: { 'Content-Type': 'image/png' } }))
    const got = await download('http://pictures.example/a.png')
    expect(got.status).toBe(200)
    expect(got.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(got.body)).toEqual(bytes)
  })

  // The test for an absolute address is anchored at the start of the path; without the anchor
  // these two would lose the server's base URL.
  it.each(['/public/resource?url=http://pictures.example/a.png', '/go/https://pictures.example/a.png'])(
    '%s is a path below the server, though it holds an address',
    async (path) => {
      const server = mockServer()
      await doGet(path)
      expect(server.last().url.href).toBe(`${serverBaseUrl}${path}`)
    },
  )
})

describe('visit record', () => {
  it('posts the label with the host identity and user type, replacing nothing else', async () => {
    const server = mockServer(() => ok(null))
    fakeHost.values.identityId = 'ST10001'
    fakeHost.values.userType = 'STU'
    await saveVisitorHistory('底部-首页')
    expect(server.last().method).toBe('POST')
    expect(server.last().url.pathname).toMatch(/\/zembo\/api\/open\/public\/analysis\/track$/)
    expect(server.last().body).toEqual({ path: '底部-首页', identityId: 'ST10001', type: 'STU' })
  })

  // The network error ends inside the call, so callers may start it without a catch.
  it('swallows a failure', async () => {
    mockServer(() => {
      throw new TypeError('offline')
    })
    await expect(saveVisitorHistory('APP打开')).resolves.toBeUndefined()
    await flush()
  })
})

describe('answers started by the page before the app', () => {
  type W = Window & { __quorinPrefetch?: unknown[] }
  // Plants an entry with a pending `response` but no `answer`, which sends the request through
  // `send`, where it is awaited.
  const early = (url: string, auth: string, body: unknown, at = Date.now()) => {
    ;(window as W).__quorinPrefetch = [{ url, auth, at, response: Promise.resolve(new Response(JSON.stringify(body))) }]
  }
  // Has to match what `buildUrl` produces, query included, for the entry to be taken.
  const homeUrl = (id: string) => `http://localhost:3000/zembo/api/open/public/home/data?identityId=${id}`

  it('takes the early answer of the same request once, then asks the server', async () => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    early(homeUrl('ST1'), 'Bearer T', ok({ from: 'early' }))
    const first = await doGet('/public/home/data', { identityId: 'ST1' })
    expect(first.body.data).toEqual({ from: 'early' })
    // Nothing reached the server for the first call. Taking the entry also removes it, so the same
    // request made again gets fresh data.
    expect(server.seen).toHaveLength(0)
    const second = await doGet('/public/home/data', { identityId: 'ST1' })
    expect(second.body.data).toEqual({ from: 'server' })
  })

  // Each row differs from a usable entry in one point only: identity in the URL, token, or an age
  // of 60,000 ms.
  it.each([
    ['another identity', homeUrl('ST2'), 'Bearer T', Date.now()],
    ['another token', homeUrl('ST1'), 'Bearer OLD', Date.now()],
    ['an old answer', homeUrl('ST1'), 'Bearer T', Date.now() - 60_000],
  ])('ignores an early answer for %s', async (_n, url, auth, at) => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    early(url, auth, ok({ from: 'early' }), at)
    const reply = await doGet('/public/home/data', { identityId: 'ST1' })
    expect(reply.body.data).toEqual({ from: 'server' })
    expect(server.seen).toHaveLength(1)
  })

  it('never takes an early GET answer for a POST to the same address', async () => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    // The URL is planted without a query so that it equals the POST's address; the method alone
    // keeps the entry from being used.
    early('http://localhost:3000/zembo/api/open/public/home/data', 'Bearer T', ok({ from: 'early' }))
    const reply = await doPost('/public/home/data', { identityId: 'ST1' })
    expect(reply.body.data).toEqual({ from: 'server' })
    expect(server.last().method).toBe('POST')
  })

  // As the page's script leaves it once the answer has arrived and its body has been read.
  const readWhole = (url: string, auth: string, body: unknown, status = 200) => {
    // The text is kept beside the response because a body can be read only once and only
    // asynchronously; with it at hand, `request` can parse without waiting.
    const text = JSON.stringify(body)
    ;(window as W).__quorinPrefetch = [
      {
        url,
        auth,
        at: Date.now(),
        response: Promise.resolve(new Response(text, { status })),
        answer: { response: new Response(text, { status }), text },
      },
    ]
  }

  it('has an answer the page read whole in hand as it is asked, and reacts to its code at once', async () => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    readWhole(homeUrl('ST1'), 'Bearer T', ok({ from: 'early' }))
    const asked = doGet('/public/home/data', { identityId: 'ST1' })
    // `now` sits on the promise object itself, so the facade must hand on the very promise
    // `request` returns; an async wrapper would make a new one without it.
    expect(answeredNow(asked)?.body.data).toEqual({ from: 'early' })
    expect((await asked).body.data).toEqual({ from: 'early' })
    expect(server.seen).toHaveLength(0)

    readWhole(homeUrl('ST1'), 'Bearer T', { code: 403, msg: 'expired', result: false, data: null })
    // Not awaited on purpose: the code is handled while `doGet` runs, so the token is already gone
    // on the next line.
    expect(answeredNow(doGet('/public/home/data', { identityId: 'ST1' }))?.body.code).toBe(403)
    expect(session.token).toBe('')
  })

  it('an early answer still on its way is not in hand; the request waits for it', async () => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    early(homeUrl('ST1'), 'Bearer T', ok({ from: 'early' }))
    const asked = doGet('/public/home/data', { identityId: 'ST1' })
    expect(answeredNow(asked)).toBeNull()
    expect((await asked).body.data).toEqual({ from: 'early' })
    expect(server.seen).toHaveLength(0)
  })

  // The first row has a valid envelope, yet the status decides first. `request` is not async, so
  // it turns the thrown error into a rejected promise, and callers never face a synchronous throw.
  it.each([
    ['an error status', ok({}), 502, 'status'],
    ['a body that is no envelope', [1, 2], 200, 'format'],
  ])('an early answer read whole with %s fails as the request would', async (_n, body, status, kind) => {
    mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    readWhole(homeUrl('ST1'), 'Bearer T', body, status)
    await expect(doGet('/public/home/data', { identityId: 'ST1' })).rejects.toMatchObject({ kind })
  })

  it('asks again when the early request failed, and still reacts to the code of an early answer', async () => {
    const server = mockServer(() => ok({ from: 'server' }))
    Object.assign(session, { token: 'T', identityId: 'ST1' })
    ;(window as W).__quorinPrefetch = [
      { url: homeUrl('ST1'), auth: 'Bearer T', at: Date.now(), response: Promise.reject(new TypeError('offline')) },
    ]
    // `send` catches the early failure as null and falls through to `fetch`, so the caller sees
    // one normal reply and no error.
    expect((await doGet('/public/home/data', { identityId: 'ST1' })).body.data).toEqual({ from: 'server' })
    expect(server.seen).toHaveLength(1)

    // An answer not yet read goes through the same `readReply` as a server reply, so its 403 signs
    // out as well.
    early(homeUrl('ST1'), 'Bearer T', { code: 403, msg: 'expired', result: false, data: null })
    await doGet('/public/home/data', { identityId: 'ST1' })
    expect(session.token).toBe('')
  })
})
