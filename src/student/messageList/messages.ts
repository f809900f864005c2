/*
 * Turns the server's notification list into entries the message centre can draw and follow,
 * mapping each type code to an icon and passing the other fields through text.
 */
import { text } from '@/services/api/fields'

export interface MessageEntry {
  icon: 1 | 2 | 3 | null
  title: string
  content: string
  imgUrl: string
  openType: string
  openParam1: string
  openParam2: string
}

/** "SP" the first icon, "CR" and "NT" the second, "CD" the third, any other code none. */
export function iconOf(type: unknown): 1 | 2 | 3 | null {
  if (type === 'SP') return 1
  if (type === 'CR' || type === 'NT') return 2
  if (type === 'CD') return 3
  // The match is exact, so "sp" in lower case gets no icon either.
  return null
}

/**
 * Anything but an array gives an empty list. Items that are null, primitive or arrays are skipped,
 * and the rest keep their order.
 */
export function messages(data: unknown): MessageEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter((m): m is Record<string, unknown> => !!m && typeof m === 'object' && !Array.isArray(m))
    .map((m) => ({
      icon: iconOf(m.type),
      title: text(m.title),
      content: text(m.content),
      imgUrl: text(m.imgUrl),
      openType: text(m.openType),
      openParam1: text(m.openParam1),
      openParam2: text(m.openParam2),
    }))
}
