// Server date-times are the school's local times written as YYYY-MM-DD HH:mm:ss, whatever zone the machine runs in.
// A Date here is a wall-clock value: its UTC fields hold the school's date and time, so the arithmetic below never
// meets the machine's zone or a daylight-saving jump. Only wallClock() turns a real instant into one.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

let zone = DEFAULT_TIME_ZONE
let parts = partsFormat(zone)

function partsFormat(tz: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: tz,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** The school's time zone (an IANA name); throws on a name the runtime does not know. */
export function setTimeZone(tz: string): void {
  let format: Intl.DateTimeFormat
  try {
    format = partsFormat(tz)
  } catch {
    throw new Error(`unknown time zone "${tz}" (QUORIN_TZ takes an IANA name such as ${DEFAULT_TIME_ZONE})`)
  }
  zone = tz
  parts = format
}

export const timeZone = () => zone

/** The school's date and time at an instant (now by default), as a wall-clock value. */
export function wallClock(instant: Date | number = Date.now()): Date {
  const f: Record<string, number> = {}
  for (const p of parts.formatToParts(instant)) if (p.type !== 'literal') f[p.type] = Number(p.value)
  return new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second))
}

const pad = (n: number) => String(n).padStart(2, '0')

export function fmtDate(d: Date): string {
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function fmtDateTime(d: Date): string {
  return `${fmtDate(d)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

export const nowText = () => fmtDateTime(wallClock())

/** The school's today as YYYY-MM-DD. */
export const todayText = () => fmtDate(wallClock())

/** A wall-clock day; month and day may run over (month 13, day 0) as with Date.UTC. */
export function wallDay(year: number, monthIndex: number, day: number): Date {
  return new Date(Date.UTC(year, monthIndex, day))
}

/** Parses YYYY-MM-DD[ HH:mm[:ss]] (also with "/") as a wall-clock time; null when it is not one. */
export function parseLocal(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim())
  if (!m) return null
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)))
  if (d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return null
  return d
}

/** A day as YYYY-MM-DD, strictly; null otherwise. */
export function parseDay(text: unknown): string | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null
  const d = parseLocal(text)
  return d ? fmtDate(d) : null
}

export function addDays(d: Date, days: number): Date {
  const r = new Date(d)
  r.setUTCDate(r.getUTCDate() + days)
  return r
}

export function atTime(day: Date, h: number, m = 0): Date {
  return new Date(Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), h, m, 0))
}

export function startOfDay(d: Date): Date {
  return atTime(d, 0)
}

/** 0 for Sunday to 6 for Saturday. */
export const weekday = (d: Date) => d.getUTCDay()
