/*
 * Runs the picture relay against a local HTTP server whose paths each act out one kind of host: a
 * good picture, an SVG, oversize bodies, a slow trickle and redirects. The setup starts that host
 * first, because its port goes into the relay's allow list. Tests send a raw query through the
 * relay and look at status, message, bytes and elapsed time. The host keeps a log per path in a
 * shared map, which lets a test also check what the relay did upstream, such as hanging up early
 * or how many requests it made.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { start, type Client } from './helpers'

// The relay against a real picture host on this machine that would answer whatever it is asked:
// each refusal below is the relay's own, not a failed name or a closed connection.
let c: Client
let png: Buffer
let upstream: http.Server
let port: number
/**
 * Given to the server as its relay timeout and used again for the time bounds in the tests, so
 * both sides move together.
 */
const DEADLINE_MS = 1500
const MB = 1024 * 1024
/** Per upstream path: requests seen, bytes written, and whether the relay hung up early. */
const seen = new Map<string, { requests: number; written: number; cut: boolean }>()

/**
 * Sends the chunk on a timer until endAfterMs has passed or the connection closes. With the
 * default of Infinity the time check is never true, so just a close stops it. The path must
 * already have its entry in the map, which the request handler sets before calling this.
 */
function keepSending(res: http.ServerResponse, name: string, chunk: Buffer, everyMs: number, endAfterMs = Infinity) {
  const t0 = Date.now()
  const log = seen.get(name)!
  const timer = setInterval(() => {
    if (Date.now() - t0 > endAfterMs) {
      clearInterval(timer)
      res.end()
      return
    }
    // Writes as fast as the relay reads, never more than a few chunks ahead.
    for (let i = 0; i < 4 && res.writableLength < 4 * chunk.length; i++) {
      res.write(chunk)
      log.written += chunk.length
    }
  }, everyMs)
  // Close is also emitted after a normal finish. writableEnded is true once end() was called, so
  // cut marks just those connections that went away before the host was done.
  res.on('close', () => {
    clearInterval(timer)
    if (!res.writableEnded) log.cut = true
  })
}

beforeAll(async () => {
  png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#2a7' } })
    .png()
    .toBuffer()
  upstream = http.createServer((req, res) => {
    // The query is dropped so that /pic.png?v=0.25 still matches /pic.png.
    const path = (req.url ?? '').split('?')[0]
    const log = seen.get(path) ?? { requests: 0, written: 0, cut: false }
    log.requests++
    seen.set(path, log)
    switch (path) {
      case '/pic.png':
        return res.writeHead(200, { 'content-type': 'image/png' }).end(png)
      case '/drawing.svg':
        return res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg xmlns="http://www.w3.org/2000/svg"/>')
      case '/declared-big.png':
        // Promises 11 MB but sends at most 4 KB every 20 ms, which would take close to a minute. A
        // fast 413 can therefore come from the header alone.
        res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(11 * MB) })
        return keepSending(res, path, Buffer.alloc(1024), 20)
      case '/chunked-big.png':
        // With no content-length the relay has to count for itself. Forty chunks of 256 KB make
        // exactly 10 MB, so the 41st passes the limit.
        res.writeHead(200, { 'content-type': 'image/png' })
        return keepSending(res, path, Buffer.alloc(256 * 1024), 1)
      case '/drip.png':
        // A few bytes every 100 ms keep the connection from going idle, so a timer that restarts
        // on data would not end it. The stream ends by itself after 3000 ms, beyond the 2500 ms
        // the test accepts.
        res.writeHead(200, { 'content-type': 'image/png' })
        return keepSending(res, path, Buffer.alloc(1), 100, 3000)
      case '/hop':
        return res.writeHead(302, { location: '/pic.png' }).end()
      case '/loop':
        return res.writeHead(302, { location: '/loop' }).end()
      default:
        return res.writeHead(404).end()
    }
  })
  // Port 0 lets the system pick a free port, which can be read back once the server is listening.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
  port = (upstream.address() as AddressInfo).port
  // The name is listed with its port; its addresses are listed so that this machine may be reached.
  c = await start({
    settings: { relayAllowHosts: [`localhost:${port}`, '127.0.0.1', '::1'], relayTimeoutMs: DEADLINE_MS },
  })
})
afterAll(async () => {
  await c.close()
  // close() alone leaves active connections open, so they are dropped first.
  upstream.closeAllConnections()
  upstream.close()
})

/**
 * Places the query in the address unencoded, so a test controls its exact text. The time is taken
 * after the whole body has arrived, and msg stays empty unless the reply is JSON.
 */
async function relayed(query: string) {
  const t0 = Date.now()
  const res = await fetch(`${c.url}/zembo/api/open/public/resource?${query}`)
  const body = Buffer.from(await res.arrayBuffer())
  return {
    status: res.status,
    body,
    ms: Date.now() - t0,
    msg: res.headers.get('content-type')?.startsWith('application/json') ? JSON.parse(body.toString()).msg : '',
  }
}

/**
 * The host may notice a hang-up slightly after the relay has answered, so the condition is polled
 * for about one second (50 waits of 20 ms) and then read a last time.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((r) => setTimeout(r, 20))
  return check()
}

describe('picture relay against a host that answers', () => {
  it('serves a listed name that resolves to a listed address', async () => {
    const r = await relayed(`url=http://localhost:${port}/pic.png`)
    expect(r.status).toBe(200)
    expect(r.body.equals(png)).toBe(true)
  })

  it.each([
    ['a host not on the list', () => `http://127.0.0.1:${port}/pic.png`],
    ['a listed name on a port the listing does not name', () => `http://localhost:${port + 1}/pic.png`],
  ])('refuses %s with 403', async (_n, target) => {
    const r = await relayed(`url=${target()}`)
    expect([r.status, r.msg]).toEqual([403, '不允许的图片地址'])
  })

  it('refuses an SVG picture with 415', async () => {
    expect((await relayed(`url=http://localhost:${port}/drawing.svg`)).status).toBe(415)
  })

  it('refuses a declared length over 10 MB at once, without reading the body', async () => {
    const r = await relayed(`url=http://localhost:${port}/declared-big.png`)
    expect([r.status, r.msg]).toEqual([413, '图片过大'])
    expect(r.ms).toBeLessThan(DEADLINE_MS / 2)
    expect(await until(() => seen.get('/declared-big.png')!.cut)).toBe(true)
  })

  it('refuses a body without a length part-way once it passes 10 MB', async () => {
    const r = await relayed(`url=http://localhost:${port}/chunked-big.png`)
    expect([r.status, r.msg]).toEqual([413, '图片过大'])
    const log = seen.get('/chunked-big.png')!
    expect(await until(() => log.cut)).toBe(true)
    // Counts bytes handed to the response, which can run ahead of what the relay has read.
    expect(log.written).toBeGreaterThan(10 * MB)
  })

  it('ends a body that keeps trickling in at the overall deadline with 504', async () => {
    const r = await relayed(`url=http://localhost:${port}/drip.png`)
    expect([r.status, r.msg]).toEqual([504, '图片获取超时'])
    // Accepts 1400 to 2500 ms: slightly early for timer differences, later for a busy machine.
    expect(r.ms).toBeGreaterThanOrEqual(DEADLINE_MS - 100)
    expect(r.ms).toBeLessThan(DEADLINE_MS + 1000)
  })

  it('follows a redirect to a listed picture', async () => {
    const r = await relayed(`url=http://localhost:${port}/hop`)
    expect(r.status).toBe(200)
    expect(r.body.equals(png)).toBe(true)
  })

  it('ends a redirect loop with 508 after three hops', async () => {
    const r = await relayed(`url=http://localhost:${port}/loop`)
    expect([r.status, r.msg]).toEqual([508, '重定向次数过多'])
    // One original request plus three followed redirects makes four.
    expect(seen.get('/loop')!.requests).toBe(4)
  })

  it('refuses an address with a user name and password', async () => {
    const r = await relayed(`url=http://a:b@localhost:${port}/pic.png`)
    expect(r.status).toBe(400)
    // The count comes from the picture tests above, so they have to run before this one.
    expect(seen.get('/pic.png')!.requests).toBeGreaterThan(0) // the host was there to answer
  })

  it('reads url= when it is not the first parameter', async () => {
    // The picture address carries a query of its own, so a second v= appears inside the url value.
    const r = await relayed(`v=0.5&url=http://localhost:${port}/pic.png?v=0.25`)
    expect(r.status).toBe(200)
    expect(r.body.equals(png)).toBe(true)
  })
})
