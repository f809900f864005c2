import { formatDate, parseServerDate } from '@/services/dates'

/** A lesson's time as its day, a space and HH:mm-HH:mm; an unreadable date leaves its part empty. */
export function lessonTime(start: unknown, end: unknown): string {
  const from = parseServerDate(start)
  const to = parseServerDate(end)
  const day = formatDate(from, 'yyyy-MM-dd')
  const hours = `${formatDate(from, 'hh:mm')}-${formatDate(to, 'hh:mm')}`
  return `${day} ${hours}`.trim()
}
