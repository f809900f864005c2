import { reactive } from 'vue'
import { latestOnly } from './latest'

/** One page as the list reads it from an answer. */
export interface PageAnswer<T> {
  rows: T[]
  /** No page follows. */
  complete: boolean
  /** The page answered, where the answer says (a teacher list's `current`); else the one asked for. */
  page?: number
  /** The page to ask for next; by default the one after `page`. */
  next?: number
}

export interface PagerOptions<T> {
  /** Asks for one page (from 1) and reads its answer; rejects when no usable answer came. */
  page(pageNumber: number): Promise<PageAnswer<T>>
  /** A page without an answer completes the list (a restart starts it again); by default the list stays open. */
  failureCompletes?: boolean
}

export interface PageAsk {
  /** True while no later ask, restart or stop has come. */
  current(): boolean
  /** Settles when the page has landed (or was dropped as stale); rejects when no usable answer came. */
  answered: Promise<void>
}

/**
 * A paged list: its rows, the next page to ask for, whether it is complete, and whether a page is on its way. Page 1
 * replaces the rows, later pages add to them; only the latest ask lands, so an answer for an old search text or
 * category never reaches the list of the newer one. The screen's frame (pull gestures, the failure state, what a
 * failed page says) stays with the screen.
 */
export function createPager<T>(options: PagerOptions<T>) {
  const state = reactive({ rows: [] as T[], next: 1, complete: false, loading: false }) as {
    rows: T[]
    next: number
    complete: boolean
    loading: boolean
  }
  const latest = latestOnly()

  /** Asks for the next page (page 1 after a restart). */
  function ask(): PageAsk {
    const current = latest.begin()
    const asked = state.next
    state.loading = true
    state.complete = false
    const answered = (async () => {
      try {
        const answer = await options.page(asked)
        if (!current()) return
        const at = answer.page ?? asked
        state.rows = at <= 1 ? answer.rows : [...state.rows, ...answer.rows]
        state.next = answer.next ?? at + 1
        state.complete = answer.complete
      } catch (err) {
        if (current() && options.failureCompletes) state.complete = true
        throw err
      } finally {
        if (current()) state.loading = false
      }
    })()
    return { current, answered }
  }

  /** Back to page 1: what is on its way no longer lands; `clear` empties the list at once (else page 1 replaces it). */
  function restart(clear = false): void {
    latest.drop()
    state.next = 1
    state.loading = false
    if (clear) state.rows = []
  }

  return {
    state,
    ask,
    /** The next page; rejects when no usable answer came. */
    load: (): Promise<void> => ask().answered,
    restart,
    /** The screen is left: nothing lands any more. */
    stop: latest.stop,
  }
}

export type Pager<T> = ReturnType<typeof createPager<T>>
