// Requests that index.html started before the app's code had arrived (the start route's home record). A request
// of the app that is the same — same address, same Authorization — takes that answer instead of asking again.

interface Prefetched {
  url: string
  auth: string
  at: number
  response: Promise<Response>
}

type PrefetchWindow = Window & { __quorinPrefetch?: Prefetched[] }

/** Older answers are not taken: the page has been open long enough for the data to have changed. */
export const PREFETCH_MAX_AGE_MS = 15_000

export function takePrefetched(url: string, auth: string, now: number = Date.now()): Promise<Response> | null {
  const w = typeof window === 'undefined' ? null : (window as PrefetchWindow)
  const list = w?.__quorinPrefetch
  if (!Array.isArray(list)) return null
  const at = list.findIndex((p) => p && p.url === url && p.auth === auth)
  if (at < 0) return null
  const [entry] = list.splice(at, 1)
  if (now - entry.at > PREFETCH_MAX_AGE_MS || !(entry.response instanceof Promise)) return null
  return entry.response
}
