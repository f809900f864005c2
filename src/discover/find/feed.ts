import { reactive } from 'vue'
import { createPager } from '@/services/loading/pager'
import type { Reply } from '@/services/http/types'
import { discoverCategories, type Category } from '@/services/share/constants'
import { CUT, text } from '@/services/api/fields'
import { isMiniProgramId, isWebAddress } from '@/services/share/jumps'

export const PAGE_SIZE = 5
/** The push list's category: articles sent to this family. */
export const PUSHED = 'MS'

export type Audience = 'student' | 'teacher'

/** The student feed offers every category, the teacher feed all but the pushed articles. */
export function feedCategories(audience: Audience): readonly Category[] {
  return audience === 'student' ? discoverCategories : discoverCategories.filter((c) => c.value !== PUSHED)
}

export interface FeedItem {
  id: string | number
  cover: string
  type: string
  title: string
  url?: string
}

/** The fields a row shows, from whatever the server sent; entries without an id or url cannot be opened and are dropped. */
export function feedItems(records: unknown): FeedItem[] {
  if (!Array.isArray(records)) return []
  const out: FeedItem[] = []
  for (const r of records) {
    if (!r || typeof r !== 'object') continue
    const x = r as Record<string, unknown>
    const id = typeof x.id === 'number' || (typeof x.id === 'string' && x.id !== '') ? x.id : ''
    const url = text(x.url, CUT.long)
    if (id === '' && !url) continue
    out.push({
      id,
      cover: text(x.cover, CUT.long),
      type: text(x.type, CUT.name),
      title: text(x.title, CUT.title),
      ...(url ? { url } : {}),
    })
  }
  return out
}

/** A row's cover is 2.2 layout units wide (1 unit = 1/7.5 of the page's width, at most 75 px). */
export function coverCssWidth(viewport: number): number {
  return 2.2 * Math.min(viewport / 7.5, 75)
}

export interface PageQuery {
  pageNumber: number
  pageSize: number
  title: string
  type: string
}

export interface FeedSources {
  /** The spread list (the call adds the host's identity). */
  spreads(q: PageQuery): Promise<Reply<unknown>>
  /** The push list of one student. */
  pushed(q: Omit<PageQuery, 'type'> & { studentId: unknown }): Promise<Reply<unknown>>
}

export type OpType = 0 | 1 | 2

/**
 * The feed's list: category, search text, the next page, the items and whether the end was reached. An empty page
 * is the end, and a pull-up there asks for the same page again. `load` rejects when no usable answer came; the list
 * is then unchanged.
 */
export function createFeed(audience: Audience, sources: FeedSources, userInfo: Record<string, unknown>) {
  const pager = createPager<FeedItem>({
    page: async (pageNumber) => {
      const base = { pageNumber, pageSize: PAGE_SIZE, title: state.title }
      const reply = pushedList()
        ? await sources.pushed({ ...base, studentId: userInfo.studentId })
        : await sources.spreads({ ...base, type: state.type })
      const data = reply.data as { records?: unknown } | null | undefined
      const items = reply.result && data && typeof data === 'object' ? feedItems(data.records) : []
      return { rows: items, complete: items.length === 0, next: items.length > 0 ? pageNumber + 1 : pageNumber }
    },
  })
  const state = reactive({
    type: '',
    title: '',
    get pageNumber() {
      return pager.state.next
    },
    get listData() {
      return pager.state.rows
    },
    get isComplete() {
      return pager.state.complete
    },
    set isComplete(complete: boolean) {
      pager.state.complete = complete
    },
    opType: 0 as OpType,
  })
  const pushedList = () => audience === 'student' && state.type === PUSHED

  function load(): Promise<void> {
    // Pushed articles belong to a student: without the record there is nothing to ask for.
    if (pushedList() && Object.keys(userInfo).length === 0) return Promise.resolve()
    return pager.load()
  }

  /** Back to page 1 with an empty list (category change, search, refresh). */
  function restart(): void {
    pager.restart(true)
  }

  return { state, load, restart }
}

export type Feed = ReturnType<typeof createFeed>

/** Text at the foot of the list. */
export function footText(s: { isPullUpLoad: boolean; isComplete: boolean }): string {
  if (s.isPullUpLoad) return '加载中...'
  return s.isComplete ? '我是有底线的' : '上拉加载更多'
}

/** Text at the head of the list during a pull-down. */
export function headText(s: { beforePullDown: boolean; isPullingDown: boolean }): string {
  if (s.beforePullDown) return '下拉刷新'
  return s.isPullingDown ? '加载中...' : '刷新成功'
}

const present = (v: unknown) => v !== undefined && v !== null

/**
 * Who shares, in front of the share description of a web-page item. A student's record with a name says "我";
 * a teacher's says the name. A record with neither name gives no sender.
 */
export function senderText(audience: Audience, userInfo: Record<string, unknown>): string {
  const name = userInfo.name
  const teacherName = userInfo.teacherName
  if (audience === 'teacher') return present(name) ? text(name, CUT.name) : text(teacherName, CUT.name)
  if (!present(name)) return text(teacherName, CUT.name)
  if (!present(teacherName)) return '我'
  return text(name, CUT.name)
}

export const SHARE_DESCRIPTION = '分享了一个有趣的内容，快来看看吧'

export type ItemAction =
  | { kind: 'detail'; id: string | number }
  | { kind: 'outLink'; url: string }
  | { kind: 'poster' }
  | { kind: 'route'; path: string }
  | { kind: 'miniProgram'; mpId: string; path: string }
  | { kind: 'none' }

/** Where an item without its own page goes, from the detail call's answer. */
function refused(linkType: string, url: string): ItemAction {
  console.warn(`[find] refused a ${linkType} link`, url.slice(0, 80))
  return { kind: 'none' }
}

/** An item's own page: it opens in the host's browser only when it is a web address. */
export const ownPage = (item: FeedItem): string | null => (item.url && isWebAddress(item.url) ? item.url.trim() : null)

export function itemAction(audience: Audience, id: string | number, reply: Reply<unknown>): ItemAction {
  const d = reply.data as Record<string, unknown> | null | undefined
  if (!reply.result || !d || typeof d !== 'object' || d.bannerDirect !== 'Y') return { kind: 'detail', id }
  const linkType = d.linkType
  const url = text(d.linkUrl, CUT.long)
  // The address comes from the server: only a web page leaves the app, only a mini program's id goes to WeChat.
  if (linkType === 'H5') return isWebAddress(url) ? { kind: 'outLink', url: url.trim() } : refused('H5', url)
  if (linkType === 'MP')
    return isMiniProgramId(url)
      ? { kind: 'miniProgram', mpId: url, path: text(d.linkSubUrl, CUT.long) }
      : refused('MP', url)
  // The teacher feed jumps only to web pages and mini programs; anything else shows the item.
  if (audience === 'teacher') return { kind: 'detail', id }
  if (linkType === 'PO') return { kind: 'poster' }
  if (linkType === 'RD') return { kind: 'route', path: url }
  return { kind: 'none' }
}
