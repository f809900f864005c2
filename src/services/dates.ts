// Dates as the server writes them: local times "YYYY-MM-DD HH:mm:ss". Some web views cannot parse "-" dates,
// so every "-" becomes "/" before parsing.

export function parseServerDate(text: unknown): Date | null {
  if (typeof text !== 'string' || text === '') return null
  const date = new Date(text.replace(/-/g, '/'))
  return Number.isNaN(date.getTime()) ? null : date
}

function pad(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

/**
 * Formats by a pattern of yyyy, MM, dd, hh (hour of the day, 24-hour clock) and mm; other characters are copied.
 * An invalid date gives empty text.
 */
export function formatDate(date: Date | null | undefined, pattern: string): string {
  if (!date || Number.isNaN(date.getTime())) return ''
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    dd: pad(date.getDate()),
    hh: pad(date.getHours()),
    mm: pad(date.getMinutes()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm/g, (token) => parts[token])
}

/** Formats a server date-time text; empty text when it cannot be read. */
export function formatServerDate(text: unknown, pattern: string): string {
  return formatDate(parseServerDate(text), pattern)
}

/** Days of a month (month 1 to 12), leap years included. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate()
}

/** First and last day of a month as YYYY-MM-DD. */
export function monthRange(year: number, month: number): { first: string; last: string } {
  const mm = pad(month)
  return { first: `${year}-${mm}-01`, last: `${year}-${mm}-${pad(daysInMonth(year, month))}` }
}

export function ymd(date: Date): string {
  return formatDate(date, 'yyyy-MM-dd')
}

/** The current local date and time as text, used as a cache breaker in picture addresses. */
export function nowText(date: Date = new Date()): string {
  return `${ymd(date)} ${formatDate(date, 'hh:mm')}:${pad(date.getSeconds())}`
}
