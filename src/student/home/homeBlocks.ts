import type { HomeRecord, NewsItem } from '@/services/api'
import { ossBaseUrl } from '@/services/config'

/** The flags alone decide which blocks show; a block's data without its flag shows nothing. */
export function visibleBlocks(record: HomeRecord) {
  return {
    news: record.hasSpreads === true,
    activity: record.hasActRecommend === true,
    nextLesson: record.hasNxtCourse === true,
    preBills: record.hasPreBillOrders === true,
  }
}

/** The record's lists, as lists whatever the server sent. */
export function newsItems(record: HomeRecord): NewsItem[] {
  return Array.isArray(record.spreads) ? record.spreads.filter((s) => s !== null && typeof s === 'object') : []
}

export function preBillOrders(record: HomeRecord): NonNullable<HomeRecord['billPreOrders']> {
  return Array.isArray(record.billPreOrders)
    ? record.billPreOrders.filter((o) => o !== null && typeof o === 'object')
    : []
}

export type NewsTarget =
  | { kind: 'jump'; linkType?: string; linkUrl?: string; linkSubUrl?: string; title?: string }
  | { kind: 'detail'; id: NewsItem['id'] }

/** A news slide follows its link when it is a direct banner, otherwise it opens the content detail. */
export function newsTarget(item: NewsItem): NewsTarget {
  if (item.bannerDirect === 'Y') {
    return {
      kind: 'jump',
      linkType: item.linkType,
      linkUrl: item.linkUrl,
      linkSubUrl: item.linkSubUrl,
      title: item.title,
    }
  }
  return { kind: 'detail', id: item.id }
}

export const newsVisit = (item: NewsItem) => `Banner-${item.title ?? ''}`

export const visits = {
  handbook: '学员规划手册',
  referral: '学员推荐有礼',
  activity: '学员活动推荐',
} as const

/** A fixed tile picture, fetched afresh on every visit. */
export function tilePicture(path: string, now: number = Date.now()): string {
  return `${ossBaseUrl}${path}?t=${now}`
}

export const tilePaths = {
  handbook: 'zembo/other/student_guideline.png',
  referral: 'zembo/other/home-invite.png',
} as const
