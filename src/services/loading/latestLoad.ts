import { getCurrentInstance, onBeforeUnmount, ref } from 'vue'
import { loading as openOverlay, type LoadingHandle } from '@/services/ui'
import { latestOnly } from './latest'

export interface LoadTicket {
  /** True while no later load has started (and the screen is still open). */
  current(): boolean
  /** Ends this load; the loading state ends only with the latest load. */
  end(): void
}

/**
 * Loads of one list where only the latest counts: an answer for a month or type that is no longer selected must
 * not replace the list of the one that is. The loading state (and the blocking overlay, when asked for) lasts until
 * the latest load ends, and always ends when the screen is left.
 */
export function useLatestLoad(options: { overlay?: boolean } = {}) {
  const loading = ref(false)
  const latest = latestOnly()
  let handle: LoadingHandle | null = null

  function stop() {
    loading.value = false
    handle?.close()
    handle = null
  }

  /** `quiet`: no blocking overlay for this load (a pull to refresh shows its own spinner). */
  function begin(begun: { quiet?: boolean } = {}): LoadTicket {
    const current = latest.begin()
    loading.value = true
    if (options.overlay && !begun.quiet) handle ??= openOverlay()
    return {
      current,
      end: () => {
        if (current()) stop()
      },
    }
  }

  if (getCurrentInstance()) {
    onBeforeUnmount(() => {
      latest.drop()
      stop()
    })
  }

  return { loading, begin }
}
