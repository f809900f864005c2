/*
 * Checks that closing the server ends within a bounded time although a raw socket still holds a
 * half-sent upload open.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { start } from './helpers'
import { CLOSE_GRACE_MS } from '../src/app'

describe('closing the server', () => {
  it('is not held by a client that stops halfway through its request', async () => {
    const c = await start({})
    const { port } = new URL(c.url)
    const socket = net.connect(Number(port), '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    // Closing may reset this socket, and an 'error' event without a listener would be thrown and
    // fail the run.
    socket.on('error', () => undefined)
    // An upload that never ends: the connection stays busy.
    socket.write('POST /zembo/api/open/oss/huawei/upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\nabc')
    await new Promise((r) => setTimeout(r, 100))
    const began = Date.now()
    await c.close()
    expect(Date.now() - began).toBeLessThan(CLOSE_GRACE_MS + 3000)
    socket.destroy()
  }, 20_000)
})
