// Pure rules of the poster painter: reading lines of text from character boxes, fitting an ellipsis, placing a
// picture by its object-fit, corner radii, and the check of what the painter can draw.

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

/** One character of a text node as the browser laid it out (CSS px, relative to the poster). */
export interface CharBox {
  text: string
  left: number
  right: number
  top: number
  bottom: number
}

export interface TextLine {
  text: string
  left: number
  right: number
  top: number
  bottom: number
  lefts: number[]
  rights: number[]
}

/**
 * Groups laid-out characters into the browser's lines: a character starts a new line when its box is on another row
 * (its top moved by more than half a pixel) or lies left of the previous character. Characters without a box
 * (collapsed white space) are skipped by the caller.
 */
export function groupLines(chars: readonly CharBox[]): TextLine[] {
  const lines: TextLine[] = []
  let line: TextLine | null = null
  for (const c of chars) {
    if (!line || Math.abs(c.top - line.top) > 0.5 || c.left < line.right - 0.5) {
      line = { text: '', left: c.left, right: c.left, top: c.top, bottom: c.bottom, lefts: [], rights: [] }
      lines.push(line)
    }
    line.text += c.text
    line.right = Math.max(line.right, c.right)
    line.bottom = Math.max(line.bottom, c.bottom)
    line.lefts.push(c.left)
    line.rights.push(c.right)
  }
  return lines
}

/**
 * The baseline of a line (CSS px), from the box of its characters: the browser keeps the font's descent, rounded up
 * to a whole pixel, below the baseline inside that box (measured in Chromium for fonts of 12 to 17 px).
 */
export function baselineOf(line: { bottom: number }, descent: number): number {
  return line.bottom - Math.ceil(descent - 1e-6)
}

/**
 * How many characters of a line stay before the ellipsis: the browser keeps characters while the ellipsis still fits
 * after them inside the line's end. `rights` are the characters' right edges; all of them when the line fits.
 */
export function fitEllipsis(rights: readonly number[], limit: number, ellipsisWidth: number): number {
  if (rights.length === 0 || rights[rights.length - 1] <= limit + 0.5) return rights.length
  let keep = 0
  while (keep < rights.length && rights[keep] + ellipsisWidth <= limit + 0.5) keep++
  return keep
}

/** Splits text into the characters the browser measures one by one (code points, so a surrogate pair stays whole). */
export function characters(text: string): string[] {
  return Array.from(text)
}

/** A length of object-position / border-radius as computed ("12px", "50%"), resolved against `size`. */
export function resolveLength(value: string, size: number): number | null {
  const v = value.trim()
  const m = /^(-?\d*\.?\d+(?:e-?\d+)?)(px|%)?$/i.exec(v)
  if (!m) return null
  const n = Number(m[1])
  return m[2] === '%' ? (n / 100) * size : n
}

export interface Placement {
  src: Box
  dst: Box
}

/**
 * Where a picture of natural size `natural` lands in its content box under object-fit and object-position, cut to
 * the box: the part of the picture to take (`src`, natural pixels) and where it goes (`dst`). Null when nothing of
 * it is visible or the values are ones the painter does not know.
 */
export function objectFitPlacement(
  fit: string,
  position: string,
  natural: { w: number; h: number },
  box: Box,
): Placement | null {
  if (natural.w <= 0 || natural.h <= 0 || box.w <= 0 || box.h <= 0) return null
  let w: number
  let h: number
  const contain = Math.min(box.w / natural.w, box.h / natural.h)
  const cover = Math.max(box.w / natural.w, box.h / natural.h)
  switch (fit) {
    case 'fill':
      w = box.w
      h = box.h
      break
    case 'contain':
      w = natural.w * contain
      h = natural.h * contain
      break
    case 'cover':
      w = natural.w * cover
      h = natural.h * cover
      break
    case 'none':
      w = natural.w
      h = natural.h
      break
    case 'scale-down': {
      const k = Math.min(1, contain)
      w = natural.w * k
      h = natural.h * k
      break
    }
    default:
      return null
  }
  const parts = position.trim().split(/\s+/)
  if (parts.length !== 2) return null
  const px = resolveLength(parts[0], box.w - w)
  const py = resolveLength(parts[1], box.h - h)
  if (px === null || py === null) return null
  const placed = { x: box.x + px, y: box.y + py, w, h }
  const x0 = Math.max(placed.x, box.x)
  const y0 = Math.max(placed.y, box.y)
  const x1 = Math.min(placed.x + w, box.x + box.w)
  const y1 = Math.min(placed.y + h, box.y + box.h)
  if (x1 - x0 <= 0 || y1 - y0 <= 0) return null
  const kx = natural.w / w
  const ky = natural.h / h
  return {
    src: { x: (x0 - placed.x) * kx, y: (y0 - placed.y) * ky, w: (x1 - x0) * kx, h: (y1 - y0) * ky },
    dst: { x: x0, y: y0, w: x1 - x0, h: y1 - y0 },
  }
}

export interface Radius {
  x: number
  y: number
}

/**
 * Corner radii (top-left, top-right, bottom-right, bottom-left) of a box from computed border-*-radius values
 * ("8px", "50%", "8px 4px"); scaled down together when neighbours would overlap, as the browser does.
 */
export function resolveRadii(values: readonly string[], w: number, h: number): Radius[] | null {
  const radii: Radius[] = []
  for (const value of values) {
    const parts = value.trim().split(/\s+/)
    const rx = resolveLength(parts[0], w)
    const ry = resolveLength(parts[1] ?? parts[0], h)
    if (rx === null || ry === null) return null
    radii.push({ x: Math.max(0, rx), y: Math.max(0, ry) })
  }
  const [tl, tr, br, bl] = radii
  let f = 1
  const limit = (sum: number, side: number) => {
    if (sum > side) f = Math.min(f, side / sum)
  }
  limit(tl.x + tr.x, w)
  limit(bl.x + br.x, w)
  limit(tl.y + bl.y, h)
  limit(tr.y + br.y, h)
  return f < 1 ? radii.map((r) => ({ x: r.x * f, y: r.y * f })) : radii
}

export const noRadius = (radii: readonly Radius[] | null): boolean =>
  !radii || radii.every((r) => r.x === 0 || r.y === 0)

/** What the check reads of one element. */
export interface ElementFacts {
  tag: string
  style: Readonly<Record<string, string>>
  /** Computed `content` of ::before and ::after. */
  before: string
  after: string
  /** The poster itself: what lies outside its box (an outer shadow) is not part of the picture. */
  root?: boolean
}

/** The offset of a computed transform that only moves the box (`matrix(1, 0, 0, 1, x, y)`), else null. */
export function translationOf(transform: string): { x: number; y: number } | null {
  if (transform === 'none') return { x: 0, y: 0 }
  const m = /^matrix\(\s*1,\s*0,\s*0,\s*1,\s*(-?[\d.e+-]+),\s*(-?[\d.e+-]+)\s*\)$/.exec(transform.trim())
  return m ? { x: Number(m[1]), y: Number(m[2]) } : null
}

/** The number of lines a computed `-webkit-line-clamp` keeps, for a box that clamps; null when it does not. */
export function clampedLines(style: Readonly<Record<string, string>>): number | null {
  const n = Number(style['-webkit-line-clamp'])
  return Number.isInteger(n) && n > 0 && (style.display === 'flow-root' || style.display === '-webkit-box') ? n : null
}

/**
 * The lines a clamped box shows and the one that ends in its ellipsis: the first `keep` lines; when more follow, the
 * last shown line keeps the characters after which the ellipsis still fits inside `limit` (the box's content edge).
 */
export function clampLines(
  lines: readonly TextLine[],
  keep: number,
  limit: number,
  ellipsisWidth: number,
): Array<{ line: TextLine; chars: number; ellipsis: boolean }> {
  return lines.slice(0, keep).map((line, i) => {
    if (i < keep - 1 || lines.length <= keep) return { line, chars: line.rights.length, ellipsis: false }
    let chars = 0
    while (chars < line.rights.length && line.rights[chars] + ellipsisWidth <= limit + 0.5) chars++
    return { line, chars, ellipsis: true }
  })
}

const TAGS = new Set([
  'div',
  'p',
  'span',
  'img',
  'canvas',
  'br',
  'section',
  'article',
  'header',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'b',
  'strong',
  'i',
  'em',
  'small',
  'label',
])

const TRANSPARENT = /^(transparent|rgba\(\s*0,\s*0,\s*0,\s*0\s*\))$/

export const isTransparent = (color: string): boolean => TRANSPARENT.test(color.trim())

/** The style properties the check reads (kebab-case, as getPropertyValue takes them). */
export const CHECKED_PROPERTIES = [
  'display',
  'position',
  'z-index',
  'transform',
  'filter',
  'backdrop-filter',
  'opacity',
  'mix-blend-mode',
  'clip-path',
  'mask-image',
  'box-shadow',
  'background-image',
  'border-top-width',
  'border-right-width',
  'border-bottom-width',
  'border-left-width',
  'border-top-style',
  'border-right-style',
  'border-bottom-style',
  'border-left-style',
  'border-top-color',
  'border-right-color',
  'border-bottom-color',
  'border-left-color',
  'outline-style',
  'text-shadow',
  'text-decoration-line',
  'letter-spacing',
  'word-spacing',
  'text-transform',
  'writing-mode',
  'direction',
  '-webkit-line-clamp',
  '-webkit-text-stroke-width',
  '-webkit-text-fill-color',
  'color',
  'background-color',
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
  'visibility',
  'float',
  'font-variant-caps',
  'font-feature-settings',
  'zoom',
  'text-overflow',
  'overflow-x',
  'overflow-y',
] as const

const plainContent = (c: string) => c === 'none' || c === 'normal' || c === ''

export const SIDES = ['top', 'right', 'bottom', 'left'] as const

/** How the painter draws an element's border: none, bands on its sides (square corners), or one ring all round. */
export type BorderKind = 'none' | 'bands' | 'ring'

/**
 * The painter draws a border solid and of one colour: as plain bands on a box with square corners that neither
 * clips its content nor holds a picture, else as a ring of one width all round (a round avatar's white edge), inside
 * which the content is drawn and clipped. Anything else is no border it draws (null).
 */
export function borderKind(el: ElementFacts): BorderKind | null {
  const s = el.style
  const drawn = SIDES.filter((side) => (s[`border-${side}-width`] ?? '0px') !== '0px')
  if (drawn.length === 0) return 'none'
  if (drawn.some((side) => s[`border-${side}-style`] !== 'solid')) return null
  if (new Set(drawn.map((side) => s[`border-${side}-color`])).size > 1) return null
  if (s.display === 'inline') return null
  const radii = resolveRadii(
    [
      'border-top-left-radius',
      'border-top-right-radius',
      'border-bottom-right-radius',
      'border-bottom-left-radius',
    ].map((p) => s[p] ?? '0px'),
    1,
    1,
  )
  const plain =
    el.tag !== 'img' && el.tag !== 'canvas' && s['overflow-x'] === 'visible' && s['overflow-y'] === 'visible'
  if (plain && radii && noRadius(radii)) return 'bands'
  const all = drawn.length === 4 && new Set(drawn.map((side) => s[`border-${side}-width`])).size === 1
  return all && radii ? 'ring' : null
}

/**
 * Why the painter cannot draw this element exactly as the browser does, or null when it can. Only what the painter
 * draws is allowed: boxes with a plain colour and rounded corners, solid borders of one colour, clipping, pictures,
 * canvases, horizontal text (cut by an ellipsis or a line clamp) and boxes only moved by their transform.
 */
export function unsupportedReason(el: ElementFacts): string | null {
  const s = el.style
  const is = (prop: string, ...values: string[]) => values.includes(s[prop] ?? '')
  if (!TAGS.has(el.tag)) return `<${el.tag}>`
  if (s.display === 'none') return null
  if (!plainContent(el.before) || !plainContent(el.after)) return 'generated content'
  if (is('display', 'list-item', 'table', 'table-cell', 'table-row', 'inline-table', 'ruby'))
    return `display: ${s.display}`
  if (!is('position', 'static', 'relative', 'absolute')) return `position: ${s.position}`
  if (s.position !== 'static' && !is('z-index', 'auto')) return 'z-index'
  if (!is('float', 'none', '')) return 'float'
  if (!translationOf(s.transform ?? 'none')) return 'transform'
  if (!is('filter', 'none') || !is('backdrop-filter', 'none', '')) return 'filter'
  if (!is('opacity', '1')) return 'opacity'
  if (!is('mix-blend-mode', 'normal', '')) return 'blend mode'
  if (!is('clip-path', 'none', '') || !is('mask-image', 'none', '')) return 'mask'
  // The poster's own outer shadow falls outside the picture.
  if (!is('box-shadow', 'none') && !(el.root && !/\binset\b/.test(s['box-shadow'] ?? ''))) return 'shadow'
  if (!is('background-image', 'none')) return 'background picture'
  if (borderKind(el) === null) return 'border'
  if (!is('outline-style', 'none')) return 'outline'
  if (!is('text-shadow', 'none')) return 'text shadow'
  if (!is('text-decoration-line', 'none')) return 'text decoration'
  if (!is('letter-spacing', 'normal', '0px') || !is('word-spacing', '0px', 'normal')) return 'spacing'
  if (!is('text-transform', 'none')) return 'text transform'
  if (!is('writing-mode', 'horizontal-tb') || !is('direction', 'ltr')) return 'writing direction'
  if (!is('-webkit-line-clamp', 'none', '') && clampedLines(s) === null) return 'line clamp'
  if (!is('-webkit-text-stroke-width', '0px', '')) return 'text stroke'
  if (s['-webkit-text-fill-color'] && s['-webkit-text-fill-color'] !== s.color) return 'text fill colour'
  if (!is('font-variant-caps', 'normal', '') || !is('font-feature-settings', 'normal', '')) return 'font variant'
  if (!is('zoom', '1', '')) return 'zoom'
  if (!is('text-overflow', 'clip', 'ellipsis')) return 'text overflow'
  if (
    s.display === 'inline' &&
    (!isTransparent(s['background-color'] ?? '') ||
      !noRadius(
        resolveRadii(
          [
            s['border-top-left-radius'],
            s['border-top-right-radius'],
            s['border-bottom-right-radius'],
            s['border-bottom-left-radius'],
          ].map((v) => v ?? '0px'),
          1,
          1,
        ),
      ))
  )
    return 'inline box ground'
  return null
}

/** Sides of a box, in pixels. */
export interface Sides {
  top: number
  right: number
  bottom: number
  left: number
}

/** The corner radii of a box moved in by `by` on each side (the padding box inside a border): never below zero. */
export function insetRadii(radii: readonly Radius[], by: Sides): Radius[] {
  const [tl, tr, br, bl] = radii
  const at = (r: Radius, x: number, y: number) => ({ x: Math.max(0, r.x - x), y: Math.max(0, r.y - y) })
  return [at(tl, by.left, by.top), at(tr, by.right, by.top), at(br, by.right, by.bottom), at(bl, by.left, by.bottom)]
}

/** A box moved in by `by` on each side. */
export function insetBox(b: Box, by: Sides): Box {
  return {
    x: b.x + by.left,
    y: b.y + by.top,
    w: Math.max(0, b.w - by.left - by.right),
    h: Math.max(0, b.h - by.top - by.bottom),
  }
}

type FromBase64 = (text: string) => Uint8Array<ArrayBuffer>

/** Base64 as bytes: the browser's own decoder where it has one; a QR code's PNG is a few thousand characters. */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64
  if (typeof native === 'function') return native.call(Uint8Array, text)
  const chars = atob(text)
  const bytes = new Uint8Array(chars.length)
  for (let i = 0; i < chars.length; i++) bytes[i] = chars.charCodeAt(i)
  return bytes
}

/** The bytes and type of a data URL, read here; null for any other address, or one that cannot be read. */
function dataUrlBytes(url: string): { bytes: Uint8Array<ArrayBuffer>; type: string } | null {
  const comma = url.indexOf(',')
  if (!/^data:/i.test(url) || comma < 0) return null
  const head = url.slice(5, comma)
  const body = url.slice(comma + 1)
  try {
    const bytes = /;base64$/i.test(head) ? base64Bytes(body) : new TextEncoder().encode(decodeURIComponent(body))
    return { bytes, type: head.split(';')[0].trim().toLowerCase() }
  } catch {
    return null
  }
}

/**
 * The text of a data URL, read here: the app's own small SVG pictures are built in as data URLs, and a fetch of one
 * takes tens of ms on a slow phone for a few hundred bytes. Null for any other address, or one that cannot be read.
 */
export function dataUrlText(url: string): string | null {
  const read = dataUrlBytes(url)
  return read && new TextDecoder().decode(read.bytes)
}

/** The picture of a data URL (a QR code, a poster made earlier) as data, without a fetch; null as dataUrlText. */
export function dataUrlBlob(url: string): Blob | null {
  const read = dataUrlBytes(url)
  return read && new Blob([read.bytes], { type: read.type })
}
