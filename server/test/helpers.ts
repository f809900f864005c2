/*
 * Boots a server for a test and wraps it in a small client that talks to it over real HTTP. call
 * builds the address, headers and body of one request, and login goes through call to get a token,
 * which later calls hand back in their options. The server runs until close is called, so whoever
 * starts one has to close it.
 */
import { startServer, type Started, type StartOptions } from '../src/app'

export const API = '/zembo/api/open'

export interface Client {
  server: Started
  url: string
  /** Calls the API and returns the parsed envelope (and the HTTP status). */
  call<T = unknown>(
    method: string,
    path: string,
    opts?: CallOptions,
  ): Promise<{ status: number; body: { code: number; msg: string; result: boolean; data: T } }>
  login(key: 'parent' | 'teacher' | 'prospect' | 'test' | string, identityId?: string): Promise<string>
  close(): Promise<void>
}

export interface CallOptions {
  token?: string
  query?: Record<string, string | number | boolean | undefined | null>
  body?: unknown
  form?: Record<string, string>
  headers?: Record<string, string>
}

/**
 * Drops undefined and null but sends false, 0 and the empty string: { a: 1, b: null, c: '' } gives
 * "?a=1&c=".
 */
export function qs(query: CallOptions['query']): string {
  if (!query) return ''
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return parts.length ? `?${parts.join('&')}` : ''
}

export async function start(opts: StartOptions = {}): Promise<Client> {
  const server = await startServer({ log: false, ...opts })
  const client: Client = {
    server,
    url: server.url,
    async call(method, path, o = {}) {
      const headers: Record<string, string> = { ...o.headers }
      if (o.token) headers.authorization = `Bearer ${o.token}`
      let body: string | undefined
      // A form wins over a body when both are given. A body of null is still sent, as JSON; only
      // undefined means no body.
      if (o.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded'
        body = new URLSearchParams(o.form).toString()
      } else if (o.body !== undefined) {
        headers['content-type'] = 'application/json'
        body = JSON.stringify(o.body)
      }
      const res = await fetch(`${server.url}${API}${path}${qs(o.query)}`, { method, headers, body })
      const text = await res.text()
      // Throws on an answer that is not JSON, so pictures have to be fetched directly.
      return { status: res.status, body: JSON.parse(text) }
    },
    async login(key, identityId) {
      const r = await client.call<{ token: string }>('POST', '/dev/login', { body: { key, identityId } })
      if (!r.body.result) throw new Error(`login ${key} failed: ${r.body.msg}`)
      return r.body.data.token
    },
    close: () => server.close(),
  }
  return client
}
