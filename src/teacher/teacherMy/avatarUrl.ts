import { wechatAvatarHost } from '@/services/config'
import { nowText } from '@/services/dates'

/** Processing chain of the teacher screens' avatar: upright, 500 px high, cut to a circle. */
export const TEACHER_AVATAR_CHAIN = 'image/auto-orient,1/resize,m_lfit,h_500/circle,r_250'

/**
 * WeChat profile pictures are shown as they are; avatars of the object store are fetched processed, with the
 * current time as a cache breaker.
 */
export function avatarDisplayUrl(url: string, chain: string, now: Date = new Date()): string {
  if (url.includes(wechatAvatarHost)) return url
  return `${url}?cors&t=${encodeURIComponent(nowText(now))}&x-image-process=${chain}`
}
