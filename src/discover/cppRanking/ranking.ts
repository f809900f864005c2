import { CUT, text } from '@/services/api/fields'

export interface RankingRow {
  id: string | number
  rank: string
  username: string
  totalPoint: string
}

/** Rows in the server's order; the badge follows the row's position, not its rank. */
export function rankingRows(data: unknown): Array<RankingRow & { badge: 0 | 1 | 2 | 3 }> {
  if (!Array.isArray(data)) return []
  return data
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x, i) => ({
      id: typeof x.id === 'number' || typeof x.id === 'string' ? x.id : i,
      rank: text(x.rank, CUT.rank),
      username: text(x.username, CUT.name),
      totalPoint: text(x.totalPoint, CUT.points),
      badge: (i < 3 ? i + 1 : 0) as 0 | 1 | 2 | 3,
    }))
}
