/*
 * Checks how a shown width is rounded up to a step of 50 device pixels, and which addresses get
 * the resize query at all.
 */
import { describe, expect, it } from 'vitest'
import { atShownWidth, requestWidth } from './shownWidth'

const BASE = 'https://oss.example.com/'

describe('pictures asked at their shown width', () => {
  // 110 at 2x is 220, rounded up to 250; 100 at 2x is exactly 200 and stays; 100.5 at 2x is 201
  // and already needs 250.
  it.each([
    [110, 2, 250],
    [110, 3, 350],
    [100, 2, 200],
    [100.5, 2, 250],
    [1, 1, 50],
  ])('%s CSS px at %sx ask %s px', (css, ratio, asked) => {
    expect(requestWidth(css, ratio)).toBe(asked)
  })

  it.each([
    [
      'a plain object-store address',
      `${BASE}zembo/a.jpg`,
      `${BASE}zembo/a.jpg?x-image-process=image/resize,m_lfit,w_250`,
    ],
    ['another host', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an address with its own query', `${BASE}a.jpg?v=2`, `${BASE}a.jpg?v=2`],
    ['an address with a fragment', `${BASE}a.jpg#x`, `${BASE}a.jpg#x`],
    ['a look-alike host', 'https://oss.example.com.evil.test/a.jpg', 'https://oss.example.com.evil.test/a.jpg'],
    ['no picture', '', ''],
  ])('%s', (_, url, shown) => {
    expect(atShownWidth(url, 110, 2, BASE)).toBe(shown)
  })

  // 0 and -5 fail the "greater than 0" check and NaN fails the finite one, so no resize query is
  // added.
  it.each([[0], [Number.NaN], [-5]])('a width of %s leaves the address as it is', (css) => {
    expect(atShownWidth(`${BASE}a.jpg`, css, 2, BASE)).toBe(`${BASE}a.jpg`)
  })
})
