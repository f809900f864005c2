import { formatServerDate } from '@/services/dates'
import { contentLink } from '@/services/share/links'
import { CUT, text } from '@/services/api/fields'

export interface Spread {
  id: string | number
  type: string
  title: string
  description: string
  startTime: string
  endTime: string
  content: string
  linkType: string
  linkUrl: string
  linkSubUrl: string
  linkText: string
  poster: string
  posterCstm: string
  posterUrl: string
}

/** The record as the screen shows it: texts where the server may send anything, the period as "yyyy-MM-dd". */
export function shownSpread(data: Record<string, unknown>): Spread {
  return {
    id: typeof data.id === 'number' || typeof data.id === 'string' ? data.id : '',
    type: text(data.type, CUT.name),
    title: text(data.title, CUT.title),
    description: text(data.description, CUT.body),
    startTime: formatServerDate(data.startTime, 'yyyy-MM-dd'),
    endTime: formatServerDate(data.endTime, 'yyyy-MM-dd'),
    content: typeof data.content === 'string' ? data.content : '',
    linkType: text(data.linkType, CUT.code),
    linkUrl: text(data.linkUrl, CUT.long),
    linkSubUrl: text(data.linkSubUrl, CUT.long),
    linkText: text(data.linkText, CUT.name),
    poster: text(data.poster, CUT.long),
    posterCstm: text(data.posterCstm, CUT.flag),
    posterUrl: text(data.posterUrl, CUT.long),
  }
}

/** The poster's QR link: the item's own when it has one, else the registration link with the code. */
export function posterLink(spread: Pick<Spread, 'posterCstm' | 'posterUrl'>, shareCode: string): string {
  if (spread.posterCstm === 'Y' && spread.posterUrl !== '') return spread.posterUrl
  return contentLink('register', '', shareCode)
}

/** A family sees the link button for any link; a teacher only for a web page. */
export function showsLinkButton(userInfo: Record<string, unknown>, linkType: string): boolean {
  if (!linkType) return false
  const has = (k: string) => userInfo[k] !== undefined && userInfo[k] !== null && userInfo[k] !== ''
  if (has('studentId')) return true
  if (has('teacherId')) return linkType === 'H5'
  return false
}
