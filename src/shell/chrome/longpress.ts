/*
 * Press events start one timer per element and ending events clear it; the state in `presses` lets
 * the later hooks reach what `mounted` set up.
 */
import type { Directive } from 'vue'

/** `v-longpress="action"`: the action runs 1000 ms after a press, unless the press ends or leaves first. */
export const LONGPRESS_MS = 1000

interface PressState {
  timer: ReturnType<typeof setTimeout> | null
  action: () => void
  teardown: () => void
}
const presses = new WeakMap<HTMLElement, PressState>()

export const vLongpress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const state: PressState = { timer: null, action: binding.value, teardown: () => undefined }
    const start = (e: Event) => {
      if (e instanceof MouseEvent && e.button !== 0) return
      // A second start keeps the first timer; overwriting it would leave a timer that `cancel`
      // can't reach.
      if (state.timer !== null) return
      state.timer = setTimeout(() => {
        // Cleared before the action runs, so the next press can start even if the action throws.
        state.timer = null
        state.action?.()
      }, LONGPRESS_MS)
    }
    const cancel = () => {
      if (state.timer !== null) clearTimeout(state.timer)
      state.timer = null
    }
    const starts = ['mousedown', 'touchstart'] as const
    const cancels = ['click', 'mouseout', 'touchend', 'touchcancel'] as const
    starts.forEach((t) => el.addEventListener(t, start, { passive: true }))
    cancels.forEach((t) => el.addEventListener(t, cancel))
    state.teardown = () => {
      cancel()
      starts.forEach((t) => el.removeEventListener(t, start))
      cancels.forEach((t) => el.removeEventListener(t, cancel))
    }
    presses.set(el, state)
  },
  updated(el, binding) {
    const state = presses.get(el)
    // A render may pass a new function; a press already under way then runs the newest one.
    if (state) state.action = binding.value
  },
  unmounted(el) {
    presses.get(el)?.teardown()
    presses.delete(el)
  },
}
