import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue'
import type { HttpReply } from '@/services/http'
import { useLoadState } from '@/services/loading/useLoadState'
import { toast } from '@/services/ui'

export const PAGE_SIZE = 20
export const REQUEST_FAILED = '请求失败！'

export interface PageOf<T> { current: number; size: number; total: number; records: T[] }

const count = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/**
 * The page answer of a teacher list, or null when it is not one. Records that are not objects are dropped;
 * numbers written as text are taken.
 */
export function readPage(data: unknown): PageOf<Record<string, unknown>> | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const d = data as Record<string, unknown>
  const current = count(d.current)
  const size = count(d.size)
  const total = count(d.total)
  if (current === null || size === null || total === null || !Array.isArray(d.records)) return null
  const records = d.records.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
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
  const rows = ref<T[]>([]) as { value: T[] }
  const state = reactive({ loading: false, refreshing: false, finished: false })
  const load = useLoadState({ isEmpty: () => rows.value.length === 0 })
  let seq = 0
  let next = 1
  let left = false
  // The request now on its way (only the latest counts).
  let inFlight: 'reload' | 'more' | null = null

  function take(reply: HttpReply<unknown>, mine: number): void {
    if (mine !== seq || left) return
    const pageAnswer = reply.body.code === 200 ? readPage(reply.body.data) : null
    if (!pageAnswer) {
      if (next === 1) rows.value = []
      state.finished = true
      return
    }
    const fresh = pageAnswer.records.map(options.row)
    rows.value = pageAnswer.current <= 1 ? fresh : [...rows.value, ...fresh]
    next = pageAnswer.current + 1
    state.finished = pageComplete(pageAnswer)
  }

  function end(mine: number): void {
    if (mine !== seq) return
    inFlight = null
    state.loading = false
    state.refreshing = false
  }

  /** Page 1 again (opening, pull-down, a new search text). */
  async function reload(): Promise<void> {
    const mine = ++seq
    next = 1
    inFlight = 'reload'
    state.loading = true
    state.finished = false
    try {
      await load.run(async () => {
        try {
          take(await options.fetch(1), mine)
        } catch (err) {
          if (mine === seq) state.finished = true
          throw err
        }
      })
    } finally {
      end(mine)
    }
  }

  /** The next page, when the end of the list is in view; one at a time. */
  async function more(): Promise<void> {
    if (state.finished || inFlight !== null) return
    const mine = ++seq
    const pageNumber = next
    inFlight = 'more'
    state.loading = true
    try {
      take(await options.fetch(pageNumber), mine)
    } catch (err) {
      if (mine === seq && !left) {
        console.warn('[paging] page not loaded', err)
        toast.warn(REQUEST_FAILED)
        state.finished = true
      }
    } finally {
      end(mine)
    }
  }

  /** Pull-down: page 1 with the indicator spinning until the answer. */
  function pull(): Promise<void> {
    state.refreshing = true
    return reload()
  }

  if (getCurrentInstance()) onBeforeUnmount(() => { left = true; seq++ })

  return { rows, state, load, reload, more, pull }
}

/** The student list's query: `name` only when the search text is not empty. */
export function studentQuery<T extends Record<string, unknown>>(base: T, search: string): T & { name?: string } {
  return search === '' ? base : { ...base, name: search }
}
