import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  chunkFailed,
  chunkFailure,
  entryScript,
  failedModuleUrl,
  isChunkError,
  newDeployment,
  refetching,
  reloadOnce,
} from './chunks'

const page = (src: string) => `<!doctype html><head><script type="module" crossorigin src="${src}"></script></head>`

// Both the stored build name and `chunkFailure` outlive a test: a build name left in the session
// would make `reloadOnce` refuse the first reload of the next one.
beforeEach(() => {
  sessionStorage.clear()
  chunkFailure.value = null
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('a new deployment', () => {
  // The served address starts with `./` while the running one does not; `entryScript` strips that
  // prefix, so the OLD pair compares equal. A gateway's error page yields an empty entry, which
  // counts as no new build, so a server outage causes no reload.
  it.each([
    { name: 'another entry', served: page('./assets/index-NEW.js'), stale: true },
    { name: 'the same entry', served: page('./assets/index-OLD.js'), stale: false },
    { name: 'a page without an entry', served: '<html>502 Bad Gateway</html>', stale: false },
  ])('is told by the served page: $name -> $stale', async ({ served, stale }) => {
    expect(await newDeployment(async () => served, 'assets/index-OLD.js')).toBe(stale)
  })

  // `newDeployment` turns the rejection into false, so a lost connection ends in the offer to
  // retry and not in a reload.
  it('is not assumed when the page cannot be fetched', async () => {
    expect(await newDeployment(() => Promise.reject(new TypeError('Failed to fetch')), 'assets/index-OLD.js')).toBe(
      false,
    )
  })

  it('reloads once per served build, never in a loop', () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const replaceState = vi.spyOn(history, 'replaceState').mockImplementation(() => {})
    expect(reloadOnce('assets/index-NEW.js', '#/student/course/list')).toBe(true)
    // The hash is set through `replaceState` because it fires no hashchange; otherwise the old
    // build would begin navigating just before the reload.
    expect(replaceState).toHaveBeenCalledWith(history.state, '', '#/student/course/list')
    // The first call stored this build's name in the session, so the second returns before it
    // touches the history or reloads.
    expect(reloadOnce('assets/index-NEW.js', '#/student/course/list')).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('reads the entry from both attribute orders', () => {
    expect(entryScript(page('./assets/index-A.js'))).toBe('assets/index-A.js')
    expect(entryScript('<script src="/assets/index-B.js" type="module"></script>')).toBe('assets/index-B.js')
  })
})

describe('a screen whose code failed to load', () => {
  it('on the same build offers the retry, which runs the navigation again', async () => {
    // The served entry equals the `running` argument given below, so the check finds no new build
    // and `chunkFailed` goes on to fill `chunkFailure`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(page('./assets/index-OLD.js'))),
    )
    const retry = vi.fn()
    await chunkFailed(
      new TypeError('Failed to fetch dynamically imported module: ./assets/courseList.js'),
      retry,
      '#/x',
      'assets/index-OLD.js',
    )
    expect(chunkFailure.value).not.toBeNull()
    // `chunkFailed` only stores the callback; the navigation runs again when the holder of
    // `chunkFailure` calls it.
    chunkFailure.value!.retry()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  // The last case is a TypeError like the first two, so the message has to decide and not the
  // error's class.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: x.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('screen load timed out'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is a chunk failure: %s', (err, chunk) => {
    expect(isChunkError(err)).toBe(chunk)
  })
})

describe('a retry of code whose fetch failed', () => {
  const origin = 'http://127.0.0.1:5600'
  // The query is cut off, so `x.js?retry=2` gives `x.js` and the next attempt adds its own number
  // to a plain address. Null means there is nothing to ask for afresh: either the message names no
  // address or its origin is not this site's.
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${origin}/assets/courseList-CCK699mP.js`,
      `${origin}/assets/courseList-CCK699mP.js`,
    ],
    [
      'Firefox',
      `error loading dynamically imported module: ${origin}/assets/index-a1.js`,
      `${origin}/assets/index-a1.js`,
    ],
    [
      'an address tried again',
      `Failed to fetch dynamically imported module: ${origin}/assets/x.js?retry=2`,
      `${origin}/assets/x.js`,
    ],
    ['Safari, which names no address', 'Importing a module script failed.', null],
    ['another site', 'Failed to fetch dynamically imported module: https://evil.test/assets/x.js', null],
  ])('finds the failed file in the message of %s', (_, message, url) => {
    expect(failedModuleUrl(new TypeError(message), origin)).toBe(url)
  })

  it('asks for the failed file under another address, and for the plain one again once it came', async () => {
    // Must be on the page's own origin, since `refetching` ignores failed addresses of other
    // sites.
    const url = `${location.origin}/assets/screen-1.js`
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
      .mockResolvedValue('plain')
    const importUrl = vi
      .fn<(u: string) => Promise<unknown>>()
      .mockRejectedValueOnce(new TypeError(`Failed to fetch dynamically imported module: ${url}?retry=1`))
      .mockResolvedValue('afresh')
    // Call 1 uses `load` and remembers the failed address. Call 2 imports `?retry=1`, fails, and
    // remembers the same address without its query. Call 3 imports `?retry=2` and succeeds, which
    // clears the address, so call 4 goes through `load` again.
    const fetchScreen = refetching(load, importUrl)
    await expect(fetchScreen()).rejects.toThrow()
    await expect(fetchScreen()).rejects.toThrow()
    expect(await fetchScreen()).toBe('afresh')
    expect(importUrl.mock.calls.map(([u]) => u)).toEqual([`${url}?retry=1`, `${url}?retry=2`])
    expect(await fetchScreen()).toBe('plain')
  })

  // The message names a script of this site on purpose: the address alone must not switch the
  // loader, because the error is not a failed fetch.
  it('keeps the plain address when the code itself threw', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error(`boom at ${location.origin}/assets/a.js`))
      .mockResolvedValue('ok')
    const importUrl = vi.fn<(u: string) => Promise<unknown>>()
    const fetchScreen = refetching(load, importUrl)
    await expect(fetchScreen()).rejects.toThrow('boom')
    expect(await fetchScreen()).toBe('ok')
    expect(importUrl).not.toHaveBeenCalled()
  })
})
