import { refetching } from './chunks'
import { withinTime } from './timeLimit'

/** A screen fetch that has not completed after this long fails, and the navigation with it. */
export const SCREEN_LOAD_TIMEOUT_MS = 120_000

export function lazy<T>(load: () => Promise<T>, timeoutMs: number = SCREEN_LOAD_TIMEOUT_MS): () => Promise<T> {
  const fetchScreen = refetching(load)
  return () => withinTime(fetchScreen, timeoutMs, 'screen load timed out')
}
