import { ossBaseUrl } from '@/services/config'
import type { Id } from '@/services/api/util'
import { text } from '@/services/api/fields'

/** The edition: every text and the share link name this year, whatever year the report was asked for. */
export const EDITION = 2023
export const PAGE_COUNT = 7
export const WALL_SIZE = 12
export const STAR_COUNT = 50
/** Object key of the music, below the object store's public base. */
export const MUSIC_KEY = 'yb.mp3'
/** Shown where a value is missing or of no usable kind. */
export const MISSING = '--'
/** Said when the server refuses without a message of its own. */
export const NO_REPORT_TEXT = '暂无年度报告'

/** The year asked of the server: the route's `year` when it is a plain year, else the edition. */
export function requestYear(query: unknown): number {
  const raw = Array.isArray(query) ? query[0] : query
  const digits = text(raw).trim()
  if (!/^\d{4}$/.test(digits)) return EDITION
  const year = Number(digits)
  return year >= 2000 && year <= 2100 ? year : EDITION
}

/** A text to show: texts and finite numbers as they are (trimmed and cut at `max` characters), anything else empty. */
export function shownText(value: unknown, max = 40): string {
  const shown = text(value).trim()
  const chars = Array.from(shown)
  return chars.length > max ? chars.slice(0, max - 1).join('') + '…' : shown
}

/** A count or date part: a number or a text of digits, else the missing mark. */
export function shownNumber(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  if (typeof value === 'string' && /^\s*\d{1,9}(\.\d+)?\s*$/.test(value)) return value.trim()
  return MISSING
}

/** Public URLs of the photo wall: the first twelve usable keys of `imgs`, each after the store's public base. */
export function wallPictures(imgs: unknown, base = ossBaseUrl): string[] {
  if (!Array.isArray(imgs)) return []
  return imgs
    .filter((key): key is string => typeof key === 'string' && key.trim() !== '')
    .slice(0, WALL_SIZE)
    .map((key) => base + key.trim().replace(/^\/+/, ''))
}

/** A wall tile's picture: the stored photo cut down by the object store to the tile's size at 2x. */
export const wallThumb = (url: string) =>
  `${url}${url.includes('?') ? '&' : '?'}x-image-process=image/auto-orient,1/resize,m_lfit,w_240`

export interface ShownReport {
  id: Id | null
  showGuide: boolean
  name: string
  joinYear: string
  joinMonth: string
  joinDay: string
  firstLessonMonth: string
  firstLessonDay: string
  firstLessonHour: string
  schoolName: string
  firstLesson: string
  kpoint: string
  taskNum: string
  evalNum: string
  imgNum: string
  joinDaysValue: string
  joinDaysUnit: string
  /** As given, for the share description's own fallback. */
  rawName: unknown
  rawKpoint: unknown
}

/** The report record as the pages show it; null when the answer holds no record at all. */
export function shownReport(data: unknown): ShownReport | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const id =
    typeof d.id === 'number' && Number.isFinite(d.id)
      ? d.id
      : typeof d.id === 'string' && d.id.trim() !== ''
        ? d.id.trim()
        : null
  const joinDays = d.joinDays && typeof d.joinDays === 'object' ? (d.joinDays as Record<string, unknown>) : {}
  return {
    id,
    showGuide: d.showGuide === true,
    name: shownText(d.name, 20),
    joinYear: shownNumber(d.joinYear),
    joinMonth: shownNumber(d.joinMonth),
    joinDay: shownNumber(d.joinDay),
    firstLessonMonth: shownNumber(d.firstLessonMonth),
    firstLessonDay: shownNumber(d.firstLessonDay),
    firstLessonHour: shownNumber(d.firstLessonHour),
    schoolName: shownText(d.schoolName) || MISSING,
    firstLesson: shownText(d.firstLesson) || MISSING,
    kpoint: shownNumber(d.kpoint),
    taskNum: shownNumber(d.taskNum),
    evalNum: shownNumber(d.evalNum),
    imgNum: shownNumber(d.imgNum),
    joinDaysValue: shownNumber(joinDays.value),
    joinDaysUnit: shownText(joinDays.unit, 6),
    rawName: typeof d.name === 'string' ? shownText(d.name, 20) : null,
    rawKpoint: shownNumber(d.kpoint) === MISSING ? null : d.kpoint,
  }
}

export interface Star {
  left: number
  top: number
  scale: number
  delay: number
}

/** Fifty stars over the page: a position in percent of its width and height, a scale below 0.4, a start delay below 1 s. */
export function scatterStars(rand: () => number = Math.random, count = STAR_COUNT): Star[] {
  return Array.from({ length: count }, () => ({
    left: rand() * 100,
    top: rand() * 100,
    scale: rand() * 0.4,
    delay: rand(),
  }))
}

/** The chevron hint stands on the pages between the cover and the closing page. */
export const showsHint = (page: number) => page > 0 && page < PAGE_COUNT - 1

export type PageState = 'in' | 'out' | ''

/** The states after a page change: the page left is "out", the page now in view "in"; the others keep theirs. */
export function changePage(states: readonly PageState[], from: number, to: number): PageState[] {
  const next = [...states]
  if (from !== to && from >= 0 && from < next.length) next[from] = 'out'
  if (to >= 0 && to < next.length) next[to] = 'in'
  return next
}
