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
  const page: { url: string; title: string; shareTitle: string; shareDescription: string; shareUrl: string; shareType?: string } = {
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
      host.openUrlInBrowser(browserPage(opening, reply.body.data))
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

export async function launchMiniProgram(mpId: string, path: string): Promise<void> {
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

/** Follows a banner, notification or feed item by its link type. */
export function linkJump(target: LinkTarget): void {
  const url = target.linkUrl ?? ''
  switch (target.linkType) {
    case 'H5':
      host.openOutLink(url)
      return
    case 'AH5':
      void openInBrowser({ url, title: '活动详情', shareTitle: target.title ?? '', shareDescription: '我分享了一个有趣的内容，快来看看吧' })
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
