import { onBeforeUnmount } from 'vue'

/**
 * One observer for all thumbnails of the album: a picture gets its address when its tile comes within a screen of
 * the visible area, and is then no longer watched. A thousand tiles cost one observer, not a thousand.
 */
export function useInView(margin = '100% 0px') {
  const waiting = new WeakMap<Element, () => void>()
  const observer = typeof IntersectionObserver === 'undefined'
    ? null
    : new IntersectionObserver((entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const show = waiting.get(e.target)
        waiting.delete(e.target)
        observer?.unobserve(e.target)
        show?.()
      }
    }, { rootMargin: margin })

  function watch(el: Element, show: () => void): void {
    if (!observer) {
      show()
      return
    }
    waiting.set(el, show)
    observer.observe(el)
  }

  function forget(el: Element): void {
    waiting.delete(el)
    observer?.unobserve(el)
  }

  onBeforeUnmount(() => observer?.disconnect())
  return { watch, forget }
}
