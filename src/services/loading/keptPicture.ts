import { whenIdle } from '../afterPaint'
import { refetching } from './chunks'

// A screen's largest picture is kept beside its offline record as a local copy, so that the screen reads offline
// with it, and a later visit draws it in its first paint instead of waiting for it on the line. The start page's
// early script finds the home's copy (see `takeKeptPicture`); `keepPicture.ts` keeps it, fetched once the page is idle.

/** A picture as kept: the address it was shown from and its bytes as a data URL. */
export interface KeptPicture {
  url: string
  src: string
}

/** The offline name of the home's kept picture; the start page's early script reads it under this name. */
export const HOME_PICTURE = 'home:picture'

/** A larger picture is not kept: reading it back would cost more than the line saves. */
export const KEPT_PICTURE_MAX_BYTES = 128 * 1024

/** The picture types kept: nothing that could run or fetch (no SVG). */
export const KEPT_PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif']
const KEPT_PICTURE_SRC = new RegExp(`^data:(?:${KEPT_PICTURE_TYPES.join('|').replace(/\//g, '\\/')});base64,`)

/** A kept copy: an address and a base64 data URL of a kept type (its body is not scanned before the first paint). */
export const isKeptPicture = (v: unknown): v is KeptPicture =>
  !!v &&
  typeof v === 'object' &&
  typeof (v as KeptPicture).url === 'string' &&
  typeof (v as KeptPicture).src === 'string' &&
  KEPT_PICTURE_SRC.test((v as KeptPicture).src)

type KeptWindow = Window & { __quorinKeptPicture?: unknown }

/**
 * The local copy of `url` that the start page's early script found kept for the signed-in identity, else null.
 * Only a copy of that very address is taken; the copy stays for later renders of the same screen.
 */
export function takeKeptPicture(url: string): string | null {
  const kept = typeof window === 'undefined' ? undefined : (window as KeptWindow).__quorinKeptPicture
  return isKeptPicture(kept) && kept.url === url ? kept.src : null
}

/** Sent on the window by the start page's early script when it has found a kept copy. */
const KEPT_PICTURE_FOUND = 'quorin:kept-picture'

/** Calls `found` when the early script finds a copy after the screen has drawn (the app came first); returns a stop. */
export function onKeptPicture(found: () => void): () => void {
  if (typeof window === 'undefined') return () => {}
  window.addEventListener(KEPT_PICTURE_FOUND, found)
  return () => window.removeEventListener(KEPT_PICTURE_FOUND, found)
}

const keeping = refetching(() => import('./keepPicture'))

/**
 * The picture shown from `src` is kept under `name` for the next visit and for reading offline, once the page is
 * idle; a copy already drawn from the phone (a data URL) is not kept again.
 */
export function keepShownPicture(name: string, src: string): void {
  if (!src || src.startsWith('data:')) return
  whenIdle(() => {
    keeping().then(
      ({ keepPicture }) => keepPicture(name, src),
      (err: unknown) => console.warn('[offline] picture not kept', err),
    )
  })
}
