/*
 * Runs the boot script's text in Node against a small fake page and checks what it requests,
 * preloads and leaves on window. boot builds that page from an Env, passes the fakes in as
 * function parameters, waits a few turns of the event loop and returns the recorded links,
 * pictures and requests. Two tests build their own page because they need control that boot does
 * not give. The last two groups check bootPaths on catalogue text and oversizeChunks on chunk
 * sizes, without a page.
 */
import { describe, expect, it, vi } from 'vitest'
import { bootScript, oversizeChunks, withoutCommentLines } from './vitePlugins'
import { shownBannerUrl } from '../src/student/home/bannerSize'
import { bootPaths } from './bootScript'

/**
 * Describes one page load. Without bridge the page counts as outside the phone, and without reply
 * each request is answered with { result: false }. When silent is set, begun, turns and reply have
 * no effect.
 */
interface Env {
  hash: string
  storage: Record<string, string>
  bridge?: { call(method: string, arg: string): string }
  reply?: unknown
  /** Layout viewport width and pixel ratio; not given: a page that cannot tell. */
  viewport?: number
  ratio?: number
  /** The app's store of records kept for reading offline, by key; not given: a page without one. */
  kept?: Record<string, unknown>
  /** The answers never arrive. */
  silent?: boolean
  /** The answers begin (their headers are in) but their bodies never end. */
  begun?: boolean
  /** The answers arrive after this many turns of the event loop (the kept copies are read in two). */
  turns?: number
}

/** IndexedDB as the boot script uses it: the app's database when `kept` is given, else one that does not exist yet. */
function fakeIndexedDb(kept: Record<string, unknown> | undefined, seen: { upgradesAborted: number; closed: number }) {
  // Every callback comes in a later timer turn, so the script has time to set its handlers after
  // open or get has returned. Opening takes one turn and reading a key another.
  const later = (f: () => void) => setTimeout(f, 0)
  return {
    open(name: string) {
      const req: Record<string, unknown> & { onsuccess?: () => void; onupgradeneeded?: () => void } = {}
      later(() => {
        // An absent database, or one of another name, gets only the upgrade event; onsuccess never
        // follows. The abort is counted so a test can see that the script declined to create the
        // database.
        if (name !== 'quorin-offline' || !kept) {
          req.transaction = {
            abort: () => {
              seen.upgradesAborted++
            },
          }
          req.onupgradeneeded?.()
          return
        }
        req.result = {
          close: () => {
            seen.closed++
          },
          transaction: () => ({
            objectStore: () => ({
              // A key that is not in kept gives undefined with onsuccess, as a real store does.
              // The names of the store and the transaction are not checked.
              get: (key: string) => {
                const get: { result?: unknown; onsuccess?: () => void } = {}
                later(() => {
                  get.result = kept[key]
                  get.onsuccess?.()
                })
                return get
              },
            }),
          }),
        }
        req.onsuccess?.()
      })
      return req
    },
  }
}

/** Runs the boot script against a small stand-in of the page. */
async function boot(env: Env, simulator: string | null = './assets/simulator-x.js', table = './assets/table-x.js') {
  const win: Record<string, unknown> = {}
  if (env.bridge) win._dsbridge = env.bridge
  if (env.ratio) win.devicePixelRatio = env.ratio
  const links: Array<{ rel: string; href: string }> = []
  const images: string[] = []
  const pictures: Array<{ onload?: () => void }> = []
  // A fresh Response for each request, since a body can be read only once and the script sends two
  // requests.
  const answer = () => new Response(JSON.stringify(env.reply ?? { result: false }))
  // The stream neither delivers nor closes: fetch resolves with status and headers, but reading
  // the body stays pending.
  const endless = () => new Response(new ReadableStream({ start: () => undefined }))
  // Waits n timer turns one after the other; the promise callbacks that are ready run between
  // them.
  const after = async (n: number) => {
    for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0))
  }
  const fetch = vi.fn(() =>
    env.silent
      ? new Promise<Response>(() => undefined)
      : after(env.turns ?? 0).then(() => (env.begun ? endless() : answer())),
  )
  const idb = { upgradesAborted: 0, closed: 0 }
  win.indexedDB = fakeIndexedDb(env.kept, idb)
  // The parameter names shadow Node's globals of the same name, so the script's bare fetch,
  // navigator or localStorage are the fakes. The values passed to run must stay in this order.
  const run = new Function(
    'window',
    'localStorage',
    'location',
    'navigator',
    'document',
    'fetch',
    'prompt',
    'Image',
    // As the page carries it.
    withoutCommentLines(bootScript('', simulator, '', undefined, table)),
  )
  run(
    win,
    { getItem: (k: string) => env.storage[k] ?? null },
    { hash: env.hash, origin: 'https://app.example' },
    { userAgent: 'Mozilla/5.0' },
    {
      // A bare object is enough for a link element: the script sets rel and href on it, and
      // appendChild records it.
      createElement: () => ({}),
      head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
      documentElement: { clientWidth: env.viewport ?? 0 },
    },
    fetch,
    () => '',
    class {
      onload?: () => void
      /**
       * Setting src only records the address; nothing loads. A test plays the arrival of a picture
       * by calling onload on the instance kept in pictures.
       */
      set src(v: string) {
        images.push(v)
        pictures.push(this)
      }
    },
  )
  // Four turns cover the two of the kept-copy read and the handling after it; a delayed answer
  // adds its own turns. With fewer, a test that expects nothing could pass because the script had
  // not got there yet.
  await after(4 + (env.turns ?? 0))
  return { win, links, images, pictures, fetch, idb }
}

/**
 * The kept-copy tests build their store keys with this same identity, so the two have to change
 * together.
 */
const signedIn = { identityId: 'ST10001', token: 'T-1' }

describe('boot script of index.html', () => {
  it('is carried without its comment lines, every line of code kept (the cases here run that form)', () => {
    const full = bootScript('', null)
    const shipped = withoutCommentLines(full)
    const lines = (text: string) => text.split('\n')
    const comment = (line: string) => /^\s*\/\//.test(line)
    // Shows that there are comment lines to remove; without it the test would pass on a script
    // that had none.
    expect(lines(full).some(comment)).toBe(true)
    expect(lines(shipped).some(comment)).toBe(false)
    expect(lines(shipped)).toEqual(lines(full).filter((line) => !comment(line)))
  })

  it('asks for the home record of a returning user on the start route, as the app would', async () => {
    const { win, fetch, links } = await boot({ hash: '#/', storage: signedIn })
    const entries = win.__quorinPrefetch as Array<{ url: string; auth: string }>
    // The order counts: the home data first, then the student box. Both addresses are the page's
    // origin, the API prefix and the identity as a parameter.
    expect(entries.map((e) => e.url)).toEqual([
      'https://app.example/zembo/api/open/public/home/data?identityId=ST10001',
      'https://app.example/zembo/api/open/home/student?identityId=ST10001',
    ])
    for (const entry of entries) {
      expect(entry.auth).toBe('Bearer T-1')
      // The version is -1 here because there is no bridge to ask.
      expect(fetch).toHaveBeenCalledWith(entry.url, { headers: { Authorization: 'Bearer T-1', 'X-App-Version': '-1' } })
    }
    expect(links).toEqual([{ rel: 'modulepreload', href: './assets/simulator-x.js' }])
  })

  it('reads each answer whole as it arrives, for the app to take without waiting', async () => {
    const reply = { code: 200, result: true, data: { hasSpreads: false } }
    const { win } = await boot({ hash: '#/', storage: signedIn, reply })
    const entries = win.__quorinPrefetch as Array<{ answer?: { response: Response; text: string } }>
    // Both entries carry the same text because the fake fetch gives one reply to all addresses.
    // The answers are already there when boot returns, so the script has read the bodies by
    // itself.
    for (const entry of entries) {
      expect(entry.answer?.text).toBe(JSON.stringify(reply))
      expect(entry.answer?.response.status).toBe(200)
    }
  })

  it.each([
    ['another route', { hash: '#/student/course/list', storage: signedIn }],
    ['no identity', { hash: '#/student/home', storage: { token: 'T' } }],
    ['no token', { hash: '', storage: { identityId: 'ST1' } }],
  ])('asks nothing for %s', async (_n, env) => {
    // The global must be absent, not an empty list.
    const { win, fetch } = await boot(env)
    expect(win.__quorinPrefetch).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['another route', '#/student/course/list?x=1', ['./assets/table-x.js', './assets/simulator-x.js']],
    ['the start route', '#/', ['./assets/simulator-x.js']],
    ['the start route by its other path', '#/student/home', ['./assets/simulator-x.js']],
  ])(
    'on %s, fetches the route table beside the entry only when the first navigation waits for it',
    async (_n, hash, files) => {
      // The list is compared in order, so the table's preload has to come before the simulator's.
      // On the start route the table is left out.
      const { links } = await boot({ hash, storage: signedIn })
      expect(links).toEqual(files.map((href) => ({ rel: 'modulepreload', href })))
    },
  )

  it('inside the phone takes the version from the bridge and fetches no simulator', async () => {
    const bridge = { call: vi.fn(() => JSON.stringify({ data: '5.1.0' })) }
    // boot still passes a simulator address, so the empty list of links below is due to the bridge
    // alone.
    const { fetch, links } = await boot({ hash: '#/', storage: signedIn, bridge })
    expect(bridge.call).toHaveBeenCalledWith('zembo.getVersion', JSON.stringify({ data: '' }))
    expect(fetch.mock.calls[0]).toMatchObject([expect.any(String), { headers: { 'X-App-Version': '5.1.0' } }])
    expect(links).toEqual([])
  })

  // What the host's bridge answers for its sign-in, by method; a method missing answers as an unknown one.
  const hostWith = (values: Record<string, string>) => ({
    call: vi.fn((method: string) =>
      JSON.stringify(
        method.slice('zembo.'.length) in values
          ? { code: 0, data: values[method.slice('zembo.'.length)] }
          : { code: -1, data: null },
      ),
    ),
  })

  it.each([
    {
      name: "nothing saved: the host's sign-in",
      storage: {},
      values: { getAuthenticationToken: 'HT', getUserIdentityId: 'ST2' },
      auth: 'Bearer HT',
      id: 'ST2',
    },
    {
      name: "saved keys before the host's",
      storage: signedIn,
      values: { getAuthenticationToken: 'HT', getUserIdentityId: 'ST2' },
      auth: 'Bearer T-1',
      id: 'ST10001',
    },
    {
      name: 'saved token, identity from the host',
      storage: { token: 'T-1' },
      values: { getUserIdentityId: 'ST2' },
      auth: 'Bearer T-1',
      id: 'ST2',
    },
  ] as Array<{
    name: string
    storage: Record<string, string>
    /**
     * The host's answers by method name without the 'zembo.' prefix. A method left out is answered
     * with code -1 and null data.
     */
    values: Record<string, string>
    auth: string
    id: string
  }>)('first open inside the phone, $name', async ({ storage, values, auth, id }) => {
    const { win, fetch } = await boot({ hash: '#/', storage, bridge: hostWith(values) })
    const entries = win.__quorinPrefetch as Array<{ url: string; auth: string }>
    // Each pair is the path after the API prefix and the authorization. Token and identity are
    // looked up separately, so a saved token can go with the host's identity, as in the third
    // case.
    expect(entries.map((e) => [e.url.replace('https://app.example/zembo/api/open', ''), e.auth])).toEqual([
      [`/public/home/data?identityId=${id}`, auth],
      [`/home/student?identityId=${id}`, auth],
    ])
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a host not signed in', { getAuthenticationToken: '', getUserIdentityId: '' }],
    ['a host that knows no sign-in calls', {}],
    ['a host with a token but no identity', { getAuthenticationToken: 'HT' }],
  ] as Array<[string, Record<string, string>]>)('asks nothing of %s', async (_n, values) => {
    // Storage is empty, so the host is the only source. Empty strings, unknown methods and a token
    // without an identity all count as not signed in, and no request goes out.
    const { win, fetch } = await boot({ hash: '#/', storage: {}, bridge: hostWith(values) })
    expect(win.__quorinPrefetch).toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('starts the first pictures of the record once it has arrived', async () => {
    const reply = {
      result: true,
      data: {
        hasActRecommend: true,
        actRecommend: { imgUrl: 'https://o/act.jpg' },
        hasSpreads: true,
        spreads: [{ bannerCover: 'https://o/b1.jpg' }, { bannerCover: 'https://o/b2.jpg' }],
      },
    }
    // One reply serves both requests, yet each picture is started once.
    const { images, pictures } = await boot({ hash: '#/', storage: signedIn, reply })
    // The activity picture alone, the first banner once it is in.
    expect(images).toEqual(['https://o/act.jpg'])
    // The fake picture never loads by itself, so this call stands for its arrival and releases the
    // first banner. The second banner, b2.jpg, is not asked for.
    pictures[0].onload!()
    expect(images).toEqual(['https://o/act.jpg', 'https://o/b1.jpg'])
  })

  it('ignores pictures of hidden blocks and addresses that are not web addresses', async () => {
    const reply = {
      result: true,
      data: {
        hasActRecommend: false,
        actRecommend: { imgUrl: 'https://o/act.jpg' },
        hasSpreads: true,
        spreads: [{ bannerCover: 'javascript:alert(1)' }],
      },
    }
    // The activity block has a usable address but its flag is false; the news block is shown but
    // its address is a javascript: one. Each is refused for its own reason.
    const { images } = await boot({ hash: '#/', storage: signedIn, reply })
    expect(images).toEqual([])
  })
})

describe('boot script: the record kept for reading offline', () => {
  // The store key is the identity, a NUL character and the record's name.
  const key = 'ST10001\u0000home'
  // The key stays that of ST10001 whatever identityId is given, so a copy of ST2 is found under
  // the signed-in user's key and has to be refused by the identityId inside it.
  const copy = (identityId: string, imgUrl: string) => ({
    [key]: {
      identityId,
      at: 1,
      data: {
        hasActRecommend: true,
        actRecommend: { imgUrl },
        hasSpreads: true,
        spreads: [{ bannerCover: 'https://o/b1.jpg' }],
      },
    },
  })

  it('starts its largest picture alone once the fresh answer begins, before its body is in; not sooner', async () => {
    const kept = copy('ST10001', 'https://o/act.jpg')
    // The answer never comes, so the copy is read and the database closed, but no picture starts.
    // This proves the read alone is not the trigger.
    const asking = await boot({ hash: '#/', storage: signedIn, kept, silent: true })
    expect(asking.images).toEqual([])
    expect(asking.idb.closed).toBe(1)
    const begun = await boot({ hash: '#/', storage: signedIn, kept, begun: true })
    expect(begun.images).toEqual(['https://o/act.jpg'])
  })

  it.each([
    ["another identity's copy", copy('ST2', 'https://o/act.jpg')],
    ['no copy', {}],
  ])('starts nothing from %s', async (_n, kept) => {
    // The empty object still counts as an existing database, and the lookup gives undefined. That
    // differs from the next test, where kept is not given and the database itself is absent.
    const { images } = await boot({ hash: '#/', storage: signedIn, kept, begun: true })
    expect(images).toEqual([])
  })

  it('creates nothing where the app has made no store yet', async () => {
    const { images, idb } = await boot({ hash: '#/', storage: signedIn, begun: true })
    // Aborting the upgrade keeps the browser from leaving an empty database behind, which the app
    // would later open without its stores.
    expect(idb.upgradesAborted).toBe(1)
    expect(images).toEqual([])
  })

  it('stops the kept banner that the fresh record no longer names, then loads the fresh ones', async () => {
    const reply = { result: true, data: { hasActRecommend: true, actRecommend: { imgUrl: 'https://o/new.jpg' } } }
    // Built by hand because boot answers all requests alike. Here the test holds the answer to
    // /home/data and decides when its headers and its body arrive; the other request stays open
    // for good.
    const win: Record<string, unknown> = {}
    const images: string[] = []
    let answer!: (r: Response) => void
    win.indexedDB = fakeIndexedDb(copy('ST10001', 'https://o/old.jpg'), { upgradesAborted: 0, closed: 0 })
    new Function(
      'window',
      'localStorage',
      'location',
      'navigator',
      'document',
      'fetch',
      'prompt',
      'Image',
      bootScript('', null),
    )(
      win,
      { getItem: (k: string) => (signedIn as Record<string, string>)[k] ?? null },
      { hash: '#/', origin: 'https://app.example' },
      { userAgent: '' },
      { documentElement: { clientWidth: 0 } },
      (url: string) =>
        url.includes('/home/data')
          ? new Promise<Response>((r) => {
              // Keeps the resolver for later. It is set when the script calls fetch, which happens
              // during the run, before the first ticks.
              answer = r
            })
          : new Promise(() => undefined),
      () => '',
      class {
        set src(v: string) {
          images.push(v)
        }
      },
    )
    const ticks = async () => {
      for (let i = 0; i < 4; i++) await new Promise((r) => setTimeout(r, 0))
    }
    await ticks()
    expect(images).toEqual([])
    // The answer begins: the kept banner starts; its body ends: the fresh record names another.
    let finish!: () => void
    // A stream runs start while it is being constructed, so finish is set before the Response is
    // handed over. Until finish is called the answer has begun but its body is still open.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        finish = () => {
          c.enqueue(new TextEncoder().encode(JSON.stringify(reply)))
          c.close()
        }
      },
    })
    answer(new Response(body))
    await ticks()
    expect(images).toEqual(['https://o/old.jpg'])
    finish()
    await ticks()
    // The empty string is the script setting src to '' on the picture it had started, which drops
    // that download. It must come before the new address, so the two do not share the line.
    expect(images).toEqual(['https://o/old.jpg', '', 'https://o/new.jpg'])
  })
})

describe('boot script: the picture kept beside the record', () => {
  const src = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ=='
  // Filed beside the record under its own key. url says which picture the copy is of, and src is
  // the data address itself; both, and the identity, are varied by the tests below.
  const picture = (identityId: string, url: string, data: string = src) => ({
    'ST10001\u0000home:picture': { identityId, at: 1, data: { url, src: data } },
  })
  const fresh = {
    result: true,
    data: {
      hasActRecommend: true,
      actRecommend: { imgUrl: 'https://o/act.jpg' },
      hasSpreads: true,
      spreads: [{ bannerCover: 'https://o/b1.jpg' }],
    },
  }

  // With no turns the answer overtakes the two-turn read of the copy; with 3 it comes after it.
  const booted = (kept: Record<string, unknown>, turns = 0) =>
    boot({ hash: '#/', storage: signedIn, kept, reply: fresh, turns })

  it.each([
    ['after the copy is read', 3],
    ['before the copy is read (a fast line): the pictures wait for the read', 0],
  ])(
    "hands the copy of the fresh record's banner to the app, decodes it, and asks the line for no picture, the answer coming %s",
    async (_n, turns) => {
      const { win, images } = await booted(picture('ST10001', 'https://o/act.jpg'), turns)
      expect(win.__quorinKeptPicture).toEqual({ url: 'https://o/act.jpg', src })
      // Decoded from the copy; the news banner is left to the app, not to share the line with its code.
      expect(images).toEqual([src])
    },
  )

  it('loads the banner from the line when the copy is of another picture', async () => {
    const { images } = await booted(picture('ST10001', 'https://o/old.jpg'))
    // Data addresses are filtered out, so the test leaves open whether the stale copy was decoded.
    // What it fixes is that the fresh banner is fetched and b1.jpg still waits for it.
    expect(images.filter((u) => !u.startsWith('data:'))).toEqual(['https://o/act.jpg'])
  })

  it.each([
    ["another identity's copy", picture('ST2', 'https://o/act.jpg')],
    [
      'a copy that is a page, not a picture',
      picture('ST10001', 'https://o/act.jpg', 'data:text/html;base64,PHNjcmlwdD4='),
    ],
    ['a drawing that could fetch', picture('ST10001', 'https://o/act.jpg', 'data:image/svg+xml;base64,PHN2Zz4=')],
    ['an address in place of a copy', picture('ST10001', 'https://o/act.jpg', 'https://elsewhere.example/act.jpg')],
    ['a script address', picture('ST10001', 'https://o/act.jpg', 'javascript:alert(1)')],
  ])('takes nothing from %s', async (_n, kept) => {
    // Each case is filed under the signed-in user's key and, apart from its one defect, names the
    // fresh banner's address, so the defect alone must lead to the refusal.
    const { win, images } = await booted(kept)
    expect(win.__quorinKeptPicture).toBeUndefined()
    // The banner from the line; the news banner waits for it.
    expect(images).toEqual(['https://o/act.jpg'])
  })
})

describe('boot script: banners at their shown width', () => {
  const oss = 'https://app.example/oss/'
  it.each([
    [375, 2],
    [414, 3],
    [360, 1.5],
    [0, 1],
  ])('asks for the address the home will show at %i px, %s x', async (viewport, ratio) => {
    const act = `${oss}zembo/seed/banner/act.jpg`
    // An address that already has a query, so the resize parameter must be joined to it correctly.
    const banner = `${oss}zembo/seed/banner/b1.jpg?v=1`
    const reply = {
      result: true,
      data: {
        hasActRecommend: true,
        actRecommend: { imgUrl: act },
        hasSpreads: true,
        spreads: [{ bannerCover: banner }],
      },
    }
    const { images, pictures } = await boot({ hash: '#/', storage: signedIn, reply, viewport, ratio })
    pictures[0].onload!()
    // The home's own function gives the expected addresses. They have to match to the letter: a
    // browser would treat any difference as another picture and fetch the banner twice.
    expect(images).toEqual([shownBannerUrl(act, oss, viewport, ratio), shownBannerUrl(banner, oss, viewport, ratio)])
    // Guards against both sides agreeing on an address without a resize. At width 0 the page
    // cannot tell its size, so that case is left out.
    if (viewport) expect(images[0]).toContain('x-image-process=image/resize,m_lfit,w_')
  })

  it('takes the object store address from the build settings', async () => {
    const win: Record<string, unknown> = { devicePixelRatio: 2 }
    const images: string[] = []
    const reply = {
      result: true,
      data: { hasActRecommend: true, actRecommend: { imgUrl: 'https://img.school.example/a.jpg' } },
    }
    // Run by hand to pass another store address to bootScript. This window has no indexedDB, so
    // the picture has to start from the answer alone.
    new Function(
      'window',
      'localStorage',
      'location',
      'navigator',
      'document',
      'fetch',
      'prompt',
      'Image',
      bootScript('', null, 'https://img.school.example/'),
    )(
      win,
      { getItem: (k: string) => (signedIn as Record<string, string>)[k] ?? null },
      { hash: '#/', origin: 'https://app.example' },
      { userAgent: '' },
      { documentElement: { clientWidth: 375 } },
      async () => new Response(JSON.stringify(reply)),
      () => '',
      class {
        set src(v: string) {
          images.push(v)
        }
      },
    )
    await new Promise((r) => setTimeout(r, 20))
    // The expected address is written out, not computed with shownBannerUrl. At 375 px and ratio 2
    // it asks for 700 pixels, less than the 750 of the full page width.
    expect(images).toEqual(['https://img.school.example/a.jpg?x-image-process=image/resize,m_lfit,w_700'])
  })
})

describe('the boot paths read from the catalogue', () => {
  // A valid second operation is added to each case, so a failure can only come from the home
  // operation.
  const userBox = "export const getStudentHome = (params: Params) => doGet<AnyRecord>('/home/student', params)\n"
  it.each([
    ['on one line', "export const getHomeData = (params: Params) => doGet<AnyRecord>('/home/data', params)\n"],
    [
      'over lines, as the formatter breaks a long one',
      "export const getHomeData = (params: {\n  identityId: string\n}) =>\n  doGet<{ a?: string }>(\n    '/home/data',\n    params,\n  )\n",
    ],
  ])('%s', (_, home) => {
    expect(bootPaths(home + userBox)).toEqual({ home: '/home/data', userBox: '/home/student' })
  })

  it.each([
    ['a POST', "export const getHomeData = (body: Params) => doPost<AnyRecord>('/home/data', body)\n"],
    [
      'missing, though the next operation is a GET',
      "export const getHomeDatum = (body: Params) => doPost<AnyRecord>('/x', body)\nexport const other = () => doGet<AnyRecord>('/other')\n",
    ],
  ])('refuses the home operation when it is %s', (_, home) => {
    // The second case has a near-miss name and a GET right after it. A search that ran on past the
    // operation would pick up '/other', or the student's path that follows, instead of throwing.
    expect(() => bootPaths(home + userBox)).toThrow(/getHomeData is no GET/)
  })
})

describe('chunk size limits', () => {
  // Raised limits by chunk name, in kB of 1000 bytes like the common limit: 601,000 bytes are
  // reported as 601 kB and are over 600.
  const lazy = { 'heic-to': 3200 }
  it.each([
    ['a chunk within the limit', { name: 'index', bytes: 599_000, isDynamicEntry: false }, []],
    [
      'a chunk over the limit',
      { name: 'index', bytes: 601_000, isDynamicEntry: false },
      ['index 601 kB (limit 600 kB)'],
    ],
    [
      'the HEIC decoder fetched lazily, within its raised limit',
      { name: 'heic-to', bytes: 2_996_000, isDynamicEntry: true },
      [],
    ],
    [
      'the HEIC decoder imported statically keeps the common limit',
      { name: 'heic-to', bytes: 2_996_000, isDynamicEntry: false },
      ['heic-to 2996 kB (limit 600 kB)'],
    ],
    [
      'the HEIC decoder grown past its raised limit',
      { name: 'heic-to', bytes: 3_300_000, isDynamicEntry: true },
      ['heic-to 3300 kB (limit 3200 kB)'],
    ],
  ])('%s', (_, chunk, expected) => {
    // The raised limit needs both the listed name and a dynamic entry. 2,996,000 bytes pass under
    // 3200 when the decoder is fetched lazily, but fail against 600 when it is imported
    // statically.
    expect(oversizeChunks([chunk], 600, lazy)).toEqual(expected)
  })
})
