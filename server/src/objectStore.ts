import fs from 'node:fs/promises'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import sharp from 'sharp'
import {
  chainKey,
  downscaleToBound,
  effectiveSteps,
  heifPixels,
  parseChain,
  processImage,
  ProcessedCache,
  TooLargeError,
  Turns,
} from './imageProcess'

// Objects live in files under one root folder; keys are checked segment by segment, so no
// outside text can reach another part of the file system.

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,99}$/

export function isSafeKey(key: string): boolean {
  if (typeof key !== 'string' || key.length === 0 || key.length > 300) return false
  return key.split('/').every((seg) => SEGMENT.test(seg) && !seg.includes('..'))
}

/** Folders the uploader may write to (the object name inside is ours). */
export const UPLOAD_FOLDERS: RegExp[] = [
  /^zembo\/student\/homework\/\d{4}(0[1-9]|1[0-2])$/,
  /^zembo\/feedback$/,
  /^zembo\/class-photo$/,
  /^zembo\/avatar$/,
]

export const isUploadFolder = (folder: string) => UPLOAD_FOLDERS.some((re) => re.test(folder))

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  heic: 'image/heic',
  heif: 'image/heif',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
}

export const typeOfKey = (key: string) => TYPES[key.split('.').pop()?.toLowerCase() ?? ''] ?? 'application/octet-stream'

/** The keys the store makes itself (folder/YYYYMMDD/random.ext): only files of this shape are ever swept. */
const MADE_KEY = /^(?:[A-Za-z0-9][A-Za-z0-9_.-]*\/)+\d{8}\/[0-9a-f]{24}\.[A-Za-z0-9]{1,8}$/
const MADE_KEY_IN_TEXT = /(?:[A-Za-z0-9][A-Za-z0-9_.-]*\/)+\d{8}\/[0-9a-f]{24}\.[A-Za-z0-9]{1,8}/g

/** The made keys that any row names, in any text column (a bare key, a public URL, JSON or markup). */
export function keysNamedIn(db: Database.Database): Set<string> {
  const keys = new Set<string>()
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as Array<{ name: string }>
  for (const { name } of tables) {
    const columns = db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as Array<{ name: string }>
    for (const col of columns) {
      const q = `"${col.name.replace(/"/g, '""')}"`
      const rows = db
        .prepare(
          `SELECT ${q} AS v FROM "${name.replace(/"/g, '""')}" WHERE typeof(${q}) = 'text' AND instr(${q}, '/') > 0`,
        )
        .all() as Array<{ v: string }>
      for (const { v } of rows) {
        for (const m of v.matchAll(MADE_KEY_IN_TEXT)) {
          // In an address the key is what follows the host and the store's path: every tail of the match counts.
          const parts = m[0].split('/')
          for (let i = 0; i < parts.length - 2; i++) keys.add(parts.slice(i).join('/'))
        }
      }
    }
  }
  return keys
}

export interface StoredObject {
  data: Buffer
  type: string
}

/** Draws an object that has no file (null: there is none of that key). */
export type Drawer = (key: string) => Promise<StoredObject | null>

export interface ProcessLimits {
  /** Largest width x height a processing query decodes. */
  maxPixels: number
  concurrency: number
  queue: number
}

export class ObjectStore {
  readonly cache = new ProcessedCache()
  /** Drawn objects, kept in memory: a read never writes. */
  private drawn = new ProcessedCache(32 * 1024 * 1024)
  private turns: Turns
  private inflight = new Map<string, Promise<StoredObject>>()
  constructor(
    readonly root: string,
    /** Objects without a file of their own, drawn on their first read. */
    private draw: Drawer = async () => null,
    private limits: ProcessLimits = { maxPixels: 24_000_000, concurrency: 2, queue: 8 },
  ) {
    this.turns = new Turns(limits.concurrency, limits.queue)
  }

  /**
   * The object, processed by an x-image-process chain when one is given and the object is a
   * picture. Pictures this build cannot decode are served as stored; one over the pixel bound
   * (stored before uploads were bounded) only when the chain asks for no size, else TooLargeError;
   * when too many wait for processing, BusyError.
   */
  async readProcessed(key: string, chain: string | null): Promise<StoredObject | null> {
    const obj = await this.read(key)
    if (!obj) return null
    const asked = parseChain(chain)
    if (!asked.length || !obj.type.startsWith('image/') || obj.type === 'image/svg+xml') return obj
    let steps
    try {
      const meta = await sharp(obj.data).metadata() // the header only
      if (!meta.width || !meta.height) return obj
      if (meta.width * meta.height > this.limits.maxPixels) {
        // Not decoded; and a query that asks for a smaller picture never gets this one at full size.
        if (asked.some((step) => step.op !== 'orient')) throw new TooLargeError()
        return obj
      }
      steps = effectiveSteps(asked, { width: meta.width, height: meta.height, orientation: meta.orientation })
    } catch (err) {
      if (err instanceof TooLargeError) throw err
      return obj
    }
    if (!steps.length) return obj
    const cacheKey = `${key}?${chainKey(steps)}`
    const hit = this.cache.get(cacheKey)
    if (hit) return hit
    // Asks for the same picture while it is being made wait for that one job.
    const running = this.inflight.get(cacheKey)
    if (running) return running
    const job = this.turns
      .run(async () => {
        try {
          const out = await processImage(obj.data, steps, this.limits.maxPixels)
          this.cache.set(cacheKey, out)
          return out
        } catch {
          return obj // a picture this build cannot decode is served as stored
        }
      })
      .finally(() => this.inflight.delete(cacheKey))
    this.inflight.set(cacheKey, job)
    return job
  }

  /**
   * An upload as the store keeps it: a picture above the processing bound is downscaled to fit it (in a processing
   * turn; BusyError when none is free); a HEIC picture this build cannot decode is refused when it declares a larger
   * size, since it cannot be made smaller here. Null: refused as too large.
   */
  async fitUpload(
    data: Buffer,
    image: { ext: string; type: string; width?: number; height?: number },
  ): Promise<{ data: Buffer; ext: string; type: string } | null> {
    const max = this.limits.maxPixels
    if (!image.width || !image.height) {
      const declared = image.ext === 'heic' ? heifPixels(data) : null
      return declared !== null && declared > max ? null : { data, ext: image.ext, type: image.type }
    }
    if (image.width * image.height <= max) return { data, ext: image.ext, type: image.type }
    return this.turns.run(async () => {
      try {
        return await downscaleToBound(data, max)
      } catch {
        return null // above the largest picture we decode at all
      }
    })
  }

  private file(key: string): string {
    if (!isSafeKey(key)) throw new Error('unsafe object key')
    const full = path.resolve(this.root, ...key.split('/'))
    if (!full.startsWith(path.resolve(this.root) + path.sep)) throw new Error('unsafe object key')
    return full
  }

  /** A new key in a folder: folder/YYYYMMDD/random.ext */
  newKey(folder: string, ext: string, now = new Date()): string {
    const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`
    return `${folder}/${day}/${randomBytes(12).toString('hex')}.${ext}`
  }

  async write(key: string, data: Buffer): Promise<void> {
    const file = this.file(key)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, data)
  }

  async read(key: string): Promise<StoredObject | null> {
    if (!isSafeKey(key)) return null
    const file = this.file(key)
    try {
      return { data: await fs.readFile(file), type: typeOfKey(key) }
    } catch {
      const hit = this.drawn.get(key)
      if (hit) return hit
      const drawn = await this.draw(key)
      if (drawn) this.drawn.set(key, drawn)
      return drawn
    }
  }

  async exists(key: string): Promise<boolean> {
    if (!isSafeKey(key)) return false
    try {
      await fs.access(this.file(key))
      return true
    } catch {
      return false
    }
  }

  /**
   * Removes files of made keys that no row names and that were last written before `before` (ms): what a kill
   * between a file and its row left behind. Answers the keys removed.
   */
  async sweep(named: ReadonlySet<string>, before: number): Promise<string[]> {
    const removed: string[] = []
    const walk = async (dir: string, prefix: string): Promise<void> => {
      let entries
      try {
        entries = await fs.readdir(dir, { withFileTypes: true })
      } catch {
        return
      }
      for (const e of entries) {
        const key = prefix ? `${prefix}/${e.name}` : e.name
        if (e.isDirectory()) await walk(path.join(dir, e.name), key)
        else if (e.isFile() && MADE_KEY.test(key) && isSafeKey(key) && !named.has(key)) {
          const file = path.join(dir, e.name)
          const stat = await fs.stat(file).catch(() => null)
          if (stat && stat.mtimeMs < before) {
            await fs.rm(file, { force: true })
            removed.push(key)
          }
        }
      }
    }
    await walk(path.resolve(this.root), '')
    return removed
  }

  async remove(key: string): Promise<void> {
    if (!isSafeKey(key)) return
    this.cache.dropObject(key)
    await fs.rm(this.file(key), { force: true })
  }
}

/** The public URL of an object (empty for an empty key; absolute URLs pass unchanged). */
export function ossUrl(origin: string, key: string | null | undefined): string {
  if (!key) return ''
  if (/^https?:\/\//i.test(key)) return key
  return `${origin}/oss/${key.replace(/^\/+/, '')}`
}

/** The object key inside a public URL of our store (or a bare key); null for anything else. */
export function keyFromUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value === '' || value.length > 2000) return null
  let key: string
  if (/^https?:\/\//i.test(value)) {
    let url: URL
    try {
      url = new URL(value)
    } catch {
      return null
    }
    if (!url.pathname.startsWith('/oss/')) return null
    try {
      key = decodeURIComponent(url.pathname.slice('/oss/'.length))
    } catch {
      return null
    }
  } else {
    key = value.split('?')[0]
  }
  return isSafeKey(key) ? key : null
}
