/*
 * Checks the pure rules behind contract signing without mounting a screen: rotating pixels,
 * stripping the data URL prefix, accepting a contract address and wording the countdown button.
 */
import { describe, expect, it } from 'vitest'
import { base64Of, buttonText, contractPage, turnCounterClockwise } from './sign'

describe('contract signing rules', () => {
  it('turns the sideways signature a quarter counter-clockwise: the top right corner ends top left', () => {
    // 3 wide, 2 high; each pixel's red value names it.
    const names = [1, 2, 3, 4, 5, 6]
    // Four bytes per pixel, with the name in red and full opacity. Pixel 3 at (2, 0) goes to
    // column 0, row 3 - 1 - 2 = 0.
    const data = new Uint8ClampedArray(names.flatMap((n) => [n, 0, 0, 255]))
    const turned = turnCounterClockwise({ width: 3, height: 2, data })
    expect([turned.width, turned.height]).toEqual([2, 3])
    const red = Array.from(turned.data).filter((_, i) => i % 4 === 0)
    // Rows of the result: [3 6], [2 5], [1 4].
    expect(red).toEqual([3, 6, 2, 5, 1, 4])
    expect(
      Array.from(turned.data)
        .filter((_, i) => i % 4 === 3)
        .every((a) => a === 255),
    ).toBe(true)
  })

  it('sends the PNG without its data: prefix', () => {
    expect(base64Of('data:image/png;base64,iVBORw0KGgo=')).toBe('iVBORw0KGgo=')
  })

  // The broken escape makes decoding throw; the raw text is then tried as it stands and, not being
  // an absolute URL, yields an empty address.
  it.each([
    [
      encodeURIComponent('http://h.example/zembo/ui/h5/contract?bid=1&a=b'),
      'http://h.example/zembo/ui/h5/contract?bid=1&a=b',
    ],
    ['https://h.example/c', 'https://h.example/c'],
    [encodeURIComponent('javascript:alert(1)'), ''],
    ['data:text/html,<script>1</script>', ''],
    ['%E0%A4%A', ''],
    [undefined, ''],
  ])('contract page %s embeds %s', (raw, page) => {
    expect(contractPage(raw)).toBe(page)
  })

  it.each([
    [5, '请仔细阅读合同(5秒)'],
    [1, '请仔细阅读合同(1秒)'],
    [0, '同意并签字'],
  ])('countdown %i reads %s', (n, t) => {
    expect(buttonText(n)).toBe(t)
  })
})
