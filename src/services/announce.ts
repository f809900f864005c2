// The one live region of the app: what a toast says, and the start and end of long work, reach screen readers
// here. Polite for what happened, assertive for failures. The regions exist from start-up, empty: a region made
// together with its first words is often not read.

export type Politeness = 'polite' | 'assertive'

const regions = new Map<Politeness, HTMLElement>()
const pending = new Map<Politeness, { words: string[]; at: number }>()

// A batch waits a frame at most; one that waited far longer (a page in the background draws no frames) is said
// at once with the next words.
const STALE_MS = 1000
function region(politeness: Politeness): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null
  let el = regions.get(politeness)
  if (el && el.isConnected) return el
  el = document.createElement('div')
  el.className = 'q-sr-only'
  el.dataset.live = politeness
  el.setAttribute('aria-live', politeness)
  el.setAttribute('aria-atomic', 'true')
  el.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status')
  document.body.appendChild(el)
  regions.set(politeness, el)
  return el
}

/** Puts the two regions in the page (at start-up, before anything is said). */
export function mountLiveRegions(): void {
  region('polite')
  region('assertive')
}

const later = (step: () => void) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(step) : setTimeout(step, 16)

/**
 * Says `text` through the live region. What is said within one frame is said together; the region is emptied
 * first, so the same words said twice are read twice.
 */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  const words = (text ?? '').trim()
  const el = region(politeness)
  if (!words || !el) return
  const batch = pending.get(politeness)
  const age = batch ? Date.now() - batch.at : -1
  if (batch && age >= 0 && age < STALE_MS) {
    batch.words.push(words)
    return
  }
  const mine = { words: [...(batch?.words ?? []), words], at: Date.now() }
  pending.set(politeness, mine)
  el.textContent = ''
  later(() => {
    if (pending.get(politeness) !== mine) return
    pending.delete(politeness)
    el.textContent = mine.words.join(' ')
  })
}

/** What the region of `politeness` holds now (for tests). */
export function announced(politeness: Politeness = 'polite'): string {
  return regions.get(politeness)?.textContent ?? ''
}
