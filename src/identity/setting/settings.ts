import { h5BaseUrl } from '@/services/config'

export interface LegalItem {
  title: string
  path: string
}

/** The legal pages, each opened in the host's browser. */
export const legalItems: readonly LegalItem[] = [
  { title: '隐私政策', path: '/policy' },
  { title: '用户协议', path: '/agreement' },
  { title: '第三方共享个人信息清单', path: '/thirdsdk' },
  { title: '承诺书', path: '/commitment' },
]

/** The page's address with the time in milliseconds, so the host's browser never shows a cached copy. */
export function legalUrl(item: LegalItem, now: number = Date.now()): string {
  return `${h5BaseUrl}${item.path}?t=${now}`
}

export const recommendText = '我们将会向您推送您可能感兴趣内容,例如：产品和课程服务信息等，关闭不影响其它功能的使用。'

export function toggleQuestion(on: boolean): string {
  return `您确定要${on ? '开启' : '关闭'}个性化推荐？`
}
