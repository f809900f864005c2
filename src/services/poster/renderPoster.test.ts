/*
 * Checks which of two picture makers supplies the result of renderPoster. Both are mocked with
 * different PNG data URLs, so the returned string shows the path taken. Each test sets the
 * painter's answer; the renderer's stays fixed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * too.
 */
const paint = vi.hoisted(() => ({ paintToPng: vi.fn<() => Promise<string>>() }))
const screenshot = vi.hoisted(() => ({
  domToCanvas: vi.fn(async () => ({ toDataURL: () => 'data:image/png;base64,UkVOREVSRVI=', width: 1, height: 1 })),
}))
vi.mock('./paint', () => ({ ...paint, NotPaintable: class extends Error {} }))
vi.mock('modern-screenshot', () => screenshot)

import { PAINT_TIME_LIMIT_MS, renderPoster } from './render'

describe('a poster made by the painter, else by the renderer', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Drops recorded calls but keeps implementations, so domToCanvas still answers in later tests.
    vi.clearAllMocks()
  })

  it("takes the painter's picture", async () => {
    paint.paintToPng.mockResolvedValue('data:image/png;base64,UEFJTlQ=')
    expect(await renderPoster(document.createElement('div'))).toBe('data:image/png;base64,UEFJTlQ=')
    expect(screenshot.domToCanvas).not.toHaveBeenCalled()
  })

  // A rejection and a URL without the PNG prefix both end in renderPoster's catch.
  it.each([
    ['a painter that refuses the poster', () => Promise.reject(new Error('a transform'))],
    ['a painter that gives no PNG', () => Promise.resolve('data:text/plain,x')],
  ])('the renderer makes it for %s', async (_n, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    paint.paintToPng.mockImplementation(answer)
    expect(await renderPoster(document.createElement('div'))).toBe('data:image/png;base64,UkVOREVSRVI=')
  })

  it('the renderer makes it when the painter never ends, once the time limit is over', async () => {
    // The fake clock must be in place before renderPoster starts its limit.
    vi.useFakeTimers()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    paint.paintToPng.mockImplementation(() => new Promise(() => {}))
    const made = renderPoster(document.createElement('div'))
    let done = false
    void made.then(() => {
      done = true
    })
    // Stops at 9,990 of 10,000 ms; the next 20 ms pass the limit.
    await vi.advanceTimersByTimeAsync(PAINT_TIME_LIMIT_MS - 10)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(await made).toBe('data:image/png;base64,UkVOREVSRVI=')
    expect(warn).toHaveBeenCalledWith('[poster] drawn by the renderer:', 'the painter took too long')
  })
})
