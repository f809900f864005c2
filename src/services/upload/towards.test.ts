/*
 * Checks the search through TOWARDS_STEPS with a fake encoder that returns blobs of preset sizes,
 * so only the order of steps, the stopping point and the chosen result matter.
 */
import { describe, expect, it, vi } from 'vitest'
import { compressTowards, TOWARDS_STEPS } from './towards'

const blob = (bytes: number) => new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })

describe('compression towards a size', () => {
  it.each([
    { name: 'a picture within the target is sent unchanged', size: 800, results: [], steps: 0, out: 800 },
    { name: 'the first step that fits ends the search', size: 3000, results: [1500, 700], steps: 2, out: 700 },
    {
      name: 'nothing fits: the smallest result',
      size: 3000,
      results: [2000, 1200, 1100, 900, 950],
      steps: 5,
      out: 900,
    },
  ])('$name', async ({ size, results, steps, out }) => {
    // Copied because shift empties the array it works on, and the table's row should stay intact.
    const sizes = [...results]
    const encode = vi.fn(async () => blob(sizes.shift() ?? 0))
    const picture = blob(size)
    const got = await compressTowards(picture, 800, encode)
    expect(encode).toHaveBeenCalledTimes(steps)
    // When nothing fits 800, the fourth result of 900 wins over the last one of 950: the smallest
    // is kept, not the latest.
    expect(got.size).toBe(out)
    if (steps === 0) expect(got).toBe(picture)
    // Index 1 is the encoder's second argument, the step.
    expect(encode.mock.calls.map((c) => (c as unknown[])[1])).toEqual(TOWARDS_STEPS.slice(0, steps))
  })

  it('rejects a picture that cannot be decoded', async () => {
    await expect(
      compressTowards(blob(5000), 800, async () => {
        throw new Error('not a picture')
      }),
    ).rejects.toThrow('not a picture')
  })
})
