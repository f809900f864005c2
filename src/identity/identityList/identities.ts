import type { IdentityEntry } from '@/services/api'
import { text } from '@/services/api/fields'

/** Role tags by `type`; any other type is a member of staff. */
export const ROLE_TAGS: Readonly<Record<string, string>> = {
  ST: '学员',
  TR: '老师',
  TRS: '教学主管',
  TRM: '教学经理',
  PTRM: '初级教学经理',
  RDM: '渠道',
  SD: '校长',
  CR: '班主任',
  TRD: '教学管理总监',
  PTTR: '兼职老师',
}

export function roleTag(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(ROLE_TAGS, type) ? ROLE_TAGS[type] : '老师'
}

/** The first run of eleven digits keeps its first three and last four digits; anything shorter stays as it is. */
export function maskPhone(phone: unknown): string {
  return text(phone).replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

export interface IdentityCard extends IdentityEntry {
  identityPhoneEncrypt: string
  selected: boolean
}

/**
 * The list as the screen shows it. Entries that are not records are dropped; fields of the wrong type are read as
 * empty, so one odd entry never hides the others.
 */
export function toCards(data: unknown, currentIdentityId: string): IdentityCard[] {
  if (!Array.isArray(data)) return []
  const cards: IdentityCard[] = []
  for (const raw of data) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue
    const e = raw as Record<string, unknown>
    const identityId = text(e.identityId)
    cards.push({
      ...e,
      id: typeof e.id === 'number' ? e.id : text(e.id),
      identityId,
      type: text(e.type),
      identityType: text(e.identityType),
      identityName: text(e.identityName),
      identityPhone: text(e.identityPhone),
      identitySchoolName: text(e.identitySchoolName),
      identityDefault: e.identityDefault === true,
      identityPhoneEncrypt: maskPhone(e.identityPhone),
      selected: identityId !== '' && identityId === currentIdentityId,
    })
  }
  return cards
}

/** "解除绑定" is offered for neither the default nor the selected identity. */
export const canUnbind = (card: IdentityCard): boolean => !card.identityDefault && !card.selected
