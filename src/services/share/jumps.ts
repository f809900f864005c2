import * as share from '../api/share'
import { hostIdentityId } from '../http/facade'
import { host } from '../host'
import { pushInApp } from '../nav'
import { toast } from '../ui'
import { isEmpty } from './format'

export interface BrowserOpening {
  url: string
  title: string
  shareTitle: string
  shareDescription: string
}

/** The record handed to the host's browser once the server has completed the address. */
export function browserPage(opening: BrowserOpening, rendered: string) {
  const page: {
    url: string
    title: string
    shareTitle: string
    shareDescription: string
    shareUrl: string
    shareType?: string
  } = {
    url: rendered,
    title: opening.title,
    shareTitle: opening.shareTitle,
    shareDescription: opening.shareDescription,
    shareUrl: rendered,
  }
  if (rendered.includes('mod=YB')) {
    page.shareType = 'YB'
    page.shareUrl = rendered.replace('yb', 'ybs')
  }
  return page
}

/** Opens a page in the host's browser, after the server has completed its address. */
export async function openInBrowser(opening: BrowserOpening): Promise<void> {
  if (isEmpty(opening.url)) return
  try {
    const reply = await share.getH5ParamRender({ identityId: hostIdentityId(), url: opening.url })
    if (reply.body.result && typeof reply.body.data === 'string') {
      // What opens is the address the server completed: it too must be a web page.
      if (isWebAddress(reply.body.data)) host.openUrlInBrowser(browserPage(opening, reply.body.data))
      else
        console.warn('[jump] refused a completed address that is not a web page', String(reply.body.data).slice(0, 80))
    } else {
      toast.warn(reply.body.msg)
    }
  } catch (err) {
    console.warn('[jump] browser opening failed', err)
  }
}

/** Appends the server's parameters to a mini-program path, in order. */
export function miniProgramPath(path: string, params: Array<{ paramName: string; paramValue: string }>): string {
  let out = path ?? ''
  params.forEach((p, i) => {
    const sep = i === 0 && !out.includes('?') ? '?' : '&'
    out += `${sep}${p.paramName}=${p.paramValue}`
  })
  return out
}

/** A web address the host may open outside the app: http or https, nothing else. */
export const isWebAddress = (url: unknown): url is string =>
  typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url.trim())

/** A WeChat mini program's original id: "gh_" and twelve letters or digits. */
export const isMiniProgramId = (id: unknown): id is string => typeof id === 'string' && /^gh_[A-Za-z0-9]{12}$/.test(id)

function refuse(linkType: string, url: unknown): void {
  console.warn(`[jump] refused a ${linkType} link`, String(url).slice(0, 80))
}

/** Launches a mini program named by server data; an id of another form never reaches the host. */
export async function launchMiniProgram(mpId: string, path: string): Promise<void> {
  if (!isMiniProgramId(mpId)) {
    refuse('MP', mpId)
    return
  }
  try {
    const reply = await share.getMpExtParam({ mpId })
    if (reply.body.result) {
      const params = Array.isArray(reply.body.data) ? reply.body.data : []
      host.launchMiniProgram({ mpId, path: miniProgramPath(path ?? '', params) })
    } else {
      toast.warn('拉起小程序失败，请重试')
    }
  } catch (err) {
    console.warn('[jump] mini program not launched', err)
  }
}

export interface LinkTarget {
  linkType?: string | null
  linkUrl?: string | null
  linkSubUrl?: string | null
  title?: string | null
}

/**
 * Follows a banner, notification or feed item by its link type. The address comes from the server, so each type
 * takes only what it can open safely: web pages for "H5" and "AH5", a mini-program id for "MP", a route of this app
 * for "APP"; anything else is refused with a quiet log.
 */
export function linkJump(target: LinkTarget): void {
  const url = target.linkUrl ?? ''
  switch (target.linkType) {
    case 'H5':
      if (isWebAddress(url)) host.openOutLink(url.trim())
      else refuse('H5', url)
      return
    case 'AH5':
      if (isWebAddress(url))
        void openInBrowser({
          url: url.trim(),
          title: '活动详情',
          shareTitle: target.title ?? '',
          shareDescription: '我分享了一个有趣的内容，快来看看吧',
        })
      else refuse('AH5', url)
      return
    case 'MP':
      void launchMiniProgram(url, target.linkSubUrl ?? '')
      return
    case 'APP':
      pushInApp(url)
      return
    default:
  }
}
