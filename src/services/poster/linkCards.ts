/*
 * Turns the facts of one share into the card handed to the host: each function gets its link from
 * the share link builders and fills a fixed Chinese text with the names given. Nothing is fetched
 * or kept, so equal input gives an equal card.
 */
import type { Id } from '../api/util'
import type { LinkCard, ShareScene } from '../host'
import { annualReportLink, contentLink, lessonEvaluationLink } from '../share/links'

/** Lesson detail: the lesson's content link. */
export function lessonLinkCard(a: {
  lessonDegreeId: Id
  subject: string
  userName?: string | null
  shareCode: string
  shareType: ShareScene
}): LinkCard {
  return {
    url: contentLink('course', a.lessonDegreeId, a.shareCode),
    title: `${a.subject ?? ''}`,
    description: `${a.userName ?? ''}分享了一个有趣的课程，快来看看吧`,
    shareType: a.shareType,
  }
}

/** Lesson evaluation editor: the evaluation page with biz "TC". */
export function lessonEvaluationCard(a: {
  lessonDegreeId: Id
  subject: string
  teacherName: string
  shareCode: string
  shareType: ShareScene
}): LinkCard {
  return {
    url: lessonEvaluationLink(a.lessonDegreeId, 'TC', a.shareCode),
    title: `课程预告和评价：${a.subject ?? ''}`,
    description: `${a.teacherName ?? ''}老师分享了一个有趣的课程，快来看看吧`,
    shareType: a.shareType,
    targetType: 0,
    sourceType: 2,
  }
}

/** Annual report of the 2023 edition. */
export function annualReportCard(a: {
  identityId: string
  name?: string | null
  kpoint?: number | string | null
  shareType: ShareScene
  year?: number
}): LinkCard {
  // Without a name the title starts straight at the year, while the description falls back to 小朋友.
  const name = `${a.name ?? ''}`
  // Null, an empty string and zero, as a number or as "0", all read "48+"; 12 reads "12". Text
  // that is no number, such as "30+", gives NaN, which is not 0, and is shown unchanged.
  const points =
    a.kpoint === null || a.kpoint === undefined || a.kpoint === '' || Number(a.kpoint) === 0 ? '48+' : String(a.kpoint)
  return {
    url: annualReportLink(a.identityId, a.year ?? 2023),
    title: `${name}2023年STEM学习报告`,
    description: `2023，我家${name || '小朋友'}在Quorin学了${points}个STEM知识点，距离小小科学家又近了一步`,
    shareType: a.shareType,
    sourceType: 99,
  }
}
