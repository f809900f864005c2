/*
 * `watch` shows the loading picture and observes the element; the first intersection passes
 * control to `load`, which requests the real address. Both work on one state per element, and a
 * changed address replaces that state and starts over.
 */
import type { Directive } from 'vue'
import loadingPicture from '../assets/picture-loading.svg'
import errorPicture from '../assets/picture-error.svg'

// Deferred pictures: `<img v-lazy="url">` starts to load when it comes within 1.3 viewport heights of the visible
// area, is tried once, and shows a loading picture meanwhile and an error picture if it fails.

export const LAZY_PRELOAD_SCREENS = 1.3

interface LazyState {
  url: string
  observer?: IntersectionObserver
  done: boolean
}
const states = new WeakMap<HTMLImageElement, LazyState>()

function load(el: HTMLImageElement, state: LazyState) {
  state.done = true
  state.observer?.disconnect()
  el.onerror = () => {
    // Removed first, so a failing error picture can't call this handler again and loop.
    el.onerror = null
    el.src = errorPicture
    el.dataset.lazy = 'error'
  }
  el.onload = () => {
    el.onload = null
    // The error picture fires a load event of its own, which must not turn `error` into `loaded`.
    if (el.dataset.lazy !== 'error') el.dataset.lazy = 'loaded'
  }
  el.dataset.lazy = 'loading'
  el.src = state.url
}

function watch(el: HTMLImageElement, url: string) {
  const state: LazyState = { url, done: false }
  // Otherwise the old observer could still load the previous address over the new one.
  states.get(el)?.observer?.disconnect()
  states.set(el, state)
  el.src = loadingPicture
  el.dataset.lazy = 'waiting'
  if (!url) return
  if (typeof IntersectionObserver === 'undefined') {
    load(el, state)
    return
  }
  state.observer = new IntersectionObserver(
    (entries) => {
      if (entries.some((e) => e.isIntersecting) && !state.done) load(el, state)
    },
    { rootMargin: `${LAZY_PRELOAD_SCREENS * 100}% ${LAZY_PRELOAD_SCREENS * 100}%` },
  )
  state.observer.observe(el)
}

export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    watch(el, binding.value ?? '')
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) watch(el, binding.value ?? '')
  },
  unmounted(el) {
    states.get(el)?.observer?.disconnect()
    states.delete(el)
  },
}
