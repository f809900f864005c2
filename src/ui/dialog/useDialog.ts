import { getCurrentInstance, nextTick, onBeforeUnmount, watch, type WatchSource } from 'vue'
import { holdDialog, type Held, type HoldOptions } from './hold'

export type DialogOptions = Omit<HoldOptions, 'opener'>

/** Frames to wait for an overlay's element to be drawn (teleported, lazily rendered, fetched with its code). */
const WAIT_FRAMES = 30

const frame = () =>
  new Promise<void>((resolve) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16),
  )

/** Waits until `find` gives an element that is shown (and not inert), at most WAIT_FRAMES frames. */
export async function whenShown(find: () => HTMLElement | null | undefined): Promise<HTMLElement | null> {
  for (let i = 0; i < WAIT_FRAMES; i++) {
    const el = find()
    // An overlay kept laid out and hidden beforehand (inert, not visible) is shown once its screen has drawn it so.
    if (el && el.isConnected && !el.closest('[inert]')) {
      const style = getComputedStyle(el)
      if (style.display !== 'none' && style.visibility !== 'hidden') return el
    }
    await frame()
  }
  return null
}

/**
 * The overlay behaviour for a component's overlay: while `open` is true, the element `root` gives is held (see
 * hold.ts); when it turns false, or the component goes, the focus goes back to what opened it.
 */
export function useDialog(
  open: WatchSource<boolean>,
  root: () => HTMLElement | null | undefined,
  options: () => DialogOptions,
): void {
  let held: Held | null = null
  let turn = 0

  async function hold(opener: Element | null) {
    const mine = ++turn
    await nextTick()
    const el = await whenShown(root)
    if (mine !== turn || !el) return
    held = holdDialog(el, { ...options(), opener })
  }

  function release() {
    turn += 1
    held?.release()
    held = null
  }

  // Read before the overlay takes the focus: what had it opened the overlay.
  watch(
    open,
    (isOpen) => {
      if (isOpen) void hold(document.activeElement)
      else release()
    },
    { immediate: true, flush: 'sync' },
  )

  if (getCurrentInstance()) onBeforeUnmount(release)
}
