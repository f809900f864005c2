import { dataKeyOrder } from '@/services/api/keyOrder'

export const STAGES = ['注册', '上门', '签约'] as const
export type Stage = (typeof STAGES)[number]

export interface TrackRow {
  key: string
  name: string
  phone: string
  stage: string
}
export interface Tracking {
  rows: TrackRow[]
  counts: Record<Stage, number>
}

/** The phone shown: its first three characters, "****", then everything from the eighth character on. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`
}

interface Track {
  status: string
  date: string
}

const asTrack = (t: unknown): Track | null => {
  if (!t || typeof t !== 'object') return null
  const { status, date } = t as Record<string, unknown>
  return typeof status === 'string' ? { status, date: typeof date === 'string' ? date : String(date ?? '') } : null
}

/** A person's records in ascending order of their date text, keeping the first of each status. */
export function firstPerStatus(tracks: unknown): Track[] {
  const list = (Array.isArray(tracks) ? tracks : []).map(asTrack).filter((t): t is Track => t !== null)
  // A stable sort: records of the same date keep the server's order.
  const sorted = list
    .map((t, i) => ({ t, i }))
    .sort((a, b) => (a.t.date < b.t.date ? -1 : a.t.date > b.t.date ? 1 : a.i - b.i))
  const seen = new Set<string>()
  return sorted.map((x) => x.t).filter((t) => !seen.has(t.status) && seen.add(t.status))
}

/**
 * The tracking list: one row per key (name;phone;avatar) in the answer's written order, the stage by the number
 * of distinct statuses, and per stage the number of persons who reached it.
 */
export function tracking(data: unknown, text = ''): Tracking {
  const counts: Record<Stage, number> = { 注册: 0, 上门: 0, 签约: 0 }
  if (!data || typeof data !== 'object' || Array.isArray(data)) return { rows: [], counts }
  const d = data as Record<string, unknown>
  const order = dataKeyOrder(text).filter((k) => Object.hasOwn(d, k))
  const keys = [...order, ...Object.keys(d).filter((k) => !order.includes(k))]
  const rows = keys.map((key) => {
    const [name = '', phone = ''] = key.split(';')
    const kept = firstPerStatus(d[key])
    for (const s of STAGES) if (kept.some((t) => t.status === s)) counts[s] += 1
    const stage = STAGES[Math.max(0, kept.length - 1)] ?? ''
    return { key, name, phone: maskPhone(phone), stage }
  })
  return { rows, counts }
}
