/*
 * Supplies the settings screen's fixed content: the legal pages in order, the recommendation
 * notice and the switch question.
 */
import { legalPages, type LegalItem } from '@/services/legal'

export { legalUrl, type LegalItem } from '@/services/legal'

/** The legal pages, each opened in the host's browser. */
export const legalItems: readonly LegalItem[] = [
  legalPages.policy,
  legalPages.agreement,
  legalPages.thirdsdk,
  legalPages.commitment,
]

export const recommendText = '我们将会向您推送您可能感兴趣内容,例如：产品和课程服务信息等，关闭不影响其它功能的使用。'

/**
 * `on` is the position being switched to, not the current one.
 */
export function toggleQuestion(on: boolean): string {
  return `您确定要${on ? '开启' : '关闭'}个性化推荐？`
}
