import { onBeforeUnmount, watch } from 'vue'
import { spinbuttonAttrs, stepIndex } from './keys'

const COLUMN = '.van-picker-column'
const OPTION = '.van-picker-column__item'

function optionsOf(column: Element): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(OPTION)]
}
function selectedIn(options: HTMLElement[]): number {
  return options.findIndex((o) => o.classList.contains('van-picker-column__item--selected'))
}

/** Makes each column of the kit's picker under `root` a spinbutton (see keys.ts), and keeps it so as it redraws. */
function enhance(root: HTMLElement, names: readonly string[]) {
  root.querySelectorAll<HTMLElement>(COLUMN).forEach((column, i) => {
    const options = optionsOf(column)
    const texts = options.map((o) => (o.textContent ?? '').trim())
    const attrs = spinbuttonAttrs(names[i] ?? `第${i + 1}列`, texts, selectedIn(options))
    for (const [k, v] of Object.entries(attrs)) if (column.getAttribute(k) !== v) column.setAttribute(k, v)
    // The entries are the spinbutton's value, not controls of their own.
    const list = column.querySelector('ul')
    if (list && list.getAttribute('aria-hidden') !== 'true') list.setAttribute('aria-hidden', 'true')
    options.forEach((o) => {
      if (o.tabIndex !== -1) o.tabIndex = -1
    })
  })
}

function onKeydown(e: KeyboardEvent) {
  const column = (e.target as HTMLElement | null)?.closest?.(COLUMN)
  if (!column || e.target !== column) return
  const options = optionsOf(column)
  const to = stepIndex(e.key, selectedIn(options), options.length)
  if (to === null) return
  e.preventDefault()
  // A tap on an entry is how the kit's column moves to it (and tells the picker).
  options[to]?.click()
}

/**
 * The UI kit's picker (area, choices, dates) usable without touch: while `root` gives its element, each column is
 * a spinbutton named by `names` (one per column), moved with the arrow keys.
 */
export function useKitPickerKeys(root: () => HTMLElement | null | undefined, names: () => readonly string[]): void {
  let observer: MutationObserver | null = null
  let el: HTMLElement | null = null
  const stop = () => {
    observer?.disconnect()
    observer = null
    el?.removeEventListener('keydown', onKeydown)
    el = null
  }
  watch(
    root,
    (next) => {
      stop()
      if (!next) return
      el = next
      const apply = () => enhance(next, names())
      apply()
      observer = new MutationObserver(apply)
      observer.observe(next, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
      next.addEventListener('keydown', onKeydown)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(stop)
}
