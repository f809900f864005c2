/*
 * Covers both ends of a kept picture: fetching it and storing it as a data URL under a name, and
 * taking back the copy that an early script left on the window. Either way the copy counts only
 * for its exact address and for an accepted picture type. The storing tests go through the offline
 * store with a stubbed `fetch`; the taking tests set the window property directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySession } from '@/test/session'
import { memoryBackend, readOffline, setOfflineBackend } from './offlineStore'
import { HOME_PICTURE, KEPT_PICTURE_MAX_BYTES, takeKeptPicture } from './keptPicture'
import { keepPicture } from './keepPicture'

const URL_ = 'https://oss.example/zembo/banner/act.jpg?x-image-process=image/resize,m_lfit,w_700'
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])

/**
 * Builds a new Response per call, since a body can be read only once, and returns the spy so that
 * a test can count the requests.
 */
function answering(body: BodyInit | null, init: ResponseInit) {
  const fetch = vi.fn(async () => new Response(body, init))
  vi.stubGlobal('fetch', fetch)
  return fetch
}

beforeEach(() => {
  // A fresh backend per test: a copy left from an earlier one would make `keepPicture` return
  // false without fetching.
  setOfflineBackend(memoryBackend())
  memorySession('T', 'ST10001')
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  setOfflineBackend(null)
  vi.unstubAllGlobals()
  // Set by plain assignment and not through `stubGlobal`, so `unstubAllGlobals` does not remove
  // it.
  delete (window as { __quorinKeptPicture?: unknown }).__quorinKeptPicture
})

describe('keeping the largest picture', () => {
  it('keeps it as a data URL from the page cache, once per picture', async () => {
    const fetch = answering(jpeg, { headers: { 'Content-Type': 'image/jpeg' } })
    expect(await keepPicture(HOME_PICTURE, URL_)).toBe(true)
    expect(fetch).toHaveBeenCalledWith(URL_, { cache: 'force-cache', credentials: 'omit' })
    const kept = await readOffline<{ url: string; src: string }>(HOME_PICTURE)
    expect(kept?.data).toEqual({ url: URL_, src: `data:image/jpeg;base64,${btoa(String.fromCharCode(...jpeg))}` })
    // The same picture again: not read again.
    expect(await keepPicture(HOME_PICTURE, URL_)).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  // Each case trips a different check: the 404 has a valid type but is not ok, the page and the
  // SVG have types outside the list, and the PNG is one byte over the limit, while exactly the
  // limit would pass.
  it.each([
    ['a failed answer', jpeg, { status: 404, headers: { 'Content-Type': 'image/jpeg' } }],
    ['a page', '<script>x</script>', { headers: { 'Content-Type': 'text/html' } }],
    ['a drawing that can fetch', '<svg/>', { headers: { 'Content-Type': 'image/svg+xml' } }],
    ['a picture too large', new Uint8Array(KEPT_PICTURE_MAX_BYTES + 1), { headers: { 'Content-Type': 'image/png' } }],
  ] as Array<[string, BodyInit, ResponseInit]>)('keeps nothing of %s', async (_n, body, init) => {
    answering(body, init)
    expect(await keepPicture(HOME_PICTURE, URL_)).toBe(false)
    expect(await readOffline(HOME_PICTURE)).toBeNull()
  })

  // The rejection is caught inside `keepPicture`, so the caller gets false and needs no handler of
  // its own.
  it('keeps nothing, and says so in the log, when the picture cannot be read (another origin without CORS)', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    expect(await keepPicture(HOME_PICTURE, URL_)).toBe(false)
    expect(console.warn).toHaveBeenCalled()
  })
})

describe('taking the copy the start page found', () => {
  // A few characters of body are enough, because only the prefix up to `base64,` is checked.
  const src = 'data:image/jpeg;base64,/9j/4AAQ'
  const w = window as { __quorinKeptPicture?: unknown }

  it('is the copy of that very address only', () => {
    w.__quorinKeptPicture = { url: URL_, src }
    expect(takeKeptPicture(URL_)).toBe(src)
    // Only the width in the query differs, yet the copy is refused: addresses are compared whole.
    expect(takeKeptPicture(URL_.replace('w_700', 'w_750'))).toBeNull()
  })

  // The window value is untyped, so its shape is checked before use; a string `src` is not enough
  // without an accepted type and a string `url`.
  it.each([
    ['nothing found', undefined],
    ['a page in place of a picture', { url: URL_, src: 'data:text/html;base64,PHNjcmlwdD4=' }],
    ['an address in place of a copy', { url: URL_, src: 'https://elsewhere.example/act.jpg' }],
    ['no address', { src }],
  ])('is none with %s', (_n, found) => {
    w.__quorinKeptPicture = found
    expect(takeKeptPicture(URL_)).toBeNull()
  })
})
