/*
 * Feeds small inline SVG documents to readDrawing and raw path data to pathBounds, and compares
 * the plain values they return. Nothing is painted, so no canvas is needed. A null result counts
 * as correct behaviour here: it means the drawing, or the path's box, is outside the set the
 * reader handles.
 */
import { describe, expect, it } from 'vitest'
import { pathBounds, readDrawing } from './vector'

const root = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml').documentElement
/**
 * The default attributes satisfy the root's own size and viewBox checks, so a null then comes from
 * `inner`.
 */
const svg = (inner: string, attrs = 'width="10" height="10" viewBox="0 0 10 10"') =>
  `<svg xmlns="http://www.w3.org/2000/svg" ${attrs}>${inner}</svg>`

describe('plain SVG drawings read as shapes', () => {
  it('keeps a group opacity on the group and multiplies a shape opacity into its own', () => {
    const d = readDrawing(
      root(svg('<g fill="#fff" opacity="0.5"><circle r="2" opacity="0.4" fill-opacity="0.5"/></g>')),
    )!
    // The shape's alpha is 0.4 * 0.5 = 0.2; the group's 0.5 is not folded in, since overlapping
    // shapes must be blended as one. The fill is inherited from the group.
    expect(d.parts[0]).toMatchObject({
      t: 'group',
      alpha: 0.5,
      parts: [{ t: 'shape', alpha: 0.2, fill: { color: '#fff' } }],
    })
  })

  it('fits a drawing without a size of its own into its box', () => {
    expect(readDrawing(root(svg('<rect width="4" height="4"/>', 'viewBox="0 0 4 4"')))!.stretch).toBe(false)
  })

  it.each([
    ['a stroke', '<rect width="4" height="4" stroke="#000"/>'],
    ['a transform', '<g transform="rotate(4)"><rect width="4" height="4"/></g>'],
    ['a style attribute', '<rect width="4" height="4" style="fill:red"/>'],
    ['a style sheet', '<style>rect{fill:red}</style><rect width="4" height="4"/>'],
    ['a class', '<rect class="a" width="4" height="4"/>'],
    ['text', '<text>字</text>'],
    ['a picture', '<image href="https://x.example/a.png" width="4" height="4"/>'],
    ['a reuse', '<use href="#a"/>'],
    ['a script', '<script>1</script>'],
    ['an event handler', '<rect width="4" height="4" onclick="x()"/>'],
    ['a named colour beyond the few', '<rect width="4" height="4" fill="rebeccapurple"/>'],
    ['the current colour', '<rect width="4" height="4" fill="currentColor"/>'],
    [
      'a gradient in user units',
      '<defs><linearGradient id="g" gradientUnits="userSpaceOnUse"><stop offset="0"/></linearGradient></defs><rect width="4" height="4" fill="url(#g)"/>',
    ],
    [
      'a gradient on a path',
      '<defs><linearGradient id="g"><stop offset="0"/></linearGradient></defs><path d="M0 0 L4 4 Z" fill="url(#g)"/>',
    ],
    ['a gradient not defined', '<rect width="4" height="4" fill="url(#nowhere)"/>'],
    [
      'a radial gradient',
      '<defs><radialGradient id="g"><stop offset="0"/></radialGradient></defs><rect width="4" height="4" fill="url(#g)"/>',
    ],
    ['a rectangle in percent', '<rect width="50%" height="4"/>'],
    ['path data with anything else', '<path d="M0 0 L4 4 url(x)"/>'],
  ])('leaves a drawing with %s to the browser', (_n, inner) => {
    expect(readDrawing(root(svg(inner)))).toBeNull()
  })

  // The shape is one that reads well, so only the root attributes can cause the null. A zero
  // viewBox width would be a divisor when drawDrawing works out its scale.
  it.each([
    ['no viewBox', 'width="10" height="10"'],
    ['another aspect rule', 'width="10" height="10" viewBox="0 0 10 10" preserveAspectRatio="xMinYMin"'],
    ['an empty viewBox', 'viewBox="0 0 0 10"'],
  ])('leaves a drawing with %s to the browser', (_n, attrs) => {
    expect(readDrawing(root(svg('<rect width="4" height="4"/>', attrs)))).toBeNull()
  })
})

describe('the box a path lies within', () => {
  // Control points count: the first curve ends at y 104, but its control point at 150 sets the
  // height. The second adds up relative steps, reaching x from 273.8 to 288.2, hence 14.4. The
  // third has numbers split only by a sign or a command letter.
  it.each([
    ['M0 118 C80 92 140 150 339 104 L339 0 L0 0 Z', { x: 0, y: 0, w: 339, h: 150 }],
    ['M281 22 l2.2 5 5 2.2 -5 2.2 -2.2 5 -2.2 -5 -5 -2.2 5 -2.2 z', { x: 273.8, y: 22, w: 14.4, h: 14.4 }],
    ['M0 420l600-120v40L0 460z', { x: 0, y: 300, w: 600, h: 160 }],
  ])('%s', (d, box) => {
    const b = pathBounds(d)!
    // Summed relative steps carry floating-point error, so exact equality would be too strict.
    for (const k of ['x', 'y', 'w', 'h'] as const) expect(b[k]).toBeCloseTo(box[k], 6)
  })

  // The last path starts with a readable `c`; the `s` after it makes the whole result null, not a
  // partial box.
  it.each(['M0 0 A4 4 0 0 1 8 8', 'M0 0 Q4 4 8 8', 'M12 54c3-11 11-16 20-16s17 5 20 16'])(
    'is not known for %s (arcs and smooth curves): the group is drawn on a layer',
    (d) => {
      expect(pathBounds(d)).toBeNull()
    },
  )
})
