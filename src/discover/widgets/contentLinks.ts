import { host } from '@/services/host'
import { push, pushInApp } from '@/services/nav'
import { isWebAddress, launchMiniProgram } from '@/services/share/jumps'

/**
 * The content pages' link action, from the link button or the content itself: a web page outside, the poster
 * maker, a screen of this app, or a mini program. Anything else does nothing.
 */
export function outLink(linkType: unknown, url: unknown, subUrl: unknown): void {
  const target = typeof url === 'string' ? url : ''
  switch (linkType) {
    case 'H5':
      // Content can name any address; only web pages go to the host's browser.
      if (isWebAddress(target)) host.openOutLink(target.trim())
      else console.warn('[content] refused a link that is not a web page', String(url).slice(0, 80))
      return
    case 'PO':
      push('/student/share', { flag: 2 })
      return
    case 'RD':
      pushInApp(target)
      return
    case 'MP':
      void launchMiniProgram(target, typeof subUrl === 'string' ? subUrl : '')
      return
    default:
  }
}
