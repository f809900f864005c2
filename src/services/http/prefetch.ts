// Requests that index.html started before the app's code had arrived (the start route's home record). A request
// of the app that is the same — same address, same Authorization — takes that answer instead of asking again.

/** An early answer the page's script has already read whole: no wait is left in taking it. */
export interface EarlyAnswer {
  response: Response
  text: string
}

interface Prefetched {
  url: string
  auth: string
  at: number
  response: Promise<Response>
  /** Set once the answer has arrived and its body has been read. */
  answer?: EarlyAnswer
}

type PrefetchWindow = Window & { __quorinPrefetch?: Prefetched[] }

/** Older answers are not taken: the page has been open long enough for the data to have changed. */
export const PREFETCH_MAX_AGE_MS = 15_000

/** The early request of this address, once: its answer in hand when it has arrived, else the answer on its way. */
export type Early = { answer: EarlyAnswer } | { response: Promise<Response> }

export function takePrefetched(url: string, auth: string, now: number = Date.now()): Early | null {
  const w = typeof window === 'undefined' ? null : (window as PrefetchWindow)
  const list = w?.__quorinPrefetch
  if (!Array.isArray(list)) return null
  const at = list.findIndex((p) => p && p.url === url && p.auth === auth)
  if (at < 0) return null
  const [entry] = list.splice(at, 1)
  if (now - entry.at > PREFETCH_MAX_AGE_MS) return null
  const answer = entry.answer
  if (answer && answer.response instanceof Response && typeof answer.text === 'string') return { answer }
  if (!(entry.response instanceof Promise)) return null
  return { response: entry.response }
}
