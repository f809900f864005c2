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

  /** Runs the step with the overlay up; it comes down on every outcome. */
  async function during<T>(step: () => Promise<T>): Promise<T> {
    on.value = true
    try {
      return await step()
    } finally {
      on.value = false
    }
  }

  return { on, during }
}
