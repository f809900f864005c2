import { onBeforeUnmount, ref, watch } from 'vue'
import { loading, type LoadingHandle } from '@/services/ui'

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
  watch(on, (value) => {
    if (value) handle ??= loading(message)
    else close()
  }, { flush: 'sync' })
  onBeforeUnmount(close)

  let running = 0
  /** Runs the step with the overlay up; it comes down on every outcome, once no other step holds it. */
  async function during<T>(step: () => Promise<T>): Promise<T> {
    running += 1
    on.value = true
    try {
      return await step()
    } finally {
      running -= 1
      if (running === 0) on.value = false
    }
  }

  return { on, during }
}
