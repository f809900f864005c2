import type { Id, School } from '@/services/api'
import { text } from '@/services/api/fields'

/** A school as the chooser lists it. */
export interface ChooserEntry {
  schoolName: string
  lat: number
  /** The school's `lon`. */
  lng: number
  id: Id
  /** Distance from the user in metres. */
  dis: number
  disU: string
  city: string
  schoolId: Id
}

export interface LngLat {
  lng: number
  lat: number
}

/** "0m" for what is not a number; two decimals in metres below 1000 m, in kilometres from there. */
export function distanceText(metres: unknown): string {
  if (typeof metres !== 'number' || Number.isNaN(metres)) return '0m'
  return metres >= 1000 ? `${(metres / 1000).toFixed(2)}km` : `${metres.toFixed(2)}m`
}

/** A coordinate as the server may send it: a number or a numeric text; missing, 0 or anything else gives null. */
export function coordinate(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) && n !== 0 ? n : null
}

/** The schools that have a place on the map, in the order sent; the rest are left out. */
export function placedSchools(all: unknown): Array<{ school: School; lng: number; lat: number }> {
  if (!Array.isArray(all)) return []
  const out: Array<{ school: School; lng: number; lat: number }> = []
  for (const s of all) {
    if (!s || typeof s !== 'object') continue
    const school = s as School
    const lng = coordinate(school.lon)
    const lat = coordinate(school.lat)
    if (lng === null || lat === null) continue
    out.push({ school, lng, lat })
  }
  return out
}

/**
 * Chooser entries measured from `from`, nearest first (an unmeasurable distance goes last). Without a position
 * (`from` null) there is nothing to measure from: the entries carry no distance and are listed by name.
 */
export function chooserEntries(
  all: unknown,
  from: LngLat | null,
  distance: (a: LngLat, b: LngLat) => number,
): ChooserEntry[] {
  const entries = placedSchools(all).map(({ school, lng, lat }): ChooserEntry => {
    const dis = from ? distance(from, { lng, lat }) : NaN
    return {
      schoolName: text(school.schoolName),
      lat,
      lng,
      id: school.id,
      dis,
      disU: from ? distanceText(dis) : '',
      city: text(school.city),
      schoolId: typeof school.schoolId === 'number' ? school.schoolId : text(school.schoolId),
    }
  })
  return from ? sortByDistance(entries) : sortByName(entries)
}

export function sortByDistance(entries: ChooserEntry[]): ChooserEntry[] {
  const key = (e: ChooserEntry) => (Number.isNaN(e.dis) ? Infinity : e.dis)
  return [...entries].sort((a, b) => key(a) - key(b))
}

const byName = new Intl.Collator('zh-Hans-CN')

export function sortByName(entries: ChooserEntry[]): ChooserEntry[] {
  return [...entries].sort((a, b) => byName.compare(a.schoolName, b.schoolName))
}

/** The entries whose name or city holds the trimmed keyword, in their order; a blank keyword keeps them all. */
export function filterEntries(entries: ChooserEntry[], keywords: string): ChooserEntry[] {
  const k = keywords.trim()
  if (k === '') return [...entries]
  return entries.filter((e) => e.schoolName.includes(k) || e.city.includes(k))
}
