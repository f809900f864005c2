/*
 * Checks the share text choice and the photo framing as plain functions. Randomness is passed in,
 * so nearly every draw is fixed in advance.
 */
import { describe, expect, it } from 'vitest'
import { dragBy, initialFraming, nextShareText, pinchWidth } from './rules'

/**
 * Hands out the values in order and then repeats the last one, so extra draws never get undefined.
 */
const seq = (...values: number[]) => {
  let i = 0
  return () => values[Math.min(i++, values.length - 1)]
}

describe('nextShareText', () => {
  // A draw is multiplied by the list length and rounded down. In the redraw row, 0.4 and 0.5 of
  // three both give index 1, the current "b", and 0.1 gives index 0, "a".
  it.each([
    ['an empty list changes nothing', [], 'kept', seq(0.5), 'kept'],
    ['one text is taken', ['only'], '', seq(0.9), 'only'],
    ['one text is taken again', ['only'], 'only', seq(0.9), 'only'],
    ['none in view: a random entry', ['a', 'b', 'c'], '', seq(0.7), 'c'],
    ['redraws until the index differs', ['a', 'b', 'c'], 'b', seq(0.4, 0.5, 0.1), 'a'],
    ['compares with the first occurrence of the current text', ['a', 'x', 'a'], 'a', seq(0.0, 0.9), 'a'],
    ['a text no longer in the list: any entry', ['a', 'b'], 'gone', seq(0.2), 'a'],
  ])('%s', (_n, list, current, random, expected) => {
    expect(nextShareText(list, current, random)).toBe(expected)
  })

  // Holds with real randomness too: should the draws keep hitting the current text, the fallback
  // takes the next entry, which in a pair is the other one.
  it('two texts alternate on every choice', () => {
    const list = ['one', 'two']
    let text = nextShareText(list, '')
    for (let i = 0; i < 20; i++) {
      const next = nextShareText(list, text)
      expect(next).not.toBe(text)
      text = next
    }
  })

  it('never hangs on a random source stuck on the current index', () => {
    // 0.4 gives index 1 in all 64 tries, so the fallback takes index (1 + 1) % 3 = 2.
    expect(nextShareText(['a', 'b', 'c'], 'b', () => 0.4)).toBe('c')
  })
})

describe('framing', () => {
  // Zoom 0 and NaN, which a pinch cannot sensibly report, fall back to full width.
  it.each([
    [0.5, 50],
    [1, 100],
    [2.5, 250],
    [0, 100],
    [Number.NaN, 100],
  ])('a pinch reporting zoom %s gives width %s %%', (zoom, width) => {
    expect(pinchWidth(zoom)).toBe(width)
  })
  it('drags by each step without limits', () => {
    let f = initialFraming()
    f = dragBy(f, -400, 30)
    f = dragBy(f, 10, -1000)
    expect(f).toEqual({ width: 100, x: -390, y: -970 })
  })
})
