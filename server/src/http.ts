import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import { resolveToken, tokenFromHeader, type Session } from './auth'
import { ApiError, fail, MSG, ok, Reply, type Envelope } from './envelope'
import type { Method } from './catalogue'
import { ossUrl, type ObjectStore } from './objectStore'
import type { Settings } from './settings'
import type { SmsService } from './sms'
import type { WindowCounter } from './rateLimit'

export const API_BASE = '/zembo/api/open'

export interface Services {
  db: Database.Database
  settings: Settings
  sms: SmsService
  store: ObjectStore
  /** Rows made without a sign-in, counted per client address. */
  counters: { shareCodes: WindowCounter; visits: WindowCounter }
  log: (line: string) => void
}

export type Rec = Record<string, unknown>

export interface Ctx {
  req: FastifyRequest
  reply: FastifyReply
  s: Services
  db: Database.Database
  session: Session | null
  query: Record<string, string>
  body: unknown
  /** Query values overlaid by the fields of an object body. */
  params: Rec
  /** Scheme and host the client reached us on; public URLs are built from it. */
  origin: string
  /** The public URL of a stored object (empty for an empty key; absolute URLs pass unchanged). */
  oss: (key: string | null | undefined) => string
}

export interface MemberCtx extends Ctx {
  session: Session
}

/** An operation of the API: answered in the envelope, under API_BASE. */
export interface ApiRoute {
  kind: 'api'
  method: Method
  /** Below API_BASE. */
  path: string
  member: boolean
  handler: (ctx: Ctx) => unknown
  /** Larger bodies for the few operations that post pictures as data URLs. */
  bodyLimit?: number
}

/** An answer in a shape of its own (a picture, a page): the handler writes it on Fastify's reply. */
export interface PlainRoute {
  kind: 'plain'
  /** ALL: whatever the method. */
  method: Method | 'ALL'
  /** The whole path; an API path starts with API_BASE. */
  url: string
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>
}

export type RouteDef = ApiRoute | PlainRoute

export interface RouteOptions {
  bodyLimit?: number
}

/** Every route of the server is added here, by its group's file in routes/; app.ts puts them on the app. */
export class Router {
  readonly routes: RouteDef[] = []
  /** Needs a valid token; answers code 403 without one. */
  member(method: Method, path: string, handler: (ctx: MemberCtx) => unknown, opts: RouteOptions = {}): void {
    this.routes.push({ kind: 'api', method, path, member: true, handler: handler as (ctx: Ctx) => unknown, ...opts })
  }
  /** Works without a token, uses it when a valid one is sent. */
  open(method: Method, path: string, handler: (ctx: Ctx) => unknown, opts: RouteOptions = {}): void {
    this.routes.push({ kind: 'api', method, path, member: false, handler, ...opts })
  }
  /** Outside the envelope: the handler answers with its own status, type and headers. */
  plain(method: Method | 'ALL', url: string, handler: PlainRoute['handler']): void {
    this.routes.push({ kind: 'plain', method, url, handler })
  }

  /** "VERB /path" of every route under API_BASE (paths below it), plain ones included. */
  apiOperations(): Set<string> {
    const out = new Set<string>()
    for (const def of this.routes) {
      if (def.kind === 'api') out.add(`${def.method} ${def.path}`)
      else if (def.url.startsWith(API_BASE + '/')) out.add(`${def.method} ${def.url.slice(API_BASE.length)}`)
    }
    return out
  }

  /** Puts every route on the app. */
  mount(app: FastifyInstance, s: Services): void {
    for (const def of this.routes) {
      if (def.kind === 'api')
        app.route({ method: def.method, url: API_BASE + def.path, handler: wrap(def, s), bodyLimit: def.bodyLimit })
      else if (def.method === 'ALL') app.all(def.url, def.handler)
      else app.route({ method: def.method, url: def.url, handler: def.handler })
    }
  }
}

function flatQuery(q: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (q && typeof q === 'object') {
    for (const [k, v] of Object.entries(q as Rec)) {
      const first = Array.isArray(v) ? v[0] : v
      if (typeof first === 'string') out[k] = first
    }
  }
  return out
}

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

export function requestOrigin(req: FastifyRequest, settings: Settings): string {
  if (settings.publicOrigin) return settings.publicOrigin
  const host = String(req.headers.host ?? '')
  const safeHost = HOST_RE.test(host) ? host : `127.0.0.1:${settings.port ?? 5600}`
  const proto = req.protocol === 'https' ? 'https' : 'http'
  return `${proto}://${safeHost}`
}

export function makeCtx(req: FastifyRequest, reply: FastifyReply, s: Services): Ctx {
  const token = tokenFromHeader(req.headers.authorization)
  const session = token ? resolveToken(s.db, token) : null
  const query = flatQuery(req.query)
  const body = req.body
  const params: Rec = { ...query }
  if (body && typeof body === 'object' && !Array.isArray(body)) Object.assign(params, body as Rec)
  const origin = requestOrigin(req, s.settings)
  return { req, reply, s, db: s.db, session, query, body, params, origin, oss: (key) => ossUrl(origin, key) }
}

export function wrap(def: ApiRoute, s: Services) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<Envelope> => {
    const ctx = makeCtx(req, reply, s)
    if (def.member && !ctx.session) return fail(MSG.badToken, 403)
    try {
      const out = await def.handler(ctx)
      if (out instanceof Reply) return { code: out.code, msg: out.msg, result: out.result, data: out.data ?? null }
      return ok(out === undefined ? null : out)
    } catch (err) {
      if (err instanceof ApiError) return fail(err.message, err.code)
      s.log(`[error] ${def.method} ${def.path}: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`)
      return fail(MSG.serverError)
    }
  }
}

// ---- input helpers: outside values are never trusted to be of the expected type ----

export function str(v: unknown, max = 500): string {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v !== 'string') return ''
  const t = v.trim()
  if (t.length > max) throw new ApiError(`参数过长（最多 ${max} 个字符）`)
  return t
}

export function int(v: unknown, fallback: number, min = -Infinity, max = Infinity): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return fallback
  return Math.min(max, Math.max(min, Math.trunc(n)))
}

export function requireStr(v: unknown, label: string, max = 500): string {
  const t = str(v, max)
  if (!t) throw new ApiError(`请填写${label}`)
  return t
}

export function page(params: Rec, defSize = 10) {
  const current = int(params.pageNumber ?? params.current ?? params.pageNo, 1, 1, 100000)
  const size = int(params.pageSize ?? params.size, defSize, 1, 100)
  return { current, size, offset: (current - 1) * size }
}

export const pageOf = <T>(records: T[], total: number, current: number, size: number) => ({
  current,
  size,
  total,
  pages: Math.ceil(total / size),
  records,
})
