import { getCurrentInstance, onBeforeUnmount } from 'vue'

/** A tile must stay in view this long before its picture is fetched: a fling fetches and decodes nothing. */
export const DWELL_MS = 200
/** Thumbnails on their way at once: the rest wait their turn (a slow line, a busy object store). */
export const AT_ONCE = 6

/**
 * One observer for the thumbnails in the page: a picture gets its address once its tile has stayed in view (or within
 * a tenth of a view of it) for a moment, and is then no longer watched. At most `atOnce` are on their way together;
 * a tile says when its picture has come (or failed), and a tile that leaves the page is forgotten, turn and all.
 */
export function useInView(margin = '10% 0px', atOnce = AT_ONCE) {
  const waiting = new Map<Element, { show: () => void; timer: ReturnType<typeof setTimeout> | null }>()
  const queued: Array<{ el: Element; show: () => void }> = []
  const loading = new Set<Element>()

  function start(el: Element, show: () => void): void {
    if (loading.size < atOnce) {
      loading.add(el)
      show()
    } else {
      queued.push({ el, show })
    }
  }

  /** The tile's picture has come or failed: the next one waiting goes, if it is still in view (else it waits again). */
  function settled(el: Element): void {
    if (!loading.delete(el)) return
    while (queued.length > 0 && loading.size < atOnce) {
      const next = queued.shift()!
      if (nearView(next.el)) start(next.el, next.show)
      else watch(next.el, next.show)
    }
  }

  // The observer's margin, as a share of the view's height above and below it.
  const reach = (parseFloat(margin) || 0) / 100
  function nearView(el: Element): boolean {
    const r = el.getBoundingClientRect()
    const h = window.innerHeight
    return r.bottom >= -reach * h && r.top <= (1 + reach) * h
  }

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
          w.timer = null
          const el = e.target
          // Still in view as the moment ends (a busy page may tell of the leaving late): else watched afresh, which has
          // the observer tell where it is now.
          if (!nearView(el)) {
            observer?.unobserve(el)
            observer?.observe(el)
            return
          }
          waiting.delete(el)
          observer?.unobserve(el)
          start(el, w.show)
        }, DWELL_MS)
      }
    }, { rootMargin: margin })

  function watch(el: Element, show: () => void): void {
    forget(el)
    if (!observer) {
      start(el, show)
      return
    }
    waiting.set(el, { show, timer: null })
    observer.observe(el)
  }

  function forget(el: Element): void {
    const w = waiting.get(el)
    if (w?.timer) clearTimeout(w.timer)
    waiting.delete(el)
    observer?.unobserve(el)
    const at = queued.findIndex((q) => q.el === el)
    if (at >= 0) queued.splice(at, 1)
    settled(el)
  }

  if (getCurrentInstance()) onBeforeUnmount(() => {
    for (const el of [...waiting.keys()]) forget(el)
    queued.length = 0
    loading.clear()
    observer?.disconnect()
  })
  return { watch, forget, settled }
}
