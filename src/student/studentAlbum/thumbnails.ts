import { shallowRef } from 'vue'

/** A row must stay in view this long before its thumbnails are fetched: a fling fetches and decodes nothing. */
export const DWELL_MS = 200
/** Thumbnails on their way at once: the rest wait their turn (a slow line, a busy object store). */
export const AT_ONCE = 6
/** Waits before each new try of a thumbnail that failed. */
export const RETRY_MS: readonly number[] = [600, 1500, 3000]

export interface ThumbnailOptions {
  /** The photos of a row, by the row's key. */
  photosOf(row: string): readonly string[]
  dwellMs?: number
  atOnce?: number
  retryMs?: readonly number[]
  now?: () => number
}

/**
 * Which thumbnails of the album are asked for, from the rows in view as the page moves: a row's photos once it has
 * stayed in view for a moment, a few at a time, a failed one again after a pause while its row is still in view, and
 * none any more for a row that has left the page. Read from the scroll position, so a tile costs no observer.
 */
export function createThumbnails(opts: ThumbnailOptions) {
  const dwell = opts.dwellMs ?? DWELL_MS
  const atOnce = opts.atOnce ?? AT_ONCE
  const retryMs = opts.retryMs ?? RETRY_MS
  const now = opts.now ?? (() => Date.now())
  /** The photos whose pictures are asked for (their tiles show them). */
  const asked = shallowRef<ReadonlySet<string>>(new Set())
  const inViewSince = new Map<string, number>()
  const granted = new Set<string>()
  const rowOf = new Map<string, string>()
  const queue: string[] = []
  const loading = new Set<string>()
  const tries = new Map<string, number>()
  const retries = new Map<string, ReturnType<typeof setTimeout>>()
  let check: ReturnType<typeof setTimeout> | null = null

  const setAsked = (change: (s: Set<string>) => void) => {
    const next = new Set(asked.value)
    change(next)
    asked.value = next
  }

  function pump(): void {
    const started: string[] = []
    while (loading.size < atOnce && queue.length > 0) {
      const photo = queue.shift()!
      loading.add(photo)
      started.push(photo)
    }
    if (started.length) setAsked((s) => started.forEach((p) => s.add(p)))
  }

  function grant(row: string): void {
    granted.add(row)
    for (const photo of opts.photosOf(row)) {
      rowOf.set(photo, row)
      if (!asked.value.has(photo) && !queue.includes(photo) && !retries.has(photo)) queue.push(photo)
    }
  }

  function due(): void {
    check = null
    const t = now()
    let next = Infinity
    for (const [row, since] of inViewSince) {
      if (granted.has(row)) continue
      if (t - since >= dwell) grant(row)
      else next = Math.min(next, since + dwell - t)
    }
    pump()
    if (next < Infinity) check = setTimeout(due, next)
  }

  /** The rows in view now, as the page moved. */
  function see(rows: readonly string[]): void {
    const t = now()
    const visible = new Set(rows)
    for (const row of [...inViewSince.keys()]) if (!visible.has(row)) inViewSince.delete(row)
    for (const row of rows) if (!inViewSince.has(row)) inViewSince.set(row, t)
    if (check !== null) clearTimeout(check)
    due()
  }

  function forgetPhoto(photo: string): void {
    const at = queue.indexOf(photo)
    if (at >= 0) queue.splice(at, 1)
    loading.delete(photo)
    const r = retries.get(photo)
    if (r) clearTimeout(r)
    retries.delete(photo)
    tries.delete(photo)
    rowOf.delete(photo)
  }

  /** Rows that left the page: their pictures are given back, to be asked for again once they stay in view. */
  function drop(rows: readonly string[]): void {
    const gone: string[] = []
    for (const row of rows) {
      granted.delete(row)
      inViewSince.delete(row)
      for (const photo of opts.photosOf(row)) {
        forgetPhoto(photo)
        gone.push(photo)
      }
    }
    if (gone.some((p) => asked.value.has(p))) setAsked((s) => gone.forEach((p) => s.delete(p)))
    pump()
  }

  /** A thumbnail has come. */
  function loaded(photo: string): void {
    if (loading.delete(photo)) pump()
  }

  /** A thumbnail failed: its turn goes to the next, and it is asked for again after a pause while its row is in view. */
  function failed(photo: string): void {
    if (!loading.delete(photo)) return
    setAsked((s) => s.delete(photo))
    const n = tries.get(photo) ?? 0
    if (n < retryMs.length) {
      tries.set(photo, n + 1)
      retries.set(
        photo,
        setTimeout(() => {
          retries.delete(photo)
          const row = rowOf.get(photo)
          if (row && granted.has(row) && inViewSince.has(row)) {
            queue.push(photo)
            pump()
          } else if (row) {
            // Out of view meanwhile: asked for again once its row stays in view.
            granted.delete(row)
          }
        }, retryMs[n]),
      )
    }
    pump()
  }

  function stop(): void {
    if (check !== null) clearTimeout(check)
    check = null
    for (const r of retries.values()) clearTimeout(r)
    retries.clear()
    queue.length = 0
    loading.clear()
  }

  return { asked, see, drop, loaded, failed, stop }
}

export type Thumbnails = ReturnType<typeof createThumbnails>
