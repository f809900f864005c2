/*
 * Tests the picture relay against a picture host on this machine while it believes it is reaching
 * outside names. A faked DNS lookup answers the .test names, and the shared http and https agents
 * are changed so that connections to those names end at the local host. Two records show what
 * happened: connections holds what the relay tried to open, seen holds the requests that arrived.
 * Both grow over the whole run, so cases filter them by host or compare counts. The fakes must be
 * in place before the first relayed request and are removed at the end.
 */
import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net, { type AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { start, type Client } from './helpers'
import { isPrivateAddress } from '../src/relay'

// Names under .test never leave this machine. The resolver answers them from the table below (a
// public address unless the table says otherwise), and every connection to such a name, on
// whatever port and to whatever address the relay picked, is made to the picture host on
// 127.0.0.1 instead. So the relay's own checks run on the names, ports and addresses it was given.
const PUBLIC = '93.184.216.34'
const ADDRESSES: Record<string, string[] | null> = {
  'gone.pics.test': null, // does not resolve
  'doc4.pics.test': ['203.0.113.7'],
  'doc6.pics.test': ['3fff::1'],
  'mixed.pics.test': [PUBLIC, '192.88.99.1'],
}
const isFake = (host: unknown) => typeof host === 'string' && host.endsWith('.test')

type Callback = (err: NodeJS.ErrnoException | null, address?: string | dns.LookupAddress[], family?: number) => void

/**
 * Kept before the spy replaces dns.lookup; calling dns.lookup from inside the fake would end in
 * the fake again.
 */
const realLookup = dns.lookup
function fakeLookup(...args: unknown[]) {
  const [hostname, options, callback] = args as [string, unknown, unknown]
  if (!isFake(hostname)) return (realLookup as (...a: unknown[]) => void).apply(dns, args)
  // The options may be left out, in which case the callback is the second argument.
  const cb = (typeof options === 'function' ? options : callback) as Callback
  const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all
  // Tests for the key rather than the value, because null is an entry of its own: it means the
  // name does not resolve and must not fall back to the public address.
  const list = hostname in ADDRESSES ? ADDRESSES[hostname] : [PUBLIC]
  // Answers on a later tick, as the real lookup does, so the caller never gets its callback before
  // lookup has returned.
  process.nextTick(() => {
    if (!list) return cb(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname }))
    const entries = list.map((address) => ({ address, family: net.isIPv6(address) ? 6 : 4 }))
    if (all) cb(null, entries)
    else cb(null, entries[0].address, entries[0].family)
  })
}

/** Connections the relay opened to .test names: which client (http or https) and which port it asked for. */
const connections: Array<{ scheme: string; host: string; port: number }> = []
let upstreamPort = 0

type CreateConnection = (options: net.TcpNetConnectOpts, cb?: () => void) => net.Socket
function divert(agent: http.Agent, scheme: string): () => void {
  const own = agent as unknown as { createConnection: CreateConnection }
  const original = own.createConnection
  own.createConnection = function (this: unknown, options, cb) {
    if (!isFake(options.host)) return original.call(this, options, cb)
    // Noted before the address is looked up, so an entry means that a connection was asked for,
    // not that it was made. The port is the one the relay asked for, before it is swapped below.
    connections.push({ scheme, host: String(options.host), port: Number(options.port) })
    // This needs the relay to pass its own lookup along with the connection options. That function
    // is where it judges the resolved addresses, so it must run here with the answers of the fake
    // resolver.
    const checked = options.lookup as unknown as (h: string, o: object, done: Callback) => void
    // The relay's own lookup decides; only the address it allowed is swapped for this machine.
    const lookup = (hostname: string, opts: object, done: Callback) =>
      checked(hostname, opts, (err, address) => {
        // A refusal or a failed lookup is handed on unchanged, so the socket fails with the
        // relay's own error and nothing is connected.
        if (err) return done(err, '', 4)
        if (Array.isArray(address))
          done(
            null,
            address.map(() => ({ address: '127.0.0.1', family: 4 })),
          )
        else done(null, '127.0.0.1', 4)
      })
    // Both schemes get a plain TCP socket, so an https request also arrives as plain HTTP and the
    // picture host needs no certificate. The scheme noted above is therefore what tells the two
    // clients apart.
    return net.createConnection({ ...options, port: upstreamPort, lookup: lookup as unknown as net.LookupFunction }, cb)
  }
  return () => {
    // The replacement was set on the agent itself, so deleting it lets the inherited method show
    // again.
    delete (own as Partial<typeof own>).createConnection
  }
}

let png: Buffer
let upstream: http.Server
/** Requests the picture host answered: the Host header and the path. */
const seen: Array<{ host: string; path: string }> = []
const restore: Array<() => void> = []
let c: Client

beforeAll(async () => {
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c52' } })
    .png()
    .toBuffer()
  upstream = http.createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0]
    seen.push({ host: String(req.headers.host), path })
    // Sends the wanted status with the headers of a good picture, so that the status is what the
    // relay has to refuse it for.
    const status = /^\/status\/(\d{3})$/.exec(path)
    if (status) return res.writeHead(Number(status[1]), { 'content-type': 'image/png' }).end(png)
    if (path === '/pic.png') return res.writeHead(200, { 'content-type': 'image/png' }).end(png)
    res.writeHead(404).end()
  })
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  // Diverted connections read upstreamPort, so it must be set before the relay is used.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
  upstreamPort = (upstream.address() as AddressInfo).port
  vi.spyOn(dns, 'lookup').mockImplementation(fakeLookup as unknown as typeof dns.lookup)
  restore.push(divert(http.globalAgent, 'http'), divert(https.globalAgent, 'https'))
  c = await start({
    settings: { relayAllowHosts: ['.pics.test', 'tls.test:443', 'plain.test:80'], relayTimeoutMs: 3000 },
  })
})
// The relay's server closes first, while its connections still lead to the picture host. The
// agents may keep idle sockets open, and these are dropped so that they do not hold up the end of
// the run.
afterAll(async () => {
  await c.close()
  for (const r of restore) r()
  vi.restoreAllMocks()
  http.globalAgent.destroy()
  https.globalAgent.destroy()
  upstream.closeAllConnections()
  upstream.close()
})

async function relayed(client: Client, target: string) {
  // The target goes into the query as it stands, so it must not hold an ampersand or a hash sign.
  const res = await fetch(`${client.url}/zembo/api/open/public/resource?url=${target}`)
  const body = Buffer.from(await res.arrayBuffer())
  const json = res.headers.get('content-type')?.startsWith('application/json')
  return { status: res.status, body, msg: json ? (JSON.parse(body.toString()) as { msg: string }).msg : '' }
}

describe('a listed ".domain" entry without a port', () => {
  it.each([
    ['the domain itself', 'http://pics.test/pic.png', 'http', 80],
    ['a sub-domain', 'http://a.pics.test/pic.png', 'http', 80],
    ['a sub-domain two levels down', 'http://x.y.pics.test/pic.png', 'http', 80],
    ['a sub-domain with port 80 written out', 'http://c.pics.test:80/pic.png', 'http', 80],
    ['a sub-domain over https', 'https://b.pics.test/pic.png', 'https', 443],
    ['the domain over https with port 443 written out', 'https://pics.test:443/pic.png', 'https', 443],
  ])('lets the relay fetch %s, through the right client and port', async (_n, target, scheme, port) => {
    const host = new URL(target).hostname
    const r = await relayed(c, target)
    expect(r.status).toBe(200)
    expect(r.body.equals(png)).toBe(true)
    // Exactly one connection is expected for this host and port. The filter needs both, because
    // pics.test itself is fetched once on port 80 and once on port 443.
    expect(connections.filter((x) => x.host === host && x.port === port)).toEqual([{ scheme, host, port }])
  })

  it.each([
    ['a name of another domain', 'http://other.test/pic.png'],
    ['a name that only ends in the same letters', 'http://evilpics.test/pic.png'],
    ['a name that holds the domain before another', 'http://pics.test.other.test/pic.png'],
    ['a sub-domain on another port', 'http://a.pics.test:8080/pic.png'],
    ['a sub-domain on another port over https', 'https://a.pics.test:8443/pic.png'],
  ])('refuses %s before any connection', async (_n, target) => {
    // The listed entry has to match from its dot on: evilpics.test ends in pics.test but not in
    // .pics.test, so it is another domain.
    const before = connections.length
    expect(await relayed(c, target)).toMatchObject({ status: 403, msg: '不允许的图片地址' })
    expect(connections.length).toBe(before)
  })
})

describe('an entry with a port', () => {
  // An address without a port is on the port of its scheme.
  it.each([
    ['tls.test:443', 'https://tls.test/pic.png', 'https', 443],
    ['plain.test:80', 'http://plain.test/pic.png', 'http', 80],
  ])('%s lets the relay fetch %s', async (_entry, target, scheme, port) => {
    const host = new URL(target).hostname
    expect((await relayed(c, target)).status).toBe(200)
    expect(connections.filter((x) => x.host === host && x.port === port)).toEqual([{ scheme, host, port }])
  })

  it.each([
    ['tls.test:443', 'http://tls.test/pic.png'],
    ['plain.test:80', 'https://plain.test/pic.png'],
  ])('%s refuses %s, on the other port', async (_entry, target) => {
    expect(await relayed(c, target)).toMatchObject({ status: 403, msg: '不允许的图片地址' })
  })
})

describe('a listed picture host', () => {
  it.each([203, 206, 304, 404, 500])('that answers %i is not passed on as a picture', async (status) => {
    // Each status has a host name of its own, so the entry looked up in seen can come only from
    // this case. That entry shows the host was really asked and the 502 is the relay's verdict on
    // its answer.
    const host = `s${status}.pics.test`
    const r = await relayed(c, `http://${host}/status/${status}`)
    expect(r).toMatchObject({ status: 502, msg: '图片获取失败' })
    expect(seen).toContainEqual({ host, path: `/status/${status}` })
  })

  it('whose name does not resolve gives 502, and the next request is answered', async () => {
    expect(await relayed(c, 'http://gone.pics.test/pic.png')).toMatchObject({ status: 502, msg: '图片获取失败' })
    // Asks the same server again, to show that the failed lookup did not bring it down.
    const next = await relayed(c, 'http://after.pics.test/pic.png')
    expect(next.status).toBe(200)
    expect(next.body.equals(png)).toBe(true)
  })

  it.each([
    ['a documentation IPv4 address', 'doc4.pics.test'],
    ['an IPv6 documentation address', 'doc6.pics.test'],
    ['a public address and a 6to4 relay address', 'mixed.pics.test'],
  ])('whose name resolves to %s is refused without a request', async (_n, host) => {
    // These names are on the list, so it is the address that refuses them, with a message of its
    // own. One address of the wrong kind is enough: mixed.pics.test also has a public one.
    expect(await relayed(c, `http://${host}/pic.png`)).toMatchObject({ status: 403, msg: '不允许访问内网地址' })
    // Looks in seen, not in connections, because the attempt is noted there before the lookup
    // turns it down.
    expect(seen.some((s) => s.host === host)).toBe(false)
  })
})

describe('our own host', () => {
  // A fixed seed picture: answered from the store, never fetched over the network.
  const KEY = 'zembo/other/home-invite.png'
  let own: Client
  let plain: Client
  let stored: Buffer
  beforeAll(async () => {
    own = await start({ settings: { publicOrigin: 'https://media.quorin.test' } })
    plain = await start()
    stored = Buffer.from(await (await fetch(`${own.url}/oss/${KEY}`)).arrayBuffer())
  })
  afterAll(async () => {
    await own.close()
    await plain.close()
  })
  const port = (client: Client) => new URL(client.url).port

  // The targets are functions because the port is known only after beforeAll has started the
  // servers.
  it.each([
    ['the public origin', () => `https://media.quorin.test/oss/${KEY}`],
    ['the public origin with its default port written out', () => `https://media.quorin.test:443/oss/${KEY}`],
    ['127.0.0.1 with the port it listens on', () => `http://127.0.0.1:${port(own)}/oss/${KEY}`],
    ['localhost with the port it listens on', () => `http://localhost:${port(own)}/oss/${KEY}`],
  ])('is known by %s, and served from the store', async (_n, target) => {
    const before = connections.length
    const r = await relayed(own, target())
    expect(r.status).toBe(200)
    expect(r.body.equals(stored)).toBe(true)
    // The public origin ends in .test, so fetching it over the network would have added an entry
    // here.
    expect(connections.length).toBe(before)
  })

  it('is known by the host a request came in on, without a public origin', async () => {
    const host = `quorin.lan:${port(plain)}`
    const answer = await new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
      // Uses http.get so that the Host header can be set to the name in the target, while the
      // connection still goes to the server's real address. With agent false the request does not
      // share the changed global agent.
      http
        .get(
          `${plain.url}/zembo/api/open/public/resource?url=http://${host}/oss/${KEY}`,
          { agent: false, headers: { host } },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (d: Buffer) => chunks.push(d))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
          },
        )
        .on('error', reject)
    })
    expect(answer.status).toBe(200)
    expect(answer.body.equals(stored)).toBe(true)
  })

  it.each([
    ['localhost on another port', () => `http://localhost:${Number(port(own)) + 1}/oss/${KEY}`],
    ['the public origin on another port', () => `https://media.quorin.test:8443/oss/${KEY}`],
  ])('is not %s', async (_n, target) => {
    expect(await relayed(own, target())).toMatchObject({ status: 403, msg: '不允许的图片地址' })
  })
})

describe('addresses that are not public', () => {
  // Each row has an address inside the range and one outside it. In 2001::/23 the second group
  // runs from 0 to 1ff, so 2001:200::1 is already outside; in 3fff::/20 it runs from 0 to fff, so
  // 3fff:1000::1 is. 4000::/2 covers first groups from 4000 to 7fff.
  it.each([
    ['192.0.2.0/24', '192.0.2.1', '192.0.3.1'],
    ['192.88.99.0/24', '192.88.99.255', '192.88.100.1'],
    ['198.51.100.0/24', '198.51.100.7', '198.51.101.7'],
    ['203.0.113.0/24', '203.0.113.200', '203.0.112.200'],
    ['4000::/2', '7fff:ffff::1', '3fff:ffff::1'],
    ['2001::/23', '2001:1ff:ffff::1', '2001:200::1'],
    ['3fff::/20', '3fff:fff::1', '3fff:1000::1'],
  ])('include %s (%s), not its neighbour %s', (_range, inside, outside) => {
    expect(isPrivateAddress(inside)).toBe(true)
    expect(isPrivateAddress(outside)).toBe(false)
  })
})
