// The one overlay behaviour: every dialog, sheet, picker, viewer and layer the app shows, its own and the UI kit's,
// is held through here while it is open. Named by its title (a real id), focus moved in, Tab kept inside, Escape
// closes it where a close button would (one that must be answered keeps the focus instead), focus given back to
// what opened it. Plain DOM, so the kit's overlays (drawn by function calls) are held the same way.

export interface HoldOptions {
  /** What Escape does: the overlay's own way out. null: it must be answered, Escape keeps the focus inside. */
  close: (() => void) | null
  /** The element that names it; else the first title inside it (see TITLES); else `label`. */
  title?: HTMLElement | null
  /** The name when nothing inside names it: written into a hidden title with an id. */
  label?: string
  /** Where the focus goes first; else the element marked data-autofocus, else the first stop inside, else the frame. */
  initial?: HTMLElement | null
  /** What gets the focus back; else what had it when the overlay was held. */
  opener?: Element | null
  role?: 'dialog' | 'alertdialog'
}

export interface Held {
  readonly root: HTMLElement
  /** Ends the hold; the focus goes back to the opener (unless told not to, or the focus already went elsewhere). */
  release(giveBack?: boolean): void
}

/** Elements that name an overlay, in the order they are looked for. */
const TITLES = '[data-dialog-title], .van-picker__title, .van-dialog__header, h1, h2, h3, h4'

const STOPS = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type=hidden])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  'audio[controls]',
  'video[controls]',
  'summary',
  '[contenteditable=true]',
  '[tabindex]:not([tabindex="-1"])',
].join(', ')

/** The elements Tab reaches inside `root`, in document order (what is hidden, inert or disabled left out). */
export function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(STOPS)].filter((el) => {
    if (el.tabIndex < 0 || el.closest('[inert]')) return false
    if (el.closest('[aria-hidden=true]') && el.tabIndex < 0) return false
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none') return false
    // Hidden by an ancestor (display: none gives no boxes); happy-dom draws no boxes at all, so it counts as shown.
    for (let n: HTMLElement | null = el; n && n !== root; n = n.parentElement) {
      if (getComputedStyle(n).display === 'none') return false
    }
    return true
  })
}

let ids = 0
/** The element's id, given one when it has none. */
export function idOf(el: HTMLElement, prefix = 'q-dialog-title'): string {
  if (!el.id) el.id = `${prefix}-${++ids}`
  return el.id
}

interface Entry {
  root: HTMLElement
  options: HoldOptions
  opener: HTMLElement | null
  /** What the opener is, to find the element that took its place when the screen drew it anew. */
  openerMark: { test: string; text: string } | null
  /** Whom to give the focus to when the opener is gone: the opener of the overlay that held the opener. */
  fallback: HTMLElement | null
  last: HTMLElement | null
}

// Overlays open now, the newest last: only the newest one takes keys.
const stack: Entry[] = []

// What had the focus last: a control that opens an overlay after a request is often disabled meanwhile, and the
// browser takes the focus from it before the overlay shows.
let lastFocused: HTMLElement | null = null
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement) lastFocused = e.target
    },
    true,
  )
}

const top = () => stack[stack.length - 1]

function focusable(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert]') && !(el as HTMLButtonElement).disabled
}

function focusIn(entry: Entry, which: 'first' | 'last' | 'initial') {
  const stops = tabStopsIn(entry.root)
  let target: HTMLElement | null = null
  if (which === 'initial') {
    target =
      (entry.options.initial && entry.root.contains(entry.options.initial) ? entry.options.initial : null) ??
      entry.root.querySelector<HTMLElement>('[data-autofocus]') ??
      stops[0] ??
      null
  } else {
    target = which === 'first' ? (stops[0] ?? null) : (stops[stops.length - 1] ?? null)
  }
  ;(target ?? entry.root).focus({ preventScroll: which === 'initial' })
}

function onKeydown(e: KeyboardEvent) {
  const entry = top()
  if (!entry || e.defaultPrevented) return
  if (e.key === 'Escape' || e.key === 'Esc') {
    e.preventDefault()
    e.stopImmediatePropagation()
    if (entry.options.close) entry.options.close()
    else if (!entry.root.contains(document.activeElement)) focusIn(entry, 'initial')
    return
  }
  if (e.key !== 'Tab') return
  const stops = tabStopsIn(entry.root)
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && entry.root.contains(active)
  if (stops.length === 0) {
    e.preventDefault()
    entry.root.focus()
    return
  }
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (e.shiftKey && (!inside || active === first || active === entry.root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

// Focus that gets out (a tap behind the overlay, a script) is brought back in.
function onFocusIn(e: FocusEvent) {
  const entry = top()
  const target = e.target as Node | null
  if (!entry || !target || entry.root.contains(target)) {
    if (entry && target instanceof HTMLElement) entry.last = target
    return
  }
  // The host simulator's panel lives outside the app and stays usable.
  if (target instanceof Element && target.closest('#host-simulator')) return
  if (focusable(entry.last) && entry.root.contains(entry.last)) entry.last.focus()
  else focusIn(entry, 'initial')
}

function listen(on: boolean) {
  const method = on ? 'addEventListener' : 'removeEventListener'
  document[method]('keydown', onKeydown as EventListener, true)
  document[method]('focusin', onFocusIn as EventListener, true)
}

/** Names the overlay by a title with a real id: its own title, else a hidden one holding `label`. */
function name(root: HTMLElement, options: HoldOptions) {
  const title = options.title ?? root.querySelector<HTMLElement>(TITLES)
  if (title && (title.textContent ?? '').trim()) {
    root.setAttribute('aria-labelledby', idOf(title))
    root.removeAttribute('aria-label')
    return
  }
  const label = options.label ?? root.getAttribute('aria-label') ?? ''
  if (!label) return
  let hidden = root.querySelector<HTMLElement>(':scope > [data-dialog-name]')
  if (!hidden) {
    hidden = document.createElement('span')
    hidden.className = 'q-sr-only'
    hidden.dataset.dialogName = ''
    root.prepend(hidden)
  }
  hidden.textContent = label
  root.setAttribute('aria-labelledby', idOf(hidden))
  root.removeAttribute('aria-label')
}

/** Holds an overlay that has just been shown. */
export function holdDialog(root: HTMLElement, options: HoldOptions): Held {
  const existing = stack.find((e) => e.root === root)
  if (existing) {
    existing.options = options
    name(root, options)
    return { root, release: (giveBack = true) => releaseEntry(existing, giveBack) }
  }
  const candidates = [options.opener, document.activeElement, lastFocused] as Array<Element | null | undefined>
  const active = candidates.find((el) => el instanceof HTMLElement && el !== document.body && el.isConnected) as
    HTMLElement | undefined
  const opener = active && !root.contains(active) ? active : null
  const holder = opener ? stack.find((e) => e.root.contains(opener)) : undefined
  const test = opener?.getAttribute('data-test')
  const openerMark = opener && test ? { test, text: (opener.textContent ?? '').trim() } : null
  const entry: Entry = {
    root,
    options,
    opener,
    openerMark,
    fallback: holder ? (holder.opener ?? holder.fallback) : null,
    last: null,
  }
  if (!root.getAttribute('role') || root.getAttribute('role') === 'presentation')
    root.setAttribute('role', options.role ?? 'dialog')
  else if (options.role) root.setAttribute('role', options.role)
  root.setAttribute('aria-modal', 'true')
  // The frame takes the focus only when nothing inside can; it is never a Tab stop of its own.
  root.tabIndex = -1
  name(root, options)
  if (stack.length === 0) listen(true)
  stack.push(entry)
  if (!root.contains(document.activeElement)) focusIn(entry, 'initial')
  return { root, release: (giveBack = true) => releaseEntry(entry, giveBack) }
}

function releaseEntry(entry: Entry, giveBack: boolean) {
  const at = stack.indexOf(entry)
  if (at < 0) return
  stack.splice(at, 1)
  if (stack.length === 0) listen(false)
  if (!giveBack) return
  // Only when the focus is still in the overlay (or lost with it): a person who moved on keeps where they are.
  const active = document.activeElement
  const lost = !active || active === document.body || entry.root.contains(active) || !active.isConnected
  if (!lost) return
  const back = [entry.opener, standIn(entry), entry.fallback].find(focusable)
  if (back) {
    back.focus({ preventScroll: true })
    follow(entry, back)
  } else if (top()) focusIn(top() as Entry, 'initial')
  else startOfScreen()?.focus({ preventScroll: true })
}

/** How long the focus given back follows its control when the screen draws it anew right after (a reload). */
const FOLLOW_MS = 3000

/** Keeps the focus on the opener's stand-in if the screen replaces the opener just after the overlay closed. */
function follow(entry: Entry, given: HTMLElement) {
  if (typeof MutationObserver === 'undefined' || !entry.openerMark) return
  let current = given
  const watch = new MutationObserver(() => {
    if (current.isConnected) return
    const active = document.activeElement
    if (active && active !== document.body && active.isConnected) return stop()
    const next = standIn({ ...entry, opener: current })
    if (next && focusable(next)) {
      current = next
      next.focus({ preventScroll: true })
    }
  })
  const stop = () => {
    watch.disconnect()
    clearTimeout(timer)
  }
  const timer = setTimeout(stop, FOLLOW_MS)
  watch.observe(document.body, { childList: true, subtree: true })
}

/** The element that took the opener's place (the same control of a list drawn anew while the overlay was open). */
function standIn(entry: Entry): HTMLElement | null {
  const mark = entry.openerMark
  if (!mark || entry.opener?.isConnected) return null
  const same = [...document.querySelectorAll<HTMLElement>(`[data-test="${CSS.escape(mark.test)}"]`)].filter(
    (el) => !entry.root.contains(el) && (el.textContent ?? '').trim() === mark.text,
  )
  return same[0] ?? null
}

/** Where the focus goes when nothing opened the overlay (one the screen opened by itself): the screen's heading. */
function startOfScreen(): HTMLElement | null {
  const heading = document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('main')
  if (heading && !heading.hasAttribute('tabindex')) heading.tabIndex = -1
  return heading
}

/** The overlays held now, newest last (for tests). */
export function heldRoots(): HTMLElement[] {
  return stack.map((e) => e.root)
}
