import sharp, { type Sharp } from 'sharp'

// Picture processing of public object URLs: "x-image-process=image/<step>/<step>..." with the
// steps auto-orient, resize (m_lfit with h_ or w_) and circle (r_). Unknown steps are ignored.

export const MAX_SIDE = 4096
export const MAX_INPUT_PIXELS = 60_000_000

export type Step = { op: 'orient' } | { op: 'resize'; w?: number; h?: number } | { op: 'circle'; r: number }

const clamp = (n: number) => Math.min(MAX_SIDE, Math.max(1, Math.trunc(n)))

/** The x-image-process chain of a raw query (which may start with "cors&t=..."). */
export function processChain(rawQuery: string): string | null {
  for (const part of rawQuery.split('&')) {
    const i = part.indexOf('=')
    if (i > 0 && part.slice(0, i) === 'x-image-process') {
      try {
        return decodeURIComponent(part.slice(i + 1).replace(/\+/g, ' '))
      } catch {
        return null
      }
    }
  }
  return null
}

export function parseChain(text: string | null | undefined): Step[] {
  if (!text) return []
  const steps: Step[] = []
  for (const raw of text.split('/').slice(0, 12)) {
    const [name, ...args] = raw.split(',')
    const opts: Record<string, string> = {}
    for (const a of args) {
      const i = a.indexOf('_')
      if (i > 0) opts[a.slice(0, i)] = a.slice(i + 1)
      else opts[a] = ''
    }
    const num = (k: string) => (/^\d{1,6}$/.test(opts[k] ?? '') ? Number(opts[k]) : undefined)
    if (name === 'auto-orient' && args[0] !== '0') steps.push({ op: 'orient' })
    else if (name === 'resize') {
      const w = num('w')
      const h = num('h')
      if (w || h) steps.push({ op: 'resize', w: w ? clamp(w) : undefined, h: h ? clamp(h) : undefined })
    } else if (name === 'circle') {
      const r = num('r')
      if (r) steps.push({ op: 'circle', r: clamp(r) })
    }
  }
  return steps
}

export const chainKey = (steps: Step[]) =>
  steps.map((s) => (s.op === 'orient' ? 'o' : s.op === 'resize' ? `r${s.w ?? ''}x${s.h ?? ''}` : `c${s.r}`)).join('/')

export interface Source {
  width: number
  height: number
  /** EXIF orientation, 1 to 8. */
  orientation?: number
}

/**
 * The steps as they act on a picture of this size, so that asks that come to the same picture
 * are one: a turn of an upright picture and a resize that would not shrink are dropped, a resize
 * keeps only the side that binds, and a radius is cut to the largest circle that fits.
 */
export function effectiveSteps(steps: Step[], src: Source): Step[] {
  let { width, height } = src
  let orientation = src.orientation ?? 1
  const out: Step[] = []
  for (const step of steps) {
    if (step.op === 'orient') {
      // Only a turn before any other step sees the orientation tag; later pixels have none.
      if (orientation <= 1) continue
      if (orientation >= 5) [width, height] = [height, width]
      orientation = 1
      out.push(step)
    } else if (step.op === 'resize') {
      const sw = step.w ? step.w / width : Infinity
      const sh = step.h ? step.h / height : Infinity
      if (Math.min(sw, sh) >= 1) continue
      const byWidth = sw <= sh
      const scale = byWidth ? sw : sh
      width = Math.max(1, Math.round(width * scale))
      height = Math.max(1, Math.round(height * scale))
      orientation = 1
      out.push(byWidth ? { op: 'resize', w: step.w } : { op: 'resize', h: step.h })
    } else {
      const r = Math.min(step.r, Math.floor(Math.min(width, height) / 2))
      if (r < 1) continue
      width = height = r * 2
      orientation = 1
      out.push({ op: 'circle', r })
    }
  }
  return out
}

/**
 * Applies effective steps. A turn and the first resize run in one pipeline on the source, so a
 * JPEG or WebP is decoded at the size needed; a circle works on the pixels of the step before.
 * The result is PNG after a circle cut, else the source format; a shrink never weighs more than the source.
 */
export async function processImage(
  input: Buffer,
  steps: Step[],
  maxPixels = MAX_INPUT_PIXELS,
): Promise<{ data: Buffer; type: string }> {
  const meta = await sharp(input, { limitInputPixels: maxPixels }).metadata()
  const format = meta.format === 'jpeg' || meta.format === 'png' || meta.format === 'webp' ? meta.format : 'png'
  if (!steps.length) return { data: input, type: `image/${format}` }
  const pixels = async (img: Sharp) => {
    const { data, info } = await img.raw().toBuffer({ resolveWithObject: true })
    return { data, width: info.width, height: info.height, channels: info.channels }
  }
  const fromPixels = (p: Awaited<ReturnType<typeof pixels>>) =>
    sharp(p.data, { raw: { width: p.width, height: p.height, channels: p.channels } })
  let img = sharp(input, { limitInputPixels: maxPixels })
  let resized = false
  let circled = false
  for (const step of steps) {
    if (step.op === 'orient') img = img.rotate()
    else if (step.op === 'resize') {
      if (resized) img = fromPixels(await pixels(img)) // one resize per pipeline
      img = img.resize({ width: step.w, height: step.h, fit: 'inside', withoutEnlargement: true })
      resized = true
    } else {
      const p = await pixels(img)
      const r = Math.min(step.r, Math.floor(Math.min(p.width, p.height) / 2))
      const size = r * 2
      const left = Math.max(0, Math.floor(p.width / 2 - r))
      const top = Math.max(0, Math.floor(p.height / 2 - r))
      const mask = Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><circle cx="${r}" cy="${r}" r="${r}" fill="#fff"/></svg>`,
      )
      img = fromPixels(
        await pixels(
          fromPixels(p)
            .extract({ left, top, width: size, height: size })
            .ensureAlpha()
            .composite([{ input: mask, blend: 'dest-in' }]),
        ),
      )
      resized = false
      circled = true
    }
  }
  const data = circled ? await img.png().toBuffer() : await img.toFormat(format).toBuffer()
  // A shrink only saves bytes: a picture stored lighter than its re-encoded copy is served as stored, which shows
  // the same at the size asked for. A turn or a cut changes what is shown and is always served.
  if (steps.every((s) => s.op === 'resize') && data.length >= input.length)
    return { data: input, type: `image/${format}` }
  return { data, type: circled ? 'image/png' : `image/${format}` }
}

/** A picture over the processing bound that a query asks to make smaller: it is not served at a larger size. */
export class TooLargeError extends Error {
  constructor() {
    super('图片过大，无法处理')
  }
}

/** The size of a picture fitted into `maxPixels` (width x height), its sides in proportion; unchanged when it fits. */
export function fitPixels(width: number, height: number, maxPixels: number): { width: number; height: number } {
  if (width * height <= maxPixels) return { width, height }
  const k = Math.sqrt(maxPixels / (width * height))
  let w = Math.max(1, Math.floor(width * k))
  let h = Math.max(1, Math.floor(height * k))
  while (w * h > maxPixels)
    if (w >= h) w--
    else h--
  return { width: w, height: h }
}

/**
 * An upload above the processing bound, downscaled to fit it and turned upright, so every later processing query
 * can act on it: JPEG, or PNG when it has transparency (WebP stays WebP). Decodes at most MAX_INPUT_PIXELS.
 */
export async function downscaleToBound(
  input: Buffer,
  maxPixels: number,
): Promise<{ data: Buffer; ext: string; type: string }> {
  const img = sharp(input, { limitInputPixels: MAX_INPUT_PIXELS, sequentialRead: true })
  const meta = await img.metadata()
  if (!meta.width || !meta.height) throw new Error('no size')
  const upright =
    (meta.orientation ?? 1) >= 5
      ? { width: meta.height, height: meta.width }
      : { width: meta.width, height: meta.height }
  const size = fitPixels(upright.width, upright.height, maxPixels)
  const resized = img.rotate().resize({ width: size.width, height: size.height, fit: 'fill' })
  if (meta.format === 'webp')
    return { data: await resized.webp({ quality: 90 }).toBuffer(), ext: 'webp', type: 'image/webp' }
  if (meta.hasAlpha) return { data: await resized.png().toBuffer(), ext: 'png', type: 'image/png' }
  return { data: await resized.jpeg({ quality: 90 }).toBuffer(), ext: 'jpg', type: 'image/jpeg' }
}

/** Too many pictures waiting for processing. */
export class BusyError extends Error {
  constructor() {
    super('服务繁忙，请稍后再试')
  }
}

/** At most `concurrency` jobs at once and `queue` waiting; beyond that a job is refused at once. */
export class Turns {
  private active = 0
  private waiting: Array<() => void> = []
  constructor(
    private concurrency: number,
    private queue: number,
  ) {}
  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.active < this.concurrency) this.active++
    else if (this.waiting.length >= this.queue) throw new BusyError()
    else await new Promise<void>((resolve) => this.waiting.push(resolve)) // the slot is handed over
    try {
      return await job()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.active--
    }
  }
}

/** A small memory cache of processed pictures, bounded by total bytes. */
export class ProcessedCache {
  private map = new Map<string, { data: Buffer; type: string }>()
  private bytes = 0
  constructor(private maxBytes = 64 * 1024 * 1024) {}
  get count() {
    return this.map.size
  }
  get(k: string) {
    const v = this.map.get(k)
    if (v) {
      this.map.delete(k)
      this.map.set(k, v)
    }
    return v
  }
  set(k: string, v: { data: Buffer; type: string }) {
    if (v.data.length > this.maxBytes / 4) return
    this.delete(k)
    this.map.set(k, v)
    this.bytes += v.data.length
    while (this.bytes > this.maxBytes) {
      const oldest = this.map.keys().next().value as string
      this.delete(oldest)
    }
  }
  delete(k: string) {
    const v = this.map.get(k)
    if (v) {
      this.bytes -= v.data.length
      this.map.delete(k)
    }
  }
  /** Drops every processed variant of one object (after it was replaced or deleted). */
  dropObject(key: string) {
    for (const k of [...this.map.keys()]) if (k.startsWith(`${key}?`)) this.delete(k)
  }
}

/** Detects the picture type from its content; null for anything that is not a picture we accept. */
export async function detectImage(
  buf: Buffer,
): Promise<{ ext: string; type: string; width?: number; height?: number } | null> {
  try {
    const meta = await sharp(buf, { limitInputPixels: MAX_INPUT_PIXELS }).metadata()
    switch (meta.format) {
      case 'jpeg':
        return { ext: 'jpg', type: 'image/jpeg', width: meta.width, height: meta.height }
      case 'png':
        return { ext: 'png', type: 'image/png', width: meta.width, height: meta.height }
      case 'webp':
        return { ext: 'webp', type: 'image/webp', width: meta.width, height: meta.height }
      case 'gif':
        return { ext: 'gif', type: 'image/gif', width: meta.width, height: meta.height }
      case 'heif':
        return meta.compression === 'av1'
          ? { ext: 'avif', type: 'image/avif', width: meta.width, height: meta.height }
          : { ext: 'heic', type: 'image/heic', width: meta.width, height: meta.height }
      case 'tiff':
        return { ext: 'tiff', type: 'image/tiff', width: meta.width, height: meta.height }
      default:
        return null // svg and the rest: not taken as uploads
    }
  } catch {
    // HEIC pictures that this build cannot decode are still recognised by their container.
    return isHeifPicture(buf) ? { ext: 'heic', type: 'image/heic' } : null
  }
}

const HEIF_BRANDS = ['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']
const PICTURE_ITEMS = ['hvc1', 'hev1', 'grid', 'iden', 'iovl', 'av01', 'jpeg']

interface Box {
  type: string
  /** Where the box's content starts and ends. */
  start: number
  end: number
}

/** The boxes that fill [from, to) exactly; null when a size runs past the end or leaves bytes over. */
function boxes(buf: Buffer, from: number, to: number): Box[] | null {
  const out: Box[] = []
  let at = from
  while (at < to) {
    if (to - at < 8) return null
    let size = buf.readUInt32BE(at)
    let header = 8
    if (size === 1) {
      if (to - at < 16) return null
      const big = buf.readBigUInt64BE(at + 8)
      if (big > BigInt(to - at)) return null
      size = Number(big)
      header = 16
    } else if (size === 0) size = to - at // to the end of the file
    if (size < header || at + size > to) return null
    out.push({ type: buf.toString('latin1', at + 4, at + 8), start: at + header, end: at + size })
    at += size
  }
  return out
}

/**
 * A HEIF file holding a picture: boxes that fill the file exactly, a HEIF brand in its ftyp,
 * a meta box with the picture handler, and a primary item that is a picture whose data the
 * iloc places inside the file.
 */
export function isHeifPicture(buf: Buffer): boolean {
  const top = boxes(buf, 0, buf.length)
  if (!top || top[0]?.type !== 'ftyp') return false
  const ftyp = top[0]
  const brands: string[] = []
  for (let at = ftyp.start; at + 4 <= ftyp.end; at += 4)
    if (at !== ftyp.start + 4) brands.push(buf.toString('latin1', at, at + 4))
  if (!brands.some((b) => HEIF_BRANDS.includes(b))) return false
  const metas = top.filter((b) => b.type === 'meta')
  if (metas.length !== 1) return false
  const inner = boxes(buf, metas[0].start + 4, metas[0].end)
  const find = (type: string) => inner?.find((b) => b.type === type)
  const hdlr = find('hdlr')
  const pitm = find('pitm')
  const iinf = find('iinf')
  const iloc = find('iloc')
  if (
    !hdlr ||
    !pitm ||
    !iinf ||
    !iloc ||
    hdlr.end - hdlr.start < 12 ||
    buf.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'pict'
  )
    return false
  if (pitm.end - pitm.start < 6) return false
  const primary = buf[pitm.start] === 0 ? buf.readUInt16BE(pitm.start + 4) : buf.readUInt32BE(pitm.start + 4)
  // iinf: full box header, entry count (16 or 32 bits), then infe boxes of version 2 or 3.
  const iinfVersion = buf[iinf.start]
  const entries = boxes(buf, iinf.start + (iinfVersion === 0 ? 6 : 8), iinf.end)
  const picture = entries?.some((e) => {
    if (e.type !== 'infe' || e.end - e.start < 12) return false
    const version = buf[e.start]
    if (version < 2) return false
    const id = version === 2 ? buf.readUInt16BE(e.start + 4) : buf.readUInt32BE(e.start + 4)
    const typeAt = e.start + (version === 2 ? 8 : 10)
    return id === primary && typeAt + 4 <= e.end && PICTURE_ITEMS.includes(buf.toString('latin1', typeAt, typeAt + 4))
  })
  if (!picture) return false
  return ilocInside(buf, iloc, primary)
}

/**
 * The largest picture size (width x height) that the item properties of a HEIF file declare (its ispe boxes), or
 * null when it declares none: how large a HEIC picture is that this build cannot decode.
 */
export function heifPixels(buf: Buffer): number | null {
  const top = boxes(buf, 0, buf.length)
  const meta = top?.find((b) => b.type === 'meta')
  if (!meta) return null
  const iprp = boxes(buf, meta.start + 4, meta.end)?.find((b) => b.type === 'iprp')
  const ipco = iprp && boxes(buf, iprp.start, iprp.end)?.find((b) => b.type === 'ipco')
  const props = ipco && boxes(buf, ipco.start, ipco.end)
  let largest: number | null = null
  for (const p of props ?? []) {
    if (p.type !== 'ispe' || p.end - p.start < 12) continue
    const pixels = buf.readUInt32BE(p.start + 4) * buf.readUInt32BE(p.start + 8)
    largest = Math.max(largest ?? 0, pixels)
  }
  return largest
}

/** Whether every extent of the item in the iloc box lies inside the file (or inside an idat). */
function ilocInside(buf: Buffer, iloc: Box, item: number): boolean {
  const version = buf[iloc.start]
  if (version > 2) return false
  let at = iloc.start + 4
  const read = (bytes: number) => {
    if (at + bytes > iloc.end) throw new RangeError('iloc')
    const v =
      bytes === 0
        ? 0
        : bytes === 2
          ? buf.readUInt16BE(at)
          : bytes === 4
            ? buf.readUInt32BE(at)
            : Number(buf.readBigUInt64BE(at))
    at += bytes
    return v
  }
  try {
    const sizes = read(2)
    const offsetSize = sizes >> 12
    const lengthSize = (sizes >> 8) & 15
    const baseSize = (sizes >> 4) & 15
    const indexSize = version === 0 ? 0 : sizes & 15
    if (![0, 4, 8].includes(offsetSize) || ![0, 4, 8].includes(lengthSize) || ![0, 4, 8].includes(baseSize))
      return false
    const count = version < 2 ? read(2) : read(4)
    for (let i = 0; i < count; i++) {
      const id = version < 2 ? read(2) : read(4)
      const method = version === 0 ? 0 : read(2) & 15
      read(2) // data reference index
      const base = read(baseSize)
      const extents = read(2)
      let inside = extents > 0
      for (let e = 0; e < extents; e++) {
        if (indexSize) read(indexSize)
        const offset = read(offsetSize)
        const length = read(lengthSize)
        if (method === 0 && (length === 0 || base + offset + length > buf.length)) inside = false
      }
      if (id === item) return inside && method <= 1
    }
    return false
  } catch {
    return false
  }
}
