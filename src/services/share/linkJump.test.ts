/*
 * Drives linkJump with each pairing of six link types and nine addresses, and checks what reaches
 * the fake host, the router and the server. follow() makes one jump from the home route and sums
 * up its effects; the table `opens` names the pairs that may go through, and a pair outside it
 * must leave no trace. Two further tests look at blanks around an address and at an address that
 * turns into something else in the server's reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { flush, mockServer, ok } from '@/test/http'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
/**
 * The navigation module is the real one here, so an "APP" jump moves the router handed over by
 * setRouter and its route can be read afterwards.
 */
const { setRouter } = await import('@/services/nav')
const { linkJump } = await import('./jumps')

// Server data decides the link type and the address; only what each type can open safely reaches the host.

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', name: 'home', component: { render: () => null } },
    { path: '/student/album', name: 'album', component: { render: () => null } },
    { path: '/:rest(.*)*', name: 'notFound', component: { render: () => null } },
  ],
})
setRouter(router)

const HOSTILE = {
  'a script address': 'javascript:alert(document.cookie)',
  'a script address in capitals, after a blank': ' JavaScript:alert(1)',
  'a VBScript address': 'vbscript:msgbox(1)',
  'a data address': 'data:text/html,<script>alert(1)</script>',
  'a protocol-relative address': '//evil.example/steal',
  'a web address': 'https://www.example.com/camp?id=1',
  'a plain http address': 'http://www.example.com/a',
  'a mini-program id': 'gh_0123456789ab',
  'a route of this app': '/student/album',
} as const
type Kind = keyof typeof HOSTILE

/** What reached the host or the router: the host's non-read calls and the route pushed to. */
async function follow(linkType: string, kind: Kind) {
  const server = mockServer((req) =>
    ok(req.url.pathname.endsWith('/mp/ext/param') ? [] : `${(req.body as { url: string }).url}&sign=1`),
  )
  // An earlier row may have left the router on "/student/album"; starting from "/" makes an
  // unmoved route recognisable.
  await router.push('/')
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  fakeHost.calls.length = 0
  linkJump({ linkType, linkUrl: HOSTILE[kind], linkSubUrl: 'pages/a', title: '夏令营' })
  // linkJump returns nothing to wait for, so the server's reply and the work after it are let
  // through here before the calls are read.
  await flush()
  await router.isReady()
  const calls = fakeHost.calls.filter((c) => !c.method.startsWith('get')).map((c) => c.method)
  const refusedQuietly = warn.mock.calls.some((args) => String(args[0]).includes('refused'))
  warn.mockRestore()
  return { calls, route: router.currentRoute.value.fullPath, requests: server.seen.length, refusedQuietly }
}

const ALL = Object.keys(HOSTILE) as Kind[]
/**
 * "RD" and "" have no entry, so for them each address must be refused.
 */
const opens: Record<string, { kinds: Kind[]; call: string }> = {
  H5: { kinds: ['a web address', 'a plain http address'], call: 'openOutLink' },
  AH5: { kinds: ['a web address', 'a plain http address'], call: 'openUrlInBrowser' },
  MP: { kinds: ['a mini-program id'], call: 'launchMiniProgram' },
  APP: { kinds: ['a route of this app'], call: 'route' },
}

/**
 * Six types times nine addresses give 54 rows.
 */
const rows = ['H5', 'AH5', 'MP', 'APP', 'RD', ''].flatMap((linkType) => ALL.map((kind) => [linkType, kind] as const))

describe('link-type jump', () => {
  beforeEach(() => {
    fakeHost.calls.length = 0
  })

  it.each(rows)('type %j with %s', async (linkType, kind) => {
    const got = await follow(linkType, kind)
    const rule = opens[linkType]
    if (rule?.kinds.includes(kind)) {
      if (rule.call === 'route') expect(got).toMatchObject({ calls: [], route: HOSTILE[kind] })
      else expect(got.calls).toEqual([rule.call])
      return
    }
    // Refused: nothing reaches the host, the router stays, and the server is not even asked.
    expect(got).toMatchObject({ calls: [], route: '/', requests: 0 })
    // A warning is demanded only of types that have a rule; an unknown type may do nothing without
    // a word.
    if (rule) expect(got.refusedQuietly).toBe(true)
  })

  it('hands the host the web address without its surrounding blanks', async () => {
    // No waiting before the check: an "H5" link has to reach the host within the call itself.
    linkJump({ linkType: 'H5', linkUrl: '  https://www.example.com/a  ' })
    expect(fakeHost.callsOf('openOutLink')).toEqual(['https://www.example.com/a'])
  })

  it('opens an "AH5" page only when the address the server completed is a web page too', async () => {
    // The link address passes the first check, so the request goes out; it is the reply that has
    // to be refused.
    mockServer(() => ok('javascript:alert(1)'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    linkJump({ linkType: 'AH5', linkUrl: 'https://www.example.com/a', title: 't' })
    await flush()
    expect(fakeHost.callsOf('openUrlInBrowser')).toEqual([])
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})
