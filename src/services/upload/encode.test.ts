/*
 * Checks the scaling of fitSize: 4000 x 3000 within 2048 gives a factor of 0.512, hence 2048 x
 * 1536.
 */
import { describe, expect, it } from 'vitest'
import { fitSize } from './encode'

describe('fitSize', () => {
  it.each([
    [4000, 3000, undefined, 4000, 3000],
    [4000, 3000, 2048, 2048, 1536],
    [3000, 4000, 2048, 1536, 2048],
    [800, 600, 2048, 800, 600],
    [10000, 1, 100, 100, 1],
  ])('%s x %s within %s is %s x %s', (w, h, max, ew, eh) => {
    expect(fitSize(w, h, max)).toEqual({ width: ew, height: eh })
  })
})
