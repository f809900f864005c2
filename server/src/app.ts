import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { openDatabase, type DB } from './db'
import { ApiError, fail, MSG } from './envelope'
import { API_BASE, Router, type Services } from './http'
import { CATALOGUE } from './catalogue'
import { devEndpointsFor, settingsFromEnv, type Settings } from './settings'
import { setTimeZone } from './time'
import { SmsService, type SmsEntry } from './sms'
import { ADDRESS_WINDOW_MS, WindowCounter } from './rateLimit'
import { keysNamedIn, ObjectStore } from './objectStore'
import { seedDrawer } from './seedPictures'
import { ossRoutes } from './routes/oss'
import { h5Routes } from './routes/h5'
import { accountRoutes } from './routes/account'
import { shareRoutes } from './routes/share'
import { studentRoutes } from './routes/student'
import { notificationRoutes } from './routes/notification'
import { spreadRoutes } from './routes/spread'
import { userRoutes } from './routes/user'
import { visitRoutes } from './routes/userVisitorHistory'
import { devRoutes } from './routes/dev'
import { hostRoutes } from './routes/host'
import { lessonRoutes } from './routes/lesson'
import { commentRoutes } from './routes/comment'
import { teacherRoutes } from './routes/teacher'
import { reportRoutes } from './routes/report'
import { annualReportRoutes } from './routes/annualReport'
import { billingRoutes } from './routes/billing'
import { userAddrRoutes } from './routes/userAddr'
import { coursehwRoutes } from './routes/coursehw'
import { guidelineRoutes } from './routes/guideline'
import { posterRoutes } from './routes/poster'
import { directRoutes } from './routes/direct'

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface BuildOptions {
  db: DB
  ossDir: string
  staticDir?: string
  settings?: Partial<Settings>
  log?: boolean
  /** The clock of SMS codes (tests move it). */
  clock?: () => number
}

export interface Built {
  app: FastifyInstance
  services: Services
}

/** Where the build leaves the shell's Content-Security-Policy (scripts/vitePlugins.ts writes it). */
export const SHELL_POLICY_FILE = 'content-policy.txt'
const NOT_FRAMED = "frame-ancestors 'none'"

/** The longest a request may take to arrive (a 20 MB upload on a slow line); files younger than this are never swept. */
export const LONGEST_REQUEST_MS = 10 * 60_000

/** How long a close waits for busy connections before it cuts them. */
export const CLOSE_GRACE_MS = 2000

const isApi = (url: string) => url.startsWith(API_BASE + '/') || url === API_BASE

function bodyError(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
      return MSG.tooLarge
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求格式'
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'BAD_BODY':
      return '请求格式错误'
    default:
      return err.statusCode && err.statusCode < 500 ? '请求格式错误' : MSG.serverError
  }
}

// JSON keys that could change an object's prototype when copied are dropped on parse.
const safeReviver = (key: string, value: unknown) =>
  key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value

function badBody(): Error {
  return Object.assign(new Error('bad body'), { statusCode: 400, code: 'BAD_BODY' })
}

export function buildApp(opts: BuildOptions): Built {
  const settings: Settings = { ...settingsFromEnv(), ...opts.settings }
  setTimeZone(settings.timeZone)
  const print = opts.log === false ? () => undefined : (line: string) => console.log(line)
  const app = Fastify({
    logger: false,
    bodyLimit: settings.bodyLimit,
    trustProxy: false,
    requestTimeout: LONGEST_REQUEST_MS,
    // Addresses that do not decode are refused before any route; they get our answers too.
    frameworkErrors(err, req, res) {
      const reply = res as unknown as FastifyReply
      if (isApi(req.url)) return reply.code(400).send(fail('请求格式错误'))
      if (req.url.startsWith('/oss/')) reply.header('X-Content-Type-Options', 'nosniff')
      return reply
        .code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 400)
        .type('text/plain; charset=utf-8')
        .send('Bad Request')
    },
  })
  const services: Services = {
    db: opts.db,
    settings,
    sms: new SmsService(opts.db, print, opts.clock, {
      wrongPerNumber: settings.smsWrongPerNumber,
      wrongPerAddress: settings.smsWrongPerAddress,
      windowMs: settings.smsWrongWindowMs,
      sendsPerNumber: settings.smsSendsPerNumber,
      sendsPerAddress: settings.smsSendsPerAddress,
      sendsTotal: settings.smsSendsTotal,
      sendWindowMs: settings.smsSendWindowMs,
    }),
    store: new ObjectStore(opts.ossDir, seedDrawer(opts.db), {
      maxPixels: settings.imageMaxPixels,
      concurrency: settings.imageConcurrency,
      queue: settings.imageQueue,
    }),
    counters: {
      shareCodes: new WindowCounter(ADDRESS_WINDOW_MS, opts.clock),
      visits: new WindowCounter(ADDRESS_WINDOW_MS, opts.clock),
    },
    log: print,
  }

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (text === '') return done(null, {})
    try {
      done(null, JSON.parse(text, safeReviver))
    } catch {
      done(badBody(), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    const out: Record<string, string> = Object.create(null)
    for (const [k, v] of new URLSearchParams(String(body))) {
      if (k !== '__proto__' && k !== 'constructor' && k !== 'prototype') out[k] = v
    }
    done(null, { ...out })
  })
  app.register(fastifyMultipart, { limits: { fileSize: settings.uploadLimit, files: 1, fields: 10, parts: 12 } })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (isApi(req.url)) {
      if (!err.statusCode || err.statusCode >= 500)
        print(`[error] ${req.method} ${req.url.split('?')[0]}: ${err.message}`)
      return reply.code(200).send(fail(bodyError(err)))
    }
    return reply
      .code(err.statusCode && err.statusCode >= 400 ? err.statusCode : 500)
      .type('text/plain; charset=utf-8')
      .send('Error')
  })

  app.addHook('onResponse', async (req, reply) => {
    if (opts.log !== false && reply.statusCode >= 500)
      print(`[http] ${req.method} ${req.url.split('?')[0]} ${reply.statusCode}`)
  })

  // Every answer of the object store, refusals of malformed addresses included, is taken as its declared type.
  app.addHook('onSend', async (req, reply) => {
    if (req.url.startsWith('/oss/')) reply.header('X-Content-Type-Options', 'nosniff')
  })

  // ---- every route: the API's operations, the object store, the H5 pages ----
  const router = new Router()
  accountRoutes(router, services)
  shareRoutes(router)
  studentRoutes(router)
  notificationRoutes(router)
  spreadRoutes(router)
  userRoutes(router)
  visitRoutes(router)
  lessonRoutes(router)
  ossRoutes(router, services)
  commentRoutes(router)
  teacherRoutes(router)
  reportRoutes(router)
  annualReportRoutes(router)
  billingRoutes(router, services)
  userAddrRoutes(router)
  coursehwRoutes(router)
  guidelineRoutes(router)
  posterRoutes(router, services)
  directRoutes(router, services)
  hostRoutes(router)
  devRoutes(router, services)

  h5Routes(router)

  // ---- the built client ----
  const staticDir = opts.staticDir ?? path.join(REPO_ROOT, 'dist')
  const shellPage = path.join(staticDir, 'index.html')
  const hasClient = fs.existsSync(shellPage)
  // The build writes the shell's policy beside it (its inline script by hash); a build without one is still never
  // framed.
  const policyFile = path.join(staticDir, SHELL_POLICY_FILE)
  const shellPolicy = fs.existsSync(policyFile) ? fs.readFileSync(policyFile, 'utf8').trim() : NOT_FRAMED
  if (hasClient && shellPolicy === NOT_FRAMED)
    print(`[client] ${policyFile} is missing: the app is served without its script policy (build it again)`)
  if (hasClient) {
    app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: ['index.html'],
      // The build writes .br and .gz beside each asset.
      preCompressed: true,
      setHeaders(res, sent) {
        // A compressed copy stands for its file: index.html.br is the shell page.
        const file = sent.replace(/\.(br|gz)$/, '')
        if (path.resolve(file) === shellPage) {
          res.header('Content-Security-Policy', shellPolicy)
          res.header('X-Frame-Options', 'DENY')
        }
        if (file.endsWith('.html')) res.header('Cache-Control', 'no-cache')
        else if (file.includes(`${path.sep}assets${path.sep}`))
          res.header('Cache-Control', 'public, max-age=31536000, immutable')
        else res.header('Cache-Control', 'public, max-age=3600')
      },
    })
  } else {
    router.plain('GET', '/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .header('Content-Security-Policy', NOT_FRAMED)
        .send(
          '<!doctype html><meta charset="utf-8"><title>Quorin</title><p>客户端尚未构建：请先运行 <code>npm run build</code>（或 <code>npm start</code>）。</p>',
        ),
    )
  }

  // Operations the client knows that have no handler yet.
  const defined = router.apiOperations()
  for (const [method, p] of CATALOGUE) {
    if (!defined.has(`${method} ${p}`))
      router.open(method, p, () => {
        throw new ApiError(MSG.notImplemented)
      })
  }
  router.mount(app, services)

  app.setNotFoundHandler((req, reply) => {
    if (isApi(req.url)) return reply.code(404).send({ code: 404, msg: '接口不存在', result: false, data: null })
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  return { app, services }
}

export interface StartOptions {
  port?: number
  host?: string
  dbFile?: string
  staticDir?: string
  ossDir?: string
  log?: boolean
  settings?: Partial<Settings>
  now?: Date
  clock?: () => number
  /** Adds records to the fresh database before the server reads it (benchmarks: a family with many photos). */
  prepare?: (db: DB) => void
}

export interface Started {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:5600 */
  url: string
  app: FastifyInstance
  db: DB
  services: Services
  smsLog: SmsEntry[]
  close(): Promise<void>
}

/** Starts a server in-process: a fresh in-memory database and a temporary object store unless told otherwise. */
export async function startServer(opts: StartOptions = {}): Promise<Started> {
  // The seed is laid out on the school's days, so the zone is known before the database is opened.
  setTimeZone(opts.settings?.timeZone ?? settingsFromEnv().timeZone)
  const db = openDatabase(opts.dbFile ?? ':memory:', opts.now)
  opts.prepare?.(db)
  let tempOss: string | null = null
  const ossDir = opts.ossDir ?? (tempOss = fs.mkdtempSync(path.join(os.tmpdir(), 'quorin-oss-')))
  const host = opts.host ?? '127.0.0.1'
  // Developer endpoints hand out tokens: unless told, only where nobody but this machine can reach them.
  const devEndpoints = opts.settings?.devEndpoints ?? devEndpointsFor(process.env, host).on
  const { app, services } = buildApp({
    db,
    ossDir,
    staticDir: opts.staticDir,
    settings: { port: opts.port, ...opts.settings, devEndpoints },
    log: opts.log ?? false,
    clock: opts.clock,
  })
  // Files a kill left between an object and its row: nobody can reach them, and nothing else removes them.
  const swept = await services.store.sweep(keysNamedIn(db), Date.now() - LONGEST_REQUEST_MS)
  if (swept.length) services.log(`[oss] removed ${swept.length} file(s) that no record names`)
  await app.listen({ port: opts.port ?? 0, host })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 0)
  services.settings.port = port
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  let closed = false
  return {
    url: `http://${shownHost}:${port}`,
    app,
    db,
    services,
    smsLog: services.sms.log,
    async close() {
      if (closed) return
      closed = true
      // A connection still busy after a grace period (a client that stopped reading its answer) does not hold the
      // close: it is cut.
      const cut = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS)
      try {
        await app.close()
      } finally {
        clearTimeout(cut)
      }
      db.close()
      if (tempOss) fs.rmSync(tempOss, { recursive: true, force: true })
    },
  }
}
