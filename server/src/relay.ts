import dns from 'node:dns'
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Services } from './http'
import { requestOrigin } from './http'
import { processChain } from './routes/oss'
import { BusyError } from './imageProcess'

// Picture relay for posters: pictures of other hosts are fetched and answered with
// Access-Control-Allow-Origin so the web view may draw them. Only allowlisted hosts are reached;
// our own object store is served directly, without a network hop.

export const RELAY_MAX_BYTES = 10 * 1024 * 1024
export const RELAY_TIMEOUT_MS = 10_000
const MAX_REDIRECTS = 3

export class RelayError extends Error {
  constructor(readonly status: number, msg: string) {
    super(msg)
  }
}

/** Loopback, private, link-local, carrier-grade NAT, multicast and other non-public addresses. */
export function isPrivateAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice(7) : ip
  if (net.isIPv4(v4)) {
    const [a, b] = v4.split('.').map(Number)
    return a === 0 || a === 10 || a === 127 || (a === 100 && b >= 64 && b <= 127) || (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 192 && b === 0) || (a === 198 && (b === 18 || b === 19)) || a >= 224
  }
  const x = ip.toLowerCase()
  return x === '::' || x === '::1' || x.startsWith('fc') || x.startsWith('fd') || x.startsWith('fe8') || x.startsWith('fe9') ||
    x.startsWith('fea') || x.startsWith('feb') || x.startsWith('ff') || x.startsWith('64:ff9b') || x.startsWith('2001:db8')
}

function hostAllowed(host: string, allow: string[]): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '')
  return allow.some((a) => (a.startsWith('.') ? h.endsWith(a) || h === a.slice(1) : h === a))
}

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
    const resolve = (v: Fetched | { redirect: string }) => { clearTimeout(deadline.timer); resolveOuter(v) }
    const reject = (e: unknown) => { clearTimeout(deadline.timer); rejectOuter(e) }
    const lib = url.protocol === 'https:' ? https : http
    // Every address the name resolves to is checked, and the connection goes to the checked one.
    const lookup: net.LookupFunction = (hostname, options, cb) => {
      dns.lookup(hostname, { all: true }, (err, addresses) => {
        if (err) return cb(err, '', 4)
        const list = addresses as dns.LookupAddress[]
        const bad = list.find((a) => isPrivateAddress(a.address) && !allow.includes(a.address))
        if (bad || list.length === 0) return cb(new RelayError(403, '不允许访问内网地址'), '', 4)
        if ((options as { all?: boolean }).all) return (cb as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list)
        cb(null, list[0].address, list[0].family)
      })
    }
    const literal = net.isIP(url.hostname.replace(/^\[|\]$/g, ''))
    if (literal && isPrivateAddress(url.hostname.replace(/^\[|\]$/g, '')) && !allow.includes(url.hostname.replace(/^\[|\]$/g, ''))) {
      return reject(new RelayError(403, '不允许访问内网地址'))
    }
    const req = lib.request(url, { method: 'GET', lookup, timeout: Math.max(1, timeLeftMs), headers: { accept: 'image/*', 'user-agent': 'QuorinRelay/1' } }, (res) => {
      const status = res.statusCode ?? 0
      if (status >= 300 && status < 400 && res.headers.location) {
        res.resume()
        return resolve({ redirect: new URL(res.headers.location, url).toString() })
      }
      if (status !== 200) {
        res.resume()
        return reject(new RelayError(502, '图片获取失败'))
      }
      const type = String(res.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()
      if (!type.startsWith('image/') || type === 'image/svg+xml') {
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
    })
    req.on('timeout', () => req.destroy(new RelayError(504, '图片获取超时')))
    // The whole fetch, slow bodies included, ends at the deadline.
    deadline.timer = setTimeout(() => req.destroy(new RelayError(504, '图片获取超时')), Math.max(1, timeLeftMs))
    req.on('error', (err) => reject(err instanceof RelayError ? err : new RelayError(502, '图片获取失败')))
    req.end()
  })
}

export function ownHosts(req: FastifyRequest, s: Services): string[] {
  const hosts = new Set<string>()
  try {
    hosts.add(new URL(requestOrigin(req, s.settings)).host.toLowerCase())
  } catch { /* no usable origin */ }
  if (s.settings.publicOrigin) {
    try {
      hosts.add(new URL(s.settings.publicOrigin).host.toLowerCase())
    } catch { /* ignored */ }
  }
  if (s.settings.port) for (const h of ['127.0.0.1', 'localhost']) hosts.add(`${h}:${s.settings.port}`)
  return [...hosts]
}

export async function relay(req: FastifyRequest, s: Services): Promise<Fetched> {
  const target = relayTarget(req.url)
  if (!target) throw new RelayError(400, '缺少图片地址')
  let url: URL
  try {
    url = new URL(target)
  } catch {
    throw new RelayError(400, '图片地址不正确')
  }
  const own = ownHosts(req, s)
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
        throw err
      }
      if (!obj) throw new RelayError(404, '图片不存在')
      if (!obj.type.startsWith('image/')) throw new RelayError(415, '目标不是图片')
      return obj
    }
    if (!hostAllowed(url.hostname, s.settings.relayAllowHosts)) throw new RelayError(403, '不允许的图片地址')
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

export function registerRelay(app: FastifyInstance, s: Services, path: string): void {
  app.get(path, async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*')
    try {
      const pic = await relay(req, s)
      return reply.type(pic.type).header('Cache-Control', 'public, max-age=300').header('X-Content-Type-Options', 'nosniff').send(pic.data)
    } catch (err) {
      const e = err instanceof RelayError ? err : new RelayError(502, '图片获取失败')
      return reply.code(e.status).send({ code: 500, msg: e.message, result: false, data: null })
    }
  })
}
