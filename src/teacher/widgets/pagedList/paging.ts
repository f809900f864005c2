import { getCurrentInstance, onBeforeUnmount, reactive, toRef } from 'vue'
import type { HttpReply } from '@/services/http'
import { isRecord, num } from '@/services/api/fields'
import { createPager } from '@/services/loading/pager'
import { REQUEST_FAILED } from '@/services/loading/send'
import { useLoadState } from '@/services/loading/useLoadState'
import { toast } from '@/services/ui'

export const PAGE_SIZE = 20

export interface PageOf<T> {
  current: number
  size: number
  total: number
  records: T[]
}

const count = (v: unknown): number | null => {
  const n = num(v)
  return Number.isNaN(n) ? null : n
}

/**
 * The page answer of a teacher list, or null when it is not one. Records that are not objects are dropped;
 * numbers written as text are taken.
 */
export function readPage(data: unknown): PageOf<Record<string, unknown>> | null {
  if (!isRecord(data)) return null
  const d = data
  const current = count(d.current)
  const size = count(d.size)
  const total = count(d.total)
  if (current === null || size === null || total === null || !Array.isArray(d.records)) return null
  const records = d.records.filter(isRecord)
  return { current, size, total, records }
}

/** Complete when `current` x `size` reaches `total`; a page size of 0 or less can never grow the list, so it is complete too. */
export function pageComplete(p: { current: number; size: number; total: number }): boolean {
  return p.size <= 0 || p.current * p.size >= p.total
}

export interface PagedListOptions<T> {
  /** Asks for one page (from 1). */
  fetch(pageNumber: number): Promise<HttpReply<unknown>>
  /** One record as the row the screen shows. */
  row(record: Record<string, unknown>): T
}

/**
 * A paged teacher list: page 1 when it opens and on every reload (a pull, a new search text), the next page when
 * its end comes into view. Only the latest request counts, so an answer for an old search text never replaces the
 * list of the newer one. A first page without a usable answer shows the failure state; later failures keep the
 * rows, say "请求失败！" and mark the list complete (a pull starts again).
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  const pager = createPager<T>({
    failureCompletes: true,
    page: async (asked) => {
      const reply = await options.fetch(asked)
      const answer = reply.body.code === 200 ? readPage(reply.body.data) : null
      // An answer that is no page ends the list where it stands.
      if (!answer) return { rows: [], complete: true, page: asked, next: asked }
      return { rows: answer.records.map(options.row), complete: pageComplete(answer), page: answer.current }
    },
  })
  const rows = toRef(pager.state, 'rows')
  const refreshing = reactive({ on: false })
  const state = reactive({
    get loading() {
      return pager.state.loading
    },
    get refreshing() {
      return refreshing.on
    },
    get finished() {
      return pager.state.complete
    },
  })
  const load = useLoadState({ isEmpty: () => rows.value.length === 0 })

  // The pull's spinner stops with the latest request.
  function ended(): void {
    if (!pager.state.loading) refreshing.on = false
  }

  /** Page 1 again (opening, pull-down, a new search text). */
  async function reload(): Promise<void> {
    pager.restart()
    const page = pager.ask()
    try {
      await load.run(() => page.answered)
    } finally {
      ended()
    }
  }

  /** The next page, when the end of the list is in view; one at a time. */
  async function more(): Promise<void> {
    if (pager.state.complete || pager.state.loading) return
    const page = pager.ask()
    try {
      await page.answered
    } catch (err) {
      if (page.current()) {
        console.warn('[paging] page not loaded', err)
        toast.warn(REQUEST_FAILED)
      }
    } finally {
      ended()
    }
  }

  /** Pull-down: page 1 with the indicator spinning until the answer. */
  function pull(): Promise<void> {
    refreshing.on = true
    return reload()
  }

  if (getCurrentInstance()) onBeforeUnmount(pager.stop)

  return { rows, state, load, reload, more, pull }
}

/** The student list's query: `name` only when the search text is not empty. */
export function studentQuery<T extends Record<string, unknown>>(base: T, search: string): T & { name?: string } {
  return search === '' ? base : { ...base, name: search }
}
