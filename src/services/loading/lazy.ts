import { refetching } from '@/services/loading/chunks'

/** A screen fetch that has not completed after this long fails, and the navigation with it. */
export const SCREEN_LOAD_TIMEOUT_MS = 120_000

export function lazy<T>(load: () => Promise<T>, timeoutMs: number = SCREEN_LOAD_TIMEOUT_MS): () => Promise<T> {
  const fetchScreen = refetching(load)
  return () =>
    new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('screen load timed out')), timeoutMs)
      fetchScreen().then(
        (value) => { clearTimeout(timer); resolve(value) },
        (err: unknown) => { clearTimeout(timer); reject(err) },
      )
    })
}
