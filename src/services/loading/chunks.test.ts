import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chunkFailed, chunkFailure, entryScript, isChunkError, newDeployment, reloadOnce } from './chunks'

const page = (src: string) => `<!doctype html><head><script type="module" crossorigin src="${src}"></script></head>`

beforeEach(() => {
  sessionStorage.clear()
  chunkFailure.value = null
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('a new deployment', () => {
  it.each([
    { name: 'another entry', served: page('./assets/index-NEW.js'), stale: true },
    { name: 'the same entry', served: page('./assets/index-OLD.js'), stale: false },
    { name: 'a page without an entry', served: '<html>502 Bad Gateway</html>', stale: false },
  ])('is told by the served page: $name -> $stale', async ({ served, stale }) => {
    expect(await newDeployment(async () => served, 'assets/index-OLD.js')).toBe(stale)
  })

  it('is not assumed when the page cannot be fetched', async () => {
    expect(await newDeployment(() => Promise.reject(new TypeError('Failed to fetch')), 'assets/index-OLD.js')).toBe(false)
  })

  it('reloads once per served build, never in a loop', () => {
    const reload = vi.fn()
    vi.stubGlobal('location', { ...location, reload })
    const replaceState = vi.spyOn(history, 'replaceState').mockImplementation(() => {})
    expect(reloadOnce('assets/index-NEW.js', '#/student/course/list')).toBe(true)
    expect(replaceState).toHaveBeenCalledWith(history.state, '', '#/student/course/list')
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
    vi.stubGlobal('fetch', vi.fn(async () => new Response(page('./assets/index-OLD.js'))))
    const retry = vi.fn()
    await chunkFailed(new TypeError('Failed to fetch dynamically imported module: ./assets/courseList.js'), retry, '#/x', 'assets/index-OLD.js')
    expect(chunkFailure.value).not.toBeNull()
    chunkFailure.value!.retry()
    expect(retry).toHaveBeenCalledTimes(1)
  })

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: x.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('screen load timed out'), true],
    [new TypeError("Cannot read properties of undefined (reading 'id')"), false],
  ])('%s is a chunk failure: %s', (err, chunk) => {
    expect(isChunkError(err)).toBe(chunk)
  })
})
