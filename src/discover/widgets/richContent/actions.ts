// How the school's content reaches the page's actions: an element names one in `data-action`, its arguments in
// further data attributes; one listener on the content's container calls it. Links to web pages open outside the
// app, so the page is never navigated away.

export type ContentActions = Record<string, (el: HTMLElement) => void>

/** Where a plain link of the content leads: a web address to open outside, or nothing. */
export function linkTarget(a: HTMLAnchorElement): string | null {
  const raw = a.getAttribute('href') ?? ''
  if (!/^https?:\/\//i.test(raw.trim())) return null
  return raw.trim()
}

/**
 * Listens to taps in the container. Only the actions handed in can be called (own names, not inherited ones);
 * links with a web address go to `openLink`; every other link does nothing. Returns the function that stops it.
 */
export function bindContentActions(
  container: HTMLElement,
  actions: ContentActions,
  openLink: (url: string) => void,
): () => void {
  const onClick = (e: MouseEvent) => {
    const start = e.target instanceof Element ? e.target : null
    if (!start) return
    const named = start.closest<HTMLElement>('[data-action]')
    if (named && container.contains(named)) {
      e.preventDefault()
      const name = named.dataset.action ?? ''
      if (Object.prototype.hasOwnProperty.call(actions, name)) actions[name](named)
      return
    }
    const link = start.closest('a')
    if (link && container.contains(link)) {
      e.preventDefault()
      const url = linkTarget(link)
      if (url) openLink(url)
    }
  }
  container.addEventListener('click', onClick)
  return () => container.removeEventListener('click', onClick)
}
