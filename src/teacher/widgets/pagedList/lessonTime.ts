import { formatDate, parseServerDate } from '@/services/dates'

/** A lesson's time as its day, a space and HH:mm-HH:mm; an unreadable date leaves its part empty. */
export function lessonTime(start: unknown, end: unknown): string {
  const from = parseServerDate(start)
  const to = parseServerDate(end)
  const day = formatDate(from, 'yyyy-MM-dd')
  const hours = `${formatDate(from, 'hh:mm')}-${formatDate(to, 'hh:mm')}`
  return `${day} ${hours}`.trim()
}

/** A text field of an answer: other types show as empty rather than "[object Object]". */
export function text(v: unknown): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}
