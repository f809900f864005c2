import { onBeforeUnmount } from 'vue'

/** A tile must stay near the visible area this long before its picture is fetched: a fast flick fetches nothing. */
export const DWELL_MS = 120

/**
 * One observer for all thumbnails of the album: a picture gets its address once its tile has stayed within a
 * screen of the visible area for a moment, and is then no longer watched. A thousand tiles cost one observer.
 */
export function useInView(margin = '100% 0px') {
  const waiting = new Map<Element, { show: () => void; timer: ReturnType<typeof setTimeout> | null }>()
  const observer = typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver((entries) => {
      for (const e of entries) {
        const w = waiting.get(e.target)
        if (!w) continue
        if (!e.isIntersecting) {
          if (w.timer !== null) clearTimeout(w.timer)
          w.timer = null
          continue
        }
        w.timer ??= setTimeout(() => {
          forget(e.target)
          w.show()
        }, DWELL_MS)
      }
    }, { rootMargin: margin })

  function watch(el: Element, show: () => void): void {
    if (!observer) {
      show()
      return
    }
    forget(el)
    waiting.set(el, { show, timer: null })
    observer.observe(el)
  }

  function forget(el: Element): void {
    const w = waiting.get(el)
    if (w?.timer) clearTimeout(w.timer)
    waiting.delete(el)
    observer?.unobserve(el)
  }

  onBeforeUnmount(() => {
    for (const el of [...waiting.keys()]) forget(el)
    observer?.disconnect()
  })
  return { watch, forget }
}
