import { h5BaseUrl } from '@/services/config'

export interface LegalItem {
  title: string
  path: string
}

/** The legal pages of the H5 site; the settings and the my page each list the ones they offer. */
export const legalPages = {
  policy: { title: '隐私政策', path: '/policy' },
  agreement: { title: '用户协议', path: '/agreement' },
  thirdsdk: { title: '第三方共享个人信息清单', path: '/thirdsdk' },
  commitment: { title: '承诺书', path: '/commitment' },
} as const satisfies Record<string, LegalItem>

/** The page's address with the time in milliseconds, so the host's browser never shows a cached copy. */
export function legalUrl(item: LegalItem, now: number = Date.now()): string {
  return `${h5BaseUrl}${item.path}?t=${now}`
}

/** How a legal page opens in the host's browser: its title stands as the share title and description too. */
export function legalOpening(
  item: LegalItem,
  now: number = Date.now(),
): { url: string; title: string; shareTitle: string; shareDescription: string } {
  return { url: legalUrl(item, now), title: item.title, shareTitle: item.title, shareDescription: item.title }
}
