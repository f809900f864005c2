import { text } from '@/services/api/fields'

/** The first identity a binding answered, when it is usable. */
export function firstBound(data: unknown): { identityId: string; type: string } | null {
  if (!Array.isArray(data) || data.length === 0) return null
  const first = data[0] as Record<string, unknown> | null
  if (!first || typeof first !== 'object') return null
  const identityId = text(first.identityId)
  if (identityId === '') return null
  return { identityId, type: typeof first.type === 'string' ? first.type : '' }
}

/** The reply's message for a success toast; a missing or odd one gives the plain word. */
export const replyText = (msg: unknown, fallback = '绑定成功'): string =>
  typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
