import { reactive } from 'vue'
import type { OpType } from './feed'

/** How far the list must be pulled down to refresh, and where it is held while refreshing (CSS pixels). */
export const PULL_TRIGGER = 70
export const PULL_HOLD = 56
/** How long "刷新成功" stays before the head says "下拉刷新" again. */
export const REFRESHED_MS = 900
/** A finger pulling up this far at the end of the list asks for the next page, also when the list does not scroll. */
const PULL_UP = 40

export interface PullHandlers {
  refresh(): Promise<void>
  page(): Promise<void>
}

/**
 * Pull-down refresh and pull-up paging over a natively scrolling list. The list element feeds it its touches and
 * scroll positions; it keeps the head's and foot's states and the list's offset. One operation at a time.
 */
export function createPull(handlers: PullHandlers) {
  const state = reactive({
    beforePullDown: true,
    isPullingDown: false,
    isPullUpLoad: false,
    opType: 0 as OpType,
    /** How far the list is drawn down, in CSS pixels. */
    offset: 0,
  })
  let startY: number | null = null
  let fromTop = false
  let fromEnd = false
  let wasAtEnd = false
  let moved = 0
  let timer: ReturnType<typeof setTimeout> | null = null
  let disposed = false

  /** One operation at a time: it shows from `begin` until `end`, and nothing is shown once the list is gone. */
  async function operate(op: 1 | 2, begin: () => void, step: () => Promise<void>, end: () => void): Promise<void> {
    if (state.opType !== 0) return
    state.opType = op
    begin()
    try {
      await step()
    } catch (err) {
      console.warn(`[find] ${op === 1 ? 'refresh' : 'page'} failed`, err)
    }
    if (!disposed) end()
  }

  const refresh = () =>
    operate(
      1,
      () => {
        state.beforePullDown = false
        state.isPullingDown = true
        state.offset = PULL_HOLD
      },
      () => handlers.refresh(),
      () => {
        state.isPullingDown = false
        state.offset = 0
        timer = setTimeout(() => {
          timer = null
          state.beforePullDown = true
          state.opType = 0
        }, REFRESHED_MS)
      },
    )

  const pageUp = () =>
    operate(
      2,
      () => {
        state.isPullUpLoad = true
      },
      () => handlers.page(),
      () => {
        state.isPullUpLoad = false
        state.opType = 0
        // The list has grown (or not): the next arrival at its end is a new pull-up.
        wasAtEnd = false
      },
    )

  return {
    state,
    refresh,
    pageUp,
    /** A finger went down; `atTop` / `atEnd`: the list is scrolled to its start / its end. */
    touchStart(y: number, atTop: boolean, atEnd: boolean): void {
      startY = y
      fromTop = atTop
      fromEnd = atEnd
      moved = 0
    },
    /** The finger moved; true when the move draws the list down (the page must not scroll then). */
    touchMove(y: number): boolean {
      if (startY === null) return false
      moved = y - startY
      if (!fromTop || moved <= 0 || state.opType !== 0) return false
      // Half the finger's way: the list follows with some resistance.
      state.offset = moved / 2
      return true
    },
    touchEnd(): void {
      if (startY === null) return
      startY = null
      if (state.opType === 0 && state.offset >= PULL_TRIGGER) void refresh()
      else if (state.opType === 0) {
        state.offset = 0
        if (fromEnd && moved <= -PULL_UP) void pageUp()
      }
    },
    /** The list scrolled; reaching its end asks for the next page. */
    scrolled(atEnd: boolean): void {
      if (atEnd && !wasAtEnd) void pageUp()
      wasAtEnd = atEnd
    },
    dispose(): void {
      disposed = true
      if (timer !== null) clearTimeout(timer)
    },
  }
}

export type Pull = ReturnType<typeof createPull>
