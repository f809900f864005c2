/*
 * Checks the painter's pure rules with hand-made character boxes, style records and data URLs, so
 * no page, layout or canvas is needed. The tables pair a row title with inputs and the expected
 * result, and the title takes no part in the check. Null carries meaning throughout: from the
 * placement, radii, border, transform and data URL functions it means "not handled here", while
 * from the element check it means the element can be drawn. No test changes shared state, as the
 * style helpers spread their base records into new objects, so the order of the tests does not
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  dataUrlBlob,
  dataUrlText,
  baselineOf,
  borderKind,
  clampLines,
  fitEllipsis,
  groupLines,
  insetRadii,
  objectFitPlacement,
  resolveRadii,
  translationOf,
  unsupportedReason,
  type CharBox,
  type ElementFacts,
} from './rules'

/**
 * Builds a box from its left top corner and size. With the default width, characters placed at 0,
 * 10 and 20 touch exactly, so the left edge of one equals the right edge of the one before and
 * groupLines keeps them together.
 */
const ch = (text: string, left: number, top: number, w = 10, h = 14): CharBox => ({
  text,
  left,
  right: left + w,
  top,
  bottom: top + h,
})

// The top of each character is compared with that of the line's first character, not of its
// neighbour. Tops of 100.2 and 100.6 differ by 0.4, within the half pixel allowed, and the line
// reports 100.2. When the top is unchanged, the left edge decides: after "ab" the line ends at 20,
// and a character at 0 lies left of 19.5, so it opens a second line.
describe('line grouping', () => {
  it.each([
    ['one row', [ch('a', 0, 0), ch('b', 10, 0), ch('c', 20, 0)], [['abc', 0, 0]]],
    [
      'a wrap to the next row',
      [ch('a', 0, 0), ch('b', 10, 0), ch('c', 0, 18), ch('d', 10, 18)],
      [
        ['ab', 0, 0],
        ['cd', 0, 18],
      ],
    ],
    ['sub-pixel jitter of the same row', [ch('a', 0, 100.2), ch('b', 10, 100.6)], [['ab', 0, 100.2]]],
    [
      'a character back at the left edge on the same top',
      [ch('a', 0, 0), ch('b', 10, 0), ch('c', 0, 0)],
      [
        ['ab', 0, 0],
        ['c', 0, 0],
      ],
    ],
    [
      'mixed widths keep the first left',
      [ch('中', 5, 0, 12), ch('x', 17, 0, 6), ch('文', 23, 0, 12)],
      [['中x文', 5, 0]],
    ],
    ['nothing', [], []],
  ] as const)('%s', (_, chars, expected) => {
    // The table is declared `as const`, which gives each row its own readonly tuple type; the cast
    // brings them back to the one type groupLines takes.
    const lines = groupLines(chars as readonly CharBox[])
    expect(lines.map((l) => [l.text, l.left, l.top])).toEqual(expected)
  })

  // `lefts` and `rights` run parallel, one entry per box passed in. The second box is 8 wide, so
  // its right edge of 18 shows that real edges are stored and not multiples of a fixed advance.
  it("keeps each character's edges, where it is drawn and where the ellipsis goes", () => {
    const [line] = groupLines([ch('a', 0, 0), ch('b', 10, 0, 8)])
    expect(line.lefts).toEqual([0, 10])
    expect(line.rights).toEqual([10, 18])
    expect(line.right).toBe(18)
  })
})

describe('ellipsis fitting', () => {
  // The half pixel of tolerance applies both to the whole line and to the ellipsis. With limit 35
  // and an ellipsis of 8, the characters ending at 10 and 20 pass (18 and 28), the next would need
  // 38 against 35.5, so 2 stay. With limit 38 the third needs exactly 38 and stays. A result of 0
  // means either an empty line or no room for even one character before the ellipsis.
  it.each([
    ['a line that fits keeps everything', [10, 20, 30], 30, 8, 3],
    ['half a pixel over still fits (layout rounding)', [10, 20, 30.4], 30, 8, 3],
    ['an overflowing line keeps what leaves room for the ellipsis', [10, 20, 30, 40, 50], 35, 8, 2],
    ['the ellipsis exactly at the end', [10, 20, 30, 40], 38, 8, 3],
    ['not even one character fits', [30, 60], 20, 12, 0],
    ['an empty line', [], 10, 8, 0],
  ] as const)('%s', (_, rights, limit, ellipsis, keep) => {
    expect(fitEllipsis(rights, limit, ellipsis)).toBe(keep)
  })
})

describe('baseline', () => {
  it.each([
    // Measured in Chromium: the first character's box, the font's descent (CSS px) and the baseline it drew at.
    ['17 px, weight 600', { top: 40.9375, bottom: 60.9375 }, 4.012, 55.9375],
    ['13 px in a line with 18 px bold', { top: 230.171875, bottom: 245.171875 }, 3.068, 241.171875],
    ['14 px, line height 1.7', { top: 629.78125, bottom: 645.78125 }, 3.304, 641.78125],
    ['16 px, line height 1.2', { top: 86.40625, bottom: 105.40625 }, 3.776, 101.40625],
    ['15 px, line height 1.5', { top: 113.578125, bottom: 131.578125 }, 3.54, 127.578125],
    ['a descent of whole pixels', { top: 0, bottom: 19 }, 4, 15],
  ])('%s', (_, line, descent, expected) => {
    expect(baselineOf(line, descent)).toBeCloseTo(expected, 4)
  })
})

describe('object-fit placement', () => {
  // The box starts away from zero so that a forgotten offset shows up in `dst`. For the landscape
  // cover, 400 x 200 scales by 0.5 to 200 x 100; 50% of the spare width (100 - 200) is -50, so 50
  // px are cut on each side. Divided by the scale, that is `src.x` 100 and `src.w` 200 in natural
  // pixels.
  const box = { x: 10, y: 20, w: 100, h: 100 }
  it.each([
    [
      'cover of a landscape picture cuts its sides',
      'cover',
      '50% 50%',
      { w: 400, h: 200 },
      { x: 100, y: 0, w: 200, h: 200 },
      box,
    ],
    [
      'cover of a portrait picture cuts top and bottom',
      'cover',
      '50% 50%',
      { w: 200, h: 400 },
      { x: 0, y: 100, w: 200, h: 200 },
      box,
    ],
    ['cover placed at the left edge', 'cover', '0% 50%', { w: 400, h: 200 }, { x: 0, y: 0, w: 200, h: 200 }, box],
    [
      'contain leaves bands',
      'contain',
      '50% 50%',
      { w: 400, h: 200 },
      { x: 0, y: 0, w: 400, h: 200 },
      { x: 10, y: 45, w: 100, h: 50 },
    ],
    ['fill stretches', 'fill', '50% 50%', { w: 400, h: 200 }, { x: 0, y: 0, w: 400, h: 200 }, box],
    [
      'none keeps the size, centred and cut',
      'none',
      '50% 50%',
      { w: 300, h: 50 },
      { x: 100, y: 0, w: 100, h: 50 },
      { x: 10, y: 45, w: 100, h: 50 },
    ],
    [
      'scale-down of a small picture is none',
      'scale-down',
      '50% 50%',
      { w: 40, h: 20 },
      { x: 0, y: 0, w: 40, h: 20 },
      { x: 40, y: 60, w: 40, h: 20 },
    ],
    [
      'a position in pixels',
      'none',
      '-10px 0px',
      { w: 50, h: 50 },
      { x: 10, y: 0, w: 40, h: 50 },
      { x: 10, y: 20, w: 40, h: 50 },
    ],
  ] as const)('%s', (_, fit, position, natural, src, dst) => {
    const p = objectFitPlacement(fit, position, natural, box)!
    // Source values come from divisions and multiplications by the scale, so each field is
    // compared with a tolerance instead of exactly.
    for (const [k, v] of Object.entries(src)) expect(p.src[k as keyof typeof p.src]).toBeCloseTo(v, 6)
    for (const [k, v] of Object.entries(dst)) expect(p.dst[k as keyof typeof p.dst]).toBeCloseTo(v, 6)
  })

  // Each row leaves by a different exit. At 200px the picture starts at x 210, beyond the box's
  // end at 110, so the overlap is negative. The calc() value splits at its spaces into four parts
  // where two are required. The empty picture is turned away before its size is used as a divisor.
  it.each([
    ['a picture wholly outside its box', 'none', '200px 0px', { w: 50, h: 50 }],
    ['an unknown fit', 'inherit', '50% 50%', { w: 50, h: 50 }],
    ['a position the painter cannot read', 'cover', 'calc(10% + 2px) 50%', { w: 50, h: 50 }],
    ['a picture without pixels', 'cover', '50% 50%', { w: 0, h: 0 }],
  ])('nothing for %s', (_, fit, position, natural) => {
    expect(objectFitPlacement(fit, position, natural, box)).toBeNull()
  })
})

describe('corner radii', () => {
  // Results are flattened to x, y pairs in the order top-left, top-right, bottom-right,
  // bottom-left. Percentages take x from the width and y from the height. Two radii of 60 on a
  // side of 100 sum to 120, so every radius is multiplied by 100/120 and 60 becomes 50; in the
  // circle row 14 + 14 equals the side of 28, which needs no shrinking.
  it.each([
    ['plain pixels', ['5px', '5px', '5px', '5px'], 100, 50, [5, 5, 5, 5, 5, 5, 5, 5]],
    ['50 % of a square is a circle', ['50%', '50%', '50%', '50%'], 28, 28, [14, 14, 14, 14, 14, 14, 14, 14]],
    ['elliptical corners', ['10px 4px', '0px', '0px', '0px'], 100, 50, [10, 4, 0, 0, 0, 0, 0, 0]],
    ['too large neighbours shrink together', ['60px', '60px', '0px', '0px'], 100, 200, [50, 50, 50, 50, 0, 0, 0, 0]],
  ] as const)('%s', (_, values, w, h, expected) => {
    expect(resolveRadii(values, w, h)!.flatMap((r) => [r.x, r.y])).toEqual(expected)
  })

  // One unreadable corner makes the whole result null, even though the other three are plain
  // lengths.
  it('refuses what it cannot read', () => {
    expect(resolveRadii(['calc(1px + 2%)', '0px', '0px', '0px'], 10, 10)).toBeNull()
  })
})

describe('what the painter draws', () => {
  // A computed style that passes every check in unsupportedReason, so a row's override is what
  // decides its outcome. Border styles and colours are left out because borderKind ignores a side
  // whose width is 0px. A new check on another property needs a passing value here too if it
  // rejects a missing one, or the accepted rows start to fail.
  const plain: Record<string, string> = {
    display: 'block',
    position: 'static',
    'z-index': 'auto',
    transform: 'none',
    filter: 'none',
    'backdrop-filter': 'none',
    opacity: '1',
    'mix-blend-mode': 'normal',
    'clip-path': 'none',
    'mask-image': 'none',
    'box-shadow': 'none',
    'background-image': 'none',
    'border-top-width': '0px',
    'border-right-width': '0px',
    'border-bottom-width': '0px',
    'border-left-width': '0px',
    'outline-style': 'none',
    'text-shadow': 'none',
    'text-decoration-line': 'none',
    'letter-spacing': 'normal',
    'word-spacing': '0px',
    'text-transform': 'none',
    'writing-mode': 'horizontal-tb',
    direction: 'ltr',
    '-webkit-line-clamp': 'none',
    '-webkit-text-stroke-width': '0px',
    '-webkit-text-fill-color': 'rgb(0, 0, 0)',
    color: 'rgb(0, 0, 0)',
    'background-color': 'rgba(0, 0, 0, 0)',
    'border-top-left-radius': '0px',
    'border-top-right-radius': '0px',
    'border-bottom-right-radius': '0px',
    'border-bottom-left-radius': '0px',
    visibility: 'visible',
    float: 'none',
    'font-variant-caps': 'normal',
    'font-feature-settings': 'normal',
    zoom: '1',
    'text-overflow': 'clip',
    'overflow-x': 'visible',
    'overflow-y': 'visible',
  }
  // A border that is drawn as a band on a plain square box. The refusing rows add one further
  // condition to it, such as a radius, clipping or an image tag.
  const solidLeft = { 'border-left-width': '2px', 'border-left-style': 'solid', 'border-left-color': 'rgb(0, 0, 0)' }
  // The overrides are spread last and therefore win over the plain values. `root` stays unset, so
  // a box shadow is refused unless a row adds `root: true` itself.
  const facts = (style: Record<string, string> = {}, tag = 'div', before = 'none', after = 'none'): ElementFacts => ({
    tag,
    style: { ...plain, ...style },
    before,
    after,
  })
  const ring = (width: string, color = 'rgb(0, 0, 0)') =>
    Object.fromEntries(
      ['top', 'right', 'bottom', 'left'].flatMap((side) => [
        [`border-${side}-width`, width],
        [`border-${side}-style`, 'solid'],
        [`border-${side}-color`, color],
      ]),
    )

  // Some rows pass only because of the order or pairing of checks. The hidden element is accepted
  // before its rotation is looked at. The clamped text needs `flow-root`, since clampedLines
  // counts a clamp only on that display or `-webkit-box`. The clipping box with a border cannot
  // use bands, but its four equal sides qualify as a ring.
  it.each([
    ['a plain box', facts()],
    [
      'a rounded, clipping box with a translucent ground',
      facts({
        'background-color': 'rgba(74, 44, 22, 0.6)',
        'border-top-left-radius': '5px',
        'overflow-x': 'hidden',
        'overflow-y': 'hidden',
      }),
    ],
    ['an absolutely placed box', facts({ position: 'absolute' })],
    ['a picture', facts({}, 'img')],
    ['text cut with an ellipsis', facts({ 'text-overflow': 'ellipsis' }, 'p')],
    ['a hidden tree of anything', facts({ display: 'none', transform: 'rotate(3deg)' })],
    ['a pseudo element without content', facts({}, 'div', 'normal', 'none')],
    ['a canvas', facts({}, 'canvas')],
    [
      'a solid border on one side',
      facts({ 'border-left-width': '4px', 'border-left-style': 'solid', 'border-left-color': 'rgb(255, 102, 0)' }),
    ],
    ['a solid border all round in one colour', facts(ring('1px'))],
    [
      'a round picture with a white edge (a ring)',
      facts(
        {
          ...ring('4px', 'rgb(255, 255, 255)'),
          'border-top-left-radius': '50%',
          'border-top-right-radius': '50%',
          'border-bottom-right-radius': '50%',
          'border-bottom-left-radius': '50%',
        },
        'img',
      ),
    ],
    [
      'a ring round a box that clips',
      facts({ ...ring('2px'), 'overflow-x': 'hidden', 'overflow-y': 'hidden', 'border-top-left-radius': '6px' }),
    ],
    ['a box only moved by its transform', facts({ transform: 'matrix(1, 0, 0, 1, -12.5, 40)' })],
    ['text clamped to three lines', facts({ display: 'flow-root', '-webkit-line-clamp': '3' }, 'p')],
    [
      "the poster's own outer shadow",
      { ...facts({ 'box-shadow': 'rgba(0, 0, 0, 0.12) 0px 4px 16px 0px' }), root: true },
    ],
  ])('draws %s', (_, f) => {
    expect(unsupportedReason(f)).toBeNull()
  })

  // unsupportedReason returns the first reason it meets, so each row must pass all checks before
  // the one it names. That is why the stacking row also sets `position: relative`: z-index is not
  // examined on a static box. The clamp row keeps `display: block`, on which the clamp does not
  // count. The mixed-width border is refused because its radius rules out bands and widths of 2px
  // and 3px rule out a ring.
  it.each([
    ['an svg', facts({}, 'svg'), '<svg>'],
    ['a button', facts({}, 'button'), '<button>'],
    ['a scaling transform', facts({ transform: 'matrix(0.5, 0, 0, 0.5, 0, 0)' }), 'transform'],
    ['a turning transform', facts({ transform: 'matrix(0.98, 0.17, -0.17, 0.98, 0, 0)' }), 'transform'],
    ['a shadow', facts({ 'box-shadow': 'rgba(0, 0, 0, 0.25) 0px 4px 10px 0px' }), 'shadow'],
    [
      "the poster's own inner shadow",
      { ...facts({ 'box-shadow': 'rgba(0, 0, 0, 0.25) 0px 4px 10px 0px inset' }), root: true },
      'shadow',
    ],
    [
      'a rounded border of two widths',
      facts({ ...ring('2px'), 'border-left-width': '3px', 'border-top-left-radius': '8px' }),
      'border',
    ],
    ['a gradient ground', facts({ 'background-image': 'linear-gradient(90deg, red, blue)' }), 'background picture'],
    ['a border', facts({ 'border-left-width': '1px' }), 'border'],
    [
      'a dashed border',
      facts({ 'border-left-width': '2px', 'border-left-style': 'dashed', 'border-left-color': 'rgb(0, 0, 0)' }),
      'border',
    ],
    [
      'borders of two colours',
      facts({
        ...solidLeft,
        'border-top-width': '2px',
        'border-top-style': 'solid',
        'border-top-color': 'rgb(255, 0, 0)',
      }),
      'border',
    ],
    ['a border round rounded corners', facts({ ...solidLeft, 'border-top-left-radius': '50%' }), 'border'],
    ['a border round a picture', facts(solidLeft, 'img'), 'border'],
    ['a border round a canvas', facts(solidLeft, 'canvas'), 'border'],
    ['a border on a box that clips', facts({ ...solidLeft, 'overflow-x': 'hidden', 'overflow-y': 'hidden' }), 'border'],
    ['a border on an inline box', facts({ ...solidLeft, display: 'inline' }, 'span'), 'border'],
    ['opacity', facts({ opacity: '0.5' }), 'opacity'],
    ['a fixed box', facts({ position: 'fixed' }), 'position: fixed'],
    ['a stacking order', facts({ position: 'relative', 'z-index': '2' }), 'z-index'],
    ['generated content', facts({}, 'div', '"★"'), 'generated content'],
    ['a line clamp', facts({ '-webkit-line-clamp': '2' }), 'line clamp'],
    ['letter spacing', facts({ 'letter-spacing': '2px' }), 'spacing'],
    ['upper-cased text', facts({ 'text-transform': 'uppercase' }), 'text transform'],
    ['right-to-left text', facts({ direction: 'rtl' }), 'writing direction'],
    ['a text shadow', facts({ 'text-shadow': 'rgb(0, 0, 0) 1px 1px 0px' }), 'text shadow'],
    ['a filled text of another colour', facts({ '-webkit-text-fill-color': 'rgb(255, 0, 0)' }), 'text fill colour'],
    [
      'an inline box with a ground',
      facts({ display: 'inline', 'background-color': 'rgb(255, 255, 0)' }, 'span'),
      'inline box ground',
    ],
    ['a list item marker', facts({ display: 'list-item' }, 'div'), 'display: list-item'],
  ])('leaves %s to the renderer', (_, f, reason) => {
    expect(unsupportedReason(f)).toBe(reason)
  })
})

describe('a border as the painter draws it', () => {
  // Holds just the properties borderKind needs when no side has a border; rows that add a width
  // must add that side's style and colour as well.
  const style = (extra: Record<string, string>) => ({
    display: 'block',
    'overflow-x': 'visible',
    'overflow-y': 'visible',
    'border-top-left-radius': '0px',
    'border-top-right-radius': '0px',
    'border-bottom-right-radius': '0px',
    'border-bottom-left-radius': '0px',
    'border-top-width': '0px',
    'border-right-width': '0px',
    'border-bottom-width': '0px',
    'border-left-width': '0px',
    ...extra,
  })
  const all = (width: string) =>
    Object.fromEntries(
      ['top', 'right', 'bottom', 'left'].flatMap((side) => [
        [`border-${side}-width`, width],
        [`border-${side}-style`, 'solid'],
        [`border-${side}-color`, 'rgb(255, 255, 255)'],
      ]),
    )
  // Tag and shape choose between the two ways of drawing. The same 1px-style border all round
  // gives bands on a square div but a ring on a square img, because pictures never take bands. One
  // side on a picture fits neither and gives null. The dotted row fails on its style before the
  // shape is considered. Colours are only compared with each other, so a name like `red` works
  // here.
  it.each([
    ['no border', 'div', {}, 'none'],
    [
      'one side of a square box',
      'div',
      { 'border-top-width': '2px', 'border-top-style': 'solid', 'border-top-color': 'red' },
      'bands',
    ],
    ['all round a square box', 'div', all('1px'), 'bands'],
    ['all round a round picture', 'img', { ...all('4px'), 'border-top-left-radius': '50%' }, 'ring'],
    ['all round a square picture', 'img', all('4px'), 'ring'],
    [
      'one side of a picture',
      'img',
      { 'border-top-width': '2px', 'border-top-style': 'solid', 'border-top-color': 'red' },
      null,
    ],
    ['a dotted ring', 'div', { ...all('2px'), 'border-top-style': 'dotted', 'border-top-left-radius': '4px' }, null],
  ] as const)('%s: %s', (_n, tag, extra, kind) => {
    expect(borderKind({ tag, style: style(extra), before: 'none', after: 'none' })).toBe(kind)
  })

  // Each axis is clamped on its own: a corner of 10 by 2 moved in by 4 becomes 6 by 0, and one of
  // 3 becomes 0 instead of -1.
  it('moves corners in by the border, never below zero', () => {
    const r = (x: number, y = x) => ({ x, y })
    expect(insetRadii([r(90), r(90), r(3), r(10, 2)], { top: 4, right: 4, bottom: 4, left: 4 })).toEqual([
      r(86),
      r(86),
      r(0),
      r(6, 0),
    ])
  })
})

describe('a transform that only moves', () => {
  // `none` gives a zero offset, not null, because null makes unsupportedReason refuse the element.
  // The exponent row matters since very small offsets can be written that way. Scale and skew fail
  // because the first four numbers must read 1, 0, 0, 1, and matrix3d is refused whatever its
  // numbers are.
  it.each([
    ['none', { x: 0, y: 0 }],
    ['matrix(1, 0, 0, 1, 12, -30.5)', { x: 12, y: -30.5 }],
    ['matrix(1, 0, 0, 1, 1.5e-7, 0)', { x: 1.5e-7, y: 0 }],
    ['matrix(2, 0, 0, 2, 0, 0)', null],
    ['matrix(1, 0.2, 0, 1, 0, 0)', null],
    ['matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 5, 5, 0, 1)', null],
  ])('%s', (value, offset) => {
    expect(translationOf(value)).toEqual(offset)
  })
})

describe('a line clamp', () => {
  // Lines of three characters 10 px wide from x = 0; the box ends at 30 and the ellipsis is 10 wide.
  const line = (top: number, n = 3) => groupLines(Array.from({ length: n }, (_, i) => ch('字', i * 10, top)))[0]
  // The third line ends at 30 and would fit by itself, but a fourth follows, so it must give up
  // room: 20 + 10 fits the limit of 30 and 30 + 10 does not, leaving 2 characters. fitEllipsis
  // would keep all 3 here, as it adds no ellipsis to a line that fits.
  it('shows the first lines and ends the last one shown with the ellipsis when more follow', () => {
    const shown = clampLines([line(0), line(20), line(40), line(60)], 3, 30, 10)
    expect(shown.map((l) => [l.line.top, l.chars, l.ellipsis])).toEqual([
      [0, 3, false],
      [20, 3, false],
      [40, 2, true],
    ])
  })
  // With no line beyond the clamp, each line keeps its full count and none is measured against the
  // limit, including the last.
  it.each([
    [
      'as many lines as the clamp',
      [0, 20, 40],
      [
        [0, 3, false],
        [20, 3, false],
        [40, 3, false],
      ],
    ],
    ['fewer lines', [0], [[0, 3, false]]],
  ])('cuts nothing with %s', (_n, tops, expected) => {
    expect(
      clampLines(
        tops.map((t) => line(t)),
        3,
        30,
        10,
      ).map((l) => [l.line.top, l.chars, l.ellipsis]),
    ).toEqual(expected)
  })
  it('keeps a short last line whole before its ellipsis', () => {
    expect(clampLines([line(0), line(20, 1)], 1, 30, 10).map((l) => [l.chars, l.ellipsis])).toEqual([[2, true]])
  })
})

describe('the text of a picture given as a data URL', () => {
  // The text carries characters outside Latin-1 as well as `#` and `%`, so a missing decoding step
  // or a wrong character set changes the result.
  const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><text>海报 #1 100%</text></svg>'
  // btoa accepts only characters up to 0xFF and would throw on the Chinese text, so the text is
  // first turned into UTF-8 bytes and each byte into one character.
  const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
  // An empty body yields an empty string, which callers must tell apart from null by comparing
  // with null, not by truthiness.
  it.each([
    ['percent-encoded, as the build inlines SVGs', `data:image/svg+xml,${encodeURIComponent(svg)}`, svg],
    ['with a charset', `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, svg],
    ['in Base64, read as UTF-8', `data:image/svg+xml;base64,${base64(svg)}`, svg],
    ['empty', 'data:image/svg+xml,', ''],
  ])('%s', (_, url, text) => {
    expect(dataUrlText(url)).toBe(text)
  })
  // The first two rows fail the scheme and comma test. In the last two the decoder throws, and
  // dataUrlBytes turns that into null. Both exported readers go through it, so they refuse the
  // same addresses.
  it.each([
    ['an address to fetch', '/assets/poster-bg.svg'],
    ['no comma', 'data:image/svg+xml'],
    ['broken percent-encoding', 'data:image/svg+xml,%E0%A4%A'],
    ['broken Base64', 'data:image/svg+xml;base64,***'],
  ])('none for %s (fetched instead)', (_, url) => {
    expect(dataUrlText(url)).toBeNull()
    expect(dataUrlBlob(url)).toBeNull()
  })
  it('gives a Base64 picture as its bytes, with the type of its address', async () => {
    // Includes bytes such as 0x89 and 0xff that are not valid UTF-8 in this sequence; a detour
    // through decoded text would replace them and the comparison would fail.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]
    // The type is written in capitals because dataUrlBytes lowercases it before it reaches the
    // Blob.
    const blob = dataUrlBlob(`data:IMAGE/PNG;base64,${btoa(String.fromCharCode(...png))}`)!
    expect(blob.type).toBe('image/png')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(png)
  })
})
