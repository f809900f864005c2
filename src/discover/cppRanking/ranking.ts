export interface RankingRow { id: string | number; rank: string; username: string; totalPoint: string }

const text = (v: unknown, max = 40) => (typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** Rows in the server's order; the badge follows the row's position, not its rank. */
export function rankingRows(data: unknown): Array<RankingRow & { badge: 0 | 1 | 2 | 3 }> {
  if (!Array.isArray(data)) return []
  return data
    .filter((x): x is Record<string, unknown> => !!x && typeof x === 'object')
    .map((x, i) => ({
      id: typeof x.id === 'number' || typeof x.id === 'string' ? x.id : i,
      rank: text(x.rank, 10),
      username: text(x.username),
      totalPoint: text(x.totalPoint, 12),
      badge: (i < 3 ? i + 1 : 0) as 0 | 1 | 2 | 3,
    }))
}
