import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import { BusyError, processChain, TooLargeError } from './imageProcess'
import type { ObjectStore } from './objectStore'
import type { Settings } from './settings'

// Picture relay for posters: pictures of other hosts are fetched and answered with
// Access-Control-Allow-Origin so the web view may draw them. Only allowlisted hosts are reached;
// our own object store is served directly, without a network hop.

export const RELAY_MAX_BYTES = 10 * 1024 * 1024
export const RELAY_TIMEOUT_MS = 10_000
const MAX_REDIRECTS = 3

export class RelayError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}

function blockList(family: 'ipv4' | 'ipv6', subnets: string[]): net.BlockList {
  const list = new net.BlockList()
  for (const s of subnets) {
    const [address, prefix] = s.split('/')
    list.addSubnet(address, Number(prefix), family)
  }
  return list
}

// This network, private, carrier-grade NAT, loopback, link-local, protocol assignments,
// documentation, 6to4 relays, benchmarking, multicast and reserved.
const NOT_PUBLIC_V4 = blockList('ipv4', [
  '0.0.0.0/8',
  '10.0.0.0/8',
  '100.64.0.0/10',
  '127.0.0.0/8',
  '169.254.0.0/16',
  '172.16.0.0/12',
  '192.0.0.0/24',
  '192.0.2.0/24',
  '192.88.99.0/24',
  '192.168.0.0/16',
  '198.18.0.0/15',
  '198.51.100.0/24',
  '203.0.113.0/24',
  '224.0.0.0/4',
  '240.0.0.0/4',
])
// Public IPv6 is global unicast 2000::/3 only (so no unique-local, link- or site-local,
// multicast, NAT64 or discard prefix), less protocol assignments and documentation.
const NOT_PUBLIC_V6 = blockList('ipv6', ['::/3', '4000::/2', '8000::/1', '2001::/23', '2001:db8::/32', '3fff::/20'])

/** The eight 16-bit groups of an IPv6 address text, or null. */
function v6Groups(text: string): number[] | null {
  if (!net.isIPv6(text)) return null
  let t = text.toLowerCase().split('%')[0]
  const dotted = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(t)
  if (dotted) {
    const [a, b, c, d] = dotted.slice(2).map(Number)
    t = `${dotted[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`
  }
  const [head, tail] = t.includes('::') ? t.split('::') : [t, undefined]
  const h = head ? head.split(':') : []
  const tl = tail ? tail.split(':') : []
  const groups = [...h, ...Array<string>(tail === undefined ? 0 : 8 - h.length - tl.length).fill('0'), ...tl].map((g) =>
    parseInt(g, 16),
  )
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null
}

const v4Of = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`

/**
 * Whether an address is not public (loopback, private, link-local, multicast, reserved...).
 * IPv4 written as IPv6 (mapped, compatible, translated, 6to4) is judged as the IPv4 it carries;
 * a text that is no address counts as not public.
 */
export function isPrivateAddress(ip: string): boolean {
  const text = ip.replace(/^\[|\]$/g, '')
  if (net.isIPv4(text)) return NOT_PUBLIC_V4.check(text, 'ipv4')
  const g = v6Groups(text)
  if (!g) return true
  const zeros = (n: number) => g.slice(0, n).every((x) => x === 0)
  if (zeros(5) && (g[5] === 0xffff || g[5] === 0)) return NOT_PUBLIC_V4.check(v4Of(g[6], g[7]), 'ipv4')
  if (zeros(4) && g[4] === 0xffff && g[5] === 0) return NOT_PUBLIC_V4.check(v4Of(g[6], g[7]), 'ipv4')
  if (g[0] === 0x2002) return NOT_PUBLIC_V4.check(v4Of(g[1], g[2]), 'ipv4')
  return NOT_PUBLIC_V6.check(g.map((x) => x.toString(16)).join(':'), 'ipv6')
}

interface Allowed {
  host: string
  /** Without one, only 80 and 443. */
  port?: string
}

/** "host", "host:port", ".domain" (sub-domains too), "[v6]" or "[v6]:port". */
function allowEntry(entry: string): Allowed {
  const e = entry.trim().toLowerCase()
  const bracket = /^\[([^\]]+)\](?::(\d{1,5}))?$/.exec(e)
  if (bracket) return { host: bracket[1], port: bracket[2] }
  const withPort = /^([^:]+):(\d{1,5})$/.exec(e)
  return withPort ? { host: withPort[1], port: withPort[2] } : { host: e }
}

function hostAllowed(url: URL, allow: string[]): boolean {
  const h = url.hostname.toLowerCase().replace(/^\[|\]$/g, '')
  const port = url.port || (url.protocol === 'https:' ? '443' : '80')
  return allow
    .map(allowEntry)
    .some(
      (a) =>
        (a.host.startsWith('.') ? h.endsWith(a.host) || h === a.host.slice(1) : h === a.host) &&
        (a.port ? port === a.port : port === '80' || port === '443'),
    )
}

/** A private address that a listing names literally may be reached (a picture host inside our own network). */
const addressListed = (address: string, allow: string[]) =>
  allow.some((e) => allowEntry(e).host === address.toLowerCase())

/** The URL of a relay request: everything after the first "url=" of the raw query. */
export function relayTarget(rawUrl: string): string {
  const q = rawUrl.indexOf('?')
  const query = q >= 0 ? rawUrl.slice(q + 1) : ''
  const at = query.startsWith('url=') ? 0 : query.indexOf('&url=') + 1
  if (at <= 0 && !query.startsWith('url=')) return ''
  let target = query.slice(at + 4)
  if (/^https?%3A/i.test(target)) {
    try {
      target = decodeURIComponent(target)
    } catch {
      return ''
    }
  }
  return target
}

interface Fetched {
  data: Buffer
  type: string
}

function fetchOnce(url: URL, allow: string[], timeLeftMs: number): Promise<Fetched | { redirect: string }> {
  return new Promise((resolveOuter, rejectOuter) => {
    const deadline: { timer?: NodeJS.Timeout } = {}
    const resolve = (v: Fetched | { redirect: string }) => {
      clearTimeout(deadline.timer)
      resolveOuter(v)
    }
    const reject = (e: unknown) => {
      clearTimeout(deadline.timer)
      rejectOuter(e)
    }
    const lib = url.protocol === 'https:' ? https : http
    // Every address the name resolves to is checked, and the connection goes to the checked one.
    const lookup: net.LookupFunction = (hostname, options, cb) => {
      dns.lookup(hostname, { all: true }, (err, addresses) => {
        if (err) return cb(err, '', 4)
        const list = addresses as dns.LookupAddress[]
        const bad = list.find((a) => isPrivateAddress(a.address) && !addressListed(a.address, allow))
        if (bad || list.length === 0) return cb(new RelayError(403, '不允许访问内网地址'), '', 4)
        if ((options as { all?: boolean }).all)
          return (cb as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list)
        cb(null, list[0].address, list[0].family)
      })
    }
    const bare = url.hostname.replace(/^\[|\]$/g, '')
    if (net.isIP(bare) && isPrivateAddress(bare) && !addressListed(bare, allow)) {
      return reject(new RelayError(403, '不允许访问内网地址'))
    }
    const req = lib.request(
      url,
      {
        method: 'GET',
        lookup,
        timeout: Math.max(1, timeLeftMs),
        headers: { accept: 'image/*', 'user-agent': 'QuorinRelay/1' },
      },
      (res) => {
        const status = res.statusCode ?? 0
        if (status >= 300 && status < 400 && res.headers.location) {
          res.resume()
          return resolve({ redirect: new URL(res.headers.location, url).toString() })
        }
        if (status !== 200) {
          res.resume()
          return reject(new RelayError(502, '图片获取失败'))
        }
        const declaredType = String(res.headers['content-type'] ?? '')
        const type = declaredType.split(';')[0].trim().toLowerCase()
        // One picture type, never several (a browser may pick another of them) and never SVG.
        if (declaredType.includes(',') || !/^image\/[a-z0-9][a-z0-9.+-]*$/.test(type) || type === 'image/svg+xml') {
          res.resume()
          return reject(new RelayError(415, '目标不是图片'))
        }
        const declared = Number(res.headers['content-length'] ?? 0)
        if (declared > RELAY_MAX_BYTES) {
          res.destroy()
          return reject(new RelayError(413, '图片过大'))
        }
        const chunks: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          size += chunk.length
          if (size > RELAY_MAX_BYTES) {
            res.destroy()
            reject(new RelayError(413, '图片过大'))
            return
          }
          chunks.push(chunk)
        })
        res.on('end', () => resolve({ data: Buffer.concat(chunks), type }))
        res.on('error', () => reject(new RelayError(502, '图片获取失败')))
      },
    )
    req.on('timeout', () => req.destroy(new RelayError(504, '图片获取超时')))
    // The whole fetch, slow bodies included, ends at the deadline.
    deadline.timer = setTimeout(() => req.destroy(new RelayError(504, '图片获取超时')), Math.max(1, timeLeftMs))
    req.on('error', (err) => reject(err instanceof RelayError ? err : new RelayError(502, '图片获取失败')))
    req.end()
  })
}

/** What the relay needs of the server. */
export interface RelayDeps {
  settings: Settings
  store: ObjectStore
}

/** The hosts that name this server: the one the client reached us on, the public origin's, loopback at our port. */
export function ownHosts(origin: string, s: RelayDeps): string[] {
  const hosts = new Set<string>()
  try {
    hosts.add(new URL(origin).host.toLowerCase())
  } catch {
    /* no usable origin */
  }
  if (s.settings.publicOrigin) {
    try {
      hosts.add(new URL(s.settings.publicOrigin).host.toLowerCase())
    } catch {
      /* ignored */
    }
  }
  if (s.settings.port) for (const h of ['127.0.0.1', 'localhost']) hosts.add(`${h}:${s.settings.port}`)
  return [...hosts]
}

/** The picture a relay request (its raw URL, query included) asks for; `origin` is where the client reached us. */
export async function relay(rawUrl: string, origin: string, s: RelayDeps): Promise<Fetched> {
  const target = relayTarget(rawUrl)
  if (!target) throw new RelayError(400, '缺少图片地址')
  let url: URL
  try {
    url = new URL(target)
  } catch {
    throw new RelayError(400, '图片地址不正确')
  }
  const own = ownHosts(origin, s)
  const deadline = Date.now() + (s.settings.relayTimeoutMs || RELAY_TIMEOUT_MS)
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new RelayError(400, '图片地址不正确')
    if (url.username || url.password) throw new RelayError(400, '图片地址不正确')
    if (own.includes(url.host.toLowerCase())) {
      if (!url.pathname.startsWith('/oss/')) throw new RelayError(403, '不允许的图片地址')
      let key: string
      try {
        key = decodeURIComponent(url.pathname.slice(5))
      } catch {
        throw new RelayError(400, '图片地址不正确')
      }
      let obj
      try {
        obj = await s.store.readProcessed(key, processChain(url.search.slice(1)))
      } catch (err) {
        if (err instanceof BusyError) throw new RelayError(503, err.message)
        if (err instanceof TooLargeError) throw new RelayError(422, err.message)
        throw err
      }
      if (!obj) throw new RelayError(404, '图片不存在')
      if (!obj.type.startsWith('image/')) throw new RelayError(415, '目标不是图片')
      return obj
    }
    if (!hostAllowed(url, s.settings.relayAllowHosts)) throw new RelayError(403, '不允许的图片地址')
    if (Date.now() > deadline) throw new RelayError(504, '图片获取超时')
    const got = await fetchOnce(url, s.settings.relayAllowHosts, deadline - Date.now())
    if ('redirect' in got) {
      url = new URL(got.redirect)
      continue
    }
    return got
  }
  throw new RelayError(508, '重定向次数过多')
}
