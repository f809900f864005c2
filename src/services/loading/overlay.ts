import { onBeforeUnmount, ref, watch } from 'vue'
import { loading, type LoadingHandle } from '@/services/ui'

/** How long a fetch of code on a tap may take before the overlay says that something is on its way. */
export const CODE_FETCH_QUIET_MS = 300
/** The same for the main load of a screen held to a first-visit budget (the lesson detail, the annual report). */
export const MAIN_LOAD_QUIET_MS = 300

/**
 * A flag that drives a blocking loading overlay. The overlay follows the flag and is closed when the screen is
 * left, whatever is still running.
 */
export function useOverlay(message = '') {
  const on = ref(false)
  let handle: LoadingHandle | null = null
  const close = () => {
    handle?.close()
    handle = null
  }
  watch(
    on,
    (value) => {
      if (value) handle ??= loading(message)
      else close()
    },
    { flush: 'sync' },
  )
  onBeforeUnmount(close)

  let running = 0
  /**
   * Runs the step with the overlay up; it comes down on every outcome, once no other step holds it. With `afterMs`
   * the overlay goes up only if the step is still running then: a fetch that is usually quick does not flash it.
   */
  async function during<T>(step: () => Promise<T>, afterMs = 0): Promise<T> {
    running += 1
    let waiting: ReturnType<typeof setTimeout> | null = null
    if (afterMs > 0)
      waiting = setTimeout(() => {
        waiting = null
        on.value = true
      }, afterMs)
    else on.value = true
    try {
      return await step()
    } finally {
      if (waiting) clearTimeout(waiting)
      running -= 1
      if (running === 0) on.value = false
    }
  }

  return { on, during }
}
