/*
 * Checks when the developer endpoints are served, at two levels. Servers are started under
 * different environments and hosts and asked for every row of one table; then the functions that
 * take the decision are called directly with many more combinations. The table yields both the
 * requests and the expected list, in the same order, so a single endpoint that differs from the
 * others shows up by its name.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { start, type Client } from './helpers'
import { devEndpointsFor, isLoopbackHost } from '../src/settings'

// The developer endpoints hand out a token for anyone, mark bills paid and list every family's records: served only
// when asked for, or on loopback outside production.

const API = '/zembo/api/open'

// Every developer endpoint, with a request that it would answer.
const ENDPOINTS: Array<[string, string, unknown?]> = [
  ['GET', '/dev/personas'],
  ['POST', '/dev/login', { key: 'parent' }],
  ['GET', '/dev/visits'],
  ['GET', '/dev/saved-posters'],
  ['GET', '/dev/feedback'],
  ['GET', '/dev/annual-views'],
  ['GET', '/dev/share-records'],
  ['POST', '/dev/prebill/pay', { id: 1 }],
  ['GET', '/public/getToken?tel=13800000001'],
]

/**
 * Calls the endpoints one after another through inject, which hands requests to the app without a
 * network connection. A row counts as served only with status 200 and result true together,
 * because a refusal can also arrive as HTTP 200 with result false in the body.
 */
async function answers(c: Client) {
  const out: Array<{ endpoint: string; served: boolean }> = []
  for (const [method, path, body] of ENDPOINTS) {
    const res = await c.server.app.inject({
      method: method as 'GET' | 'POST',
      url: API + path,
      payload: body as object | undefined,
    })
    const env = res.json() as { result: boolean }
    out.push({ endpoint: `${method} ${path}`, served: res.statusCode === 200 && env.result === true })
  }
  return out
}

const all = (served: boolean) => ENDPOINTS.map(([m, p]) => ({ endpoint: `${m} ${p}`, served }))

afterEach(() => {
  vi.unstubAllEnvs()
})

describe('developer endpoints', () => {
  it.each([
    { name: 'a production start on loopback', env: { NODE_ENV: 'production' }, host: '127.0.0.1', served: false },
    {
      name: 'a development start on every interface',
      env: { NODE_ENV: 'development' },
      host: '0.0.0.0',
      served: false,
    },
    { name: 'a start on loopback switched off', env: { QUORIN_DEV_ENDPOINTS: '0' }, host: '127.0.0.1', served: false },
    { name: 'a development start on loopback', env: { NODE_ENV: 'development' }, host: '127.0.0.1', served: true },
    {
      name: 'a production start that asks for them',
      env: { NODE_ENV: 'production', QUORIN_DEV_ENDPOINTS: '1' },
      host: '127.0.0.1',
      served: true,
    },
  ])('$name: served $served', async ({ env, host, served }) => {
    // Removes the switch first, so that a value set in the shell running the tests cannot decide a
    // case; the case's own variables are laid over that, before the server starts.
    vi.stubEnv('QUORIN_DEV_ENDPOINTS', undefined)
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    const c = await start({ host })
    try {
      expect(await answers(c)).toEqual(all(served))
    } finally {
      await c.close()
    }
  })

  it.each([
    [{}, '127.0.0.1', true],
    [{}, 'localhost', true],
    [{}, '::1', true],
    [{}, '0.0.0.0', false],
    [{}, '::', false],
    [{}, '192.168.1.20', false],
    [{ NODE_ENV: 'production' }, '127.0.0.1', false],
    [{ NODE_ENV: 'production', QUORIN_DEV_ENDPOINTS: '1' }, '0.0.0.0', true],
    [{ QUORIN_DEV_ENDPOINTS: '0' }, '127.0.0.1', false],
    [{ QUORIN_DEV_ENDPOINTS: 'yes' }, '0.0.0.0', false],
  ])('%j listening on %s: %s', (env, host, on) => {
    const decided = devEndpointsFor(env, host)
    expect(decided.on).toBe(on)
    // The start line says why, and how to change it.
    expect(decided.why).toMatch(/QUORIN_DEV_ENDPOINTS/)
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['example.com', false],
    ['', false],
  ])('%j is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })
})
