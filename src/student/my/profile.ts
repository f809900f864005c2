import { avatarDisplayUrl, processedUrl } from '@/services/poster/pictures'
import type { BrowserPage } from '@/services/host/types'
import { legalOpening, legalPages } from '@/services/legal'
import { text } from '@/services/api/fields'

export const AVATAR_CHAIN = 'image/auto-orient,1/resize,m_lfit,h_100'

export type Profile = Record<string, unknown> & { avatar?: unknown; name?: unknown; schoolName?: unknown }

/**
 * The avatar to show. A fresh profile follows the avatar rule (WeChat avatars unchanged); a persisted one always
 * gets the processing query.
 */
export function avatarOf(profile: Profile, fresh: boolean, now: Date = new Date()): string {
  const url = text(profile.avatar)
  if (!url) return ''
  return fresh ? avatarDisplayUrl(url, AVATAR_CHAIN, { now }) : processedUrl(url, AVATAR_CHAIN, now)
}

/** "绑定/注册" is offered only to a signed-in family whose profile lacks the school field altogether. */
export function offersRegistration(loggedIn: boolean, profile: Profile): boolean {
  return loggedIn && !('schoolName' in profile)
}

export const menuEntries = [
  { label: '我的课时', route: '/student/course/consume', query: undefined },
  { label: '我的订单', route: '/student/order/list', query: { status: 'ICOMP' } },
  { label: '意见反馈', route: '/student/feedback', query: undefined },
  { label: '账号绑定', route: '/identity/list', query: undefined },
  { label: '设置', route: '/student/setting', query: undefined },
] as const

export const legalEntries = [legalPages.agreement, legalPages.policy, legalPages.commitment].map((page) => ({
  ...page,
  label: `《${page.title}》`,
}))

/** What the host's browser opens for a legal entry; the time keeps it from showing a cached copy. */
export function legalPage(entry: (typeof legalEntries)[number], now: number = Date.now()): BrowserPage {
  const opening = legalOpening(entry, now)
  return { ...opening, shareUrl: opening.url }
}
