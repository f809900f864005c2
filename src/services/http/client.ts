import { httpTimeoutMs, readTimeoutMs, serverBaseUrl } from '../config'
import { host } from '../host'
import { replace } from '../nav'
import { toast } from '../ui'
import { currentToken, returnToLogin, signOut } from '../session'
import { HttpError, type Body, type HttpReply, type Params, type Reply } from './types'
import { takePrefetched } from './prefetch'
import { isRecord } from '../api/fields'

/** Characters of a JSON body above which it is sent as a Blob. */
const LARGE_BODY = 64 * 1024

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  method: Method
  /** Path below the server base URL, or an absolute address. */
  path: string
  query?: Params
  body?: Body | FormData
  headers?: Record<string, string>
  timeoutMs?: number
  /** A read ends after the short time-out; GETs are reads, a POST that only asks says so. */
  read?: boolean
}

export { returnToLogin, resetLoginThrottle } from '../session'

export function buildUrl(path: string, query?: Params): string {
  const base = /^https?:\/\//i.test(path) ? path : `${serverBaseUrl}${path}`
  if (!query) return base
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === null || value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  if (parts.length === 0) return base
  return `${base}${base.includes('?') ? '&' : '?'}${parts.join('&')}`
}

/** The one reaction to the envelope's code; the reply goes on to the caller unchanged. */
export function reactToCode(reply: Reply): void {
  const code = Number(reply.code)
  const msg = typeof reply.msg === 'string' ? reply.msg : reply.msg == null ? '' : String(reply.msg)
  switch (code) {
    case 200:
    case 500100:
      return
    case 401:
      toast.fail('验证码错误')
      return
    case 403:
      signOut()
      returnToLogin()
      return
    case 406:
      replace('/error')
      return
    default:
      toast.fail(msg)
  }
}

/**
 * A reply on its way. `now` holds it already when it was in hand as it was asked (an early answer of the start
 * page, read whole before the app arrived): a screen can then draw it in its first pass, without waiting a turn.
 */
export type Asked<T> = Promise<HttpReply<T>> & { now?: HttpReply<T> }

/** The reply a request had in hand as it was asked, or null when it is on its way. */
export function answeredNow<T>(asked: Promise<HttpReply<T>>): HttpReply<T> | null {
  return (asked as Asked<T>).now ?? null
}

/** A body as the client reads every reply: the HTTP status, then an envelope, then the one reaction to its code. */
function readReply<T>(res: Response, text: string): HttpReply<T> {
  if (!res.ok) throw new HttpError('status', `HTTP ${res.status}`, res.status)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new HttpError('format', 'reply is not JSON', res.status)
  }
  if (!isRecord(parsed)) throw new HttpError('format', 'reply is not an envelope', res.status)
  const body = parsed as unknown as Reply<T>
  reactToCode(body)
  return { status: res.status, headers: res.headers, body, text }
}

export function request<T = unknown>(options: RequestOptions): Asked<T> {
  const headers: Record<string, string> = { ...options.headers }
  const token = currentToken()
  if (token) headers.Authorization = `Bearer ${token}`
  headers['X-App-Version'] = host.getVersion() || '-1'
  const url = buildUrl(options.path, options.query)
  const early = options.method === 'GET' ? takePrefetched(url, headers.Authorization ?? '') : null
  if (early && 'answer' in early) {
    try {
      const reply = readReply<T>(early.answer.response, early.answer.text)
      return Object.assign(Promise.resolve(reply), { now: reply })
    } catch (err) {
      return Promise.reject(err)
    }
  }
  return send<T>(options, url, headers, early ? early.response : null)
}

async function send<T>(
  options: RequestOptions,
  url: string,
  headers: Record<string, string>,
  early: Promise<Response> | null,
): Promise<HttpReply<T>> {
  let payload: BodyInit | undefined
  if (options.body instanceof FormData) payload = options.body
  else if (options.body !== undefined) {
    const text = JSON.stringify(options.body)
    // A large body (a poster's picture as a data URL) goes as a Blob: fetch copies a text body on the page's thread
    // at several times the cost (about 70 ms for 1.2 MB at 4x CPU, against 25 ms for the Blob).
    payload = text.length > LARGE_BODY ? new Blob([text], { type: 'application/json' }) : text
    headers['Content-Type'] = 'application/json'
  }

  const controller = new AbortController()
  const read = options.read ?? options.method === 'GET'
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? (read ? readTimeoutMs : httpTimeoutMs))
  let res: Response
  try {
    // An early answer that failed is asked for again.
    res =
      (early && (await early.catch(() => null))) ||
      (await fetch(url, {
        method: options.method,
        headers,
        body: payload,
        signal: controller.signal,
      }))
  } catch (err) {
    clearTimeout(timer)
    if (controller.signal.aborted) throw new HttpError('timeout', 'request timed out')
    throw new HttpError('network', err instanceof Error ? err.message : 'network error')
  }
  try {
    if (!res.ok) throw new HttpError('status', `HTTP ${res.status}`, res.status)
    return readReply<T>(res, await res.text())
  } finally {
    clearTimeout(timer)
  }
}

/** GET of an absolute address, the answer read as binary data (no envelope, no code handling). */
export async function download(url: string): Promise<{ status: number; headers: Headers; body: ArrayBuffer }> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), httpTimeoutMs)
  try {
    const res = await fetch(url, { signal: controller.signal })
    if (!res.ok) throw new HttpError('status', `HTTP ${res.status}`, res.status)
    return { status: res.status, headers: res.headers, body: await res.arrayBuffer() }
  } catch (err) {
    if (err instanceof HttpError) throw err
    throw new HttpError(
      controller.signal.aborted ? 'timeout' : 'network',
      err instanceof Error ? err.message : 'network error',
    )
  } finally {
    clearTimeout(timer)
  }
}
