import type Database from 'better-sqlite3'
import { json } from './db/util'
import { ossUrl } from './objectStore'

type DB = Database.Database

// News items ("spreads") as the screens read them. Stored links to our own pages are kept
// origin-relative and completed with the origin the client reached us on.

export interface SpreadRow {
  id: number
  type: string
  title: string
  audience: string
  banner: number
  published_at: string
  data: string
}

export function absolute(origin: string, value: unknown): string {
  if (typeof value !== 'string') return ''
  if (value.startsWith('/zembo/') || value.startsWith('/oss/')) return origin + value
  return value
}

const isKey = (v: unknown): v is string => typeof v === 'string' && v.startsWith('zembo/')

export function spreadView(row: SpreadRow, origin: string, full = false) {
  const d = json<Record<string, unknown>>(row.data, {})
  const pic = (v: unknown) => (isKey(v) ? ossUrl(origin, v) : absolute(origin, v))
  const linkType = typeof d.linkType === 'string' ? d.linkType : ''
  const base = {
    id: row.id,
    type: (d.typeName as string) ?? row.type,
    typeCode: row.type,
    title: row.title,
    cover: pic(d.cover),
    bannerCover: pic(d.bannerCover),
    bannerDirect: d.bannerDirect === 'Y' ? 'Y' : 'N',
    linkType,
    // Mini-program ids and app routes stay as they are; our H5 pages become absolute.
    linkUrl: linkType === 'H5' ? absolute(origin, d.linkUrl) : ((d.linkUrl as string) ?? ''),
    linkSubUrl: (d.linkSubUrl as string) ?? '',
    publishTime: row.published_at,
    ...(typeof d.url === 'string' && d.url ? { url: absolute(origin, d.url) } : {}),
  }
  if (!full) return base
  return {
    ...base,
    description: (d.description as string) ?? '',
    startTime: (d.startTime as string) ?? '',
    endTime: (d.endTime as string) ?? '',
    content: String(d.content ?? '').replace(
      /(src|href|data-url)="\/(oss|zembo)\//g,
      (_m, attr, root) => `${attr}="${origin}/${root}/`,
    ),
    linkText: (d.linkText as string) ?? '',
    poster: pic(d.poster),
    posterCstm: d.posterCstm === 'Y' ? 'Y' : 'N',
    posterUrl: absolute(origin, d.posterUrl),
  }
}

/** The home's banners: the newest six news items marked as banners. */
export function bannerSpreads(db: DB, origin: string) {
  const rows = db
    .prepare('SELECT * FROM spreads WHERE banner = 1 ORDER BY published_at DESC LIMIT 6')
    .all() as SpreadRow[]
  return rows.map((r) => {
    const v = spreadView(r, origin)
    return {
      id: v.id,
      title: v.title,
      bannerCover: v.bannerCover,
      bannerDirect: v.bannerDirect,
      linkType: v.linkType,
      linkUrl: v.linkUrl,
      linkSubUrl: v.linkSubUrl,
    }
  })
}

/** The running referral activity, if there is one. */
export function activeActivity(db: DB, origin: string) {
  const a = db.prepare('SELECT id, img_key FROM activities WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
    { id: number; img_key: string } | undefined
  return a ? { id: a.id, imgUrl: ossUrl(origin, a.img_key) } : null
}
