import { chains, processedUrl } from '@/services/poster/pictures'
import type { Id } from '@/services/api/util'
import { text } from '@/services/api/fields'

export interface MatchEntry {
  id: Id
  courseName: string
  award: string
  issueDate: string
}

/** The avatar to show: the processed picture of the user record's avatar, or empty for the built-in default. */
export function honorAvatar(avatar: unknown, now: Date = new Date()): string {
  return typeof avatar === 'string' && avatar !== '' ? processedUrl(avatar, chains.myAvatar, now) : ''
}

/** The result entries of an answer, in its order; entries that are not records are left out. */
export function matchEntries(data: unknown): MatchEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((e): e is Record<string, unknown> => e !== null && typeof e === 'object')
    .map((e, i) => ({
      id: typeof e.id === 'number' || (typeof e.id === 'string' && e.id !== '') ? e.id : `m-${i}`,
      courseName: text(e.courseName),
      award: text(e.award),
      issueDate: text(e.issueDate),
    }))
}

/** "已参加 N 项赛事考级，加油！": the number stands between two blanks. */
export function countLine(n: number): string {
  return `已参加 ${n} 项赛事考级，加油！`
}
