// Reads a laid-out poster into a list of drawing steps in output pixels. The browser has already placed everything:
// boxes come from getBoundingClientRect, lines of text from the boxes of their characters, so line breaks and
// positions are the browser's own.
import {
  CHECKED_PROPERTIES,
  baselineOf,
  borderKind,
  characters,
  clampedLines,
  clampLines,
  fitEllipsis,
  groupLines,
  insetBox,
  insetRadii,
  isTransparent,
  noRadius,
  objectFitPlacement,
  resolveRadii,
  SIDES,
  unsupportedReason,
  type Box,
  type CharBox,
  type Radius,
  type Sides,
} from './rules'
import { nextTask } from '../../nextTask'

export type Op =
  | { k: 'save' }
  | { k: 'restore' }
  | { k: 'clip'; box: Box; radii: Radius[] | null }
  | { k: 'fill'; box: Box; radii: Radius[] | null; color: string }
  /** A border all round: the band between the outer and the inner outline. */
  | { k: 'ring'; outer: Box; outerRadii: Radius[] | null; inner: Box; innerRadii: Radius[] | null; color: string }
  | { k: 'image'; pic: number; box: Box; smooth: boolean }
  /** Characters each drawn where the browser placed it (`xs`), so that no difference in advance adds up along a line. */
  | { k: 'text'; chars: string[]; xs: number[]; y: number; font: string; color: string }

export interface Scene {
  width: number
  height: number
  ground: string | null
  ops: Op[]
}

/**
 * A picture the scene draws: the part `crop` (natural pixels) of the element's picture, made `w` x `h` pixels. A
 * canvas is taken as it is drawn now.
 */
export interface PictureNeed {
  img: HTMLImageElement | HTMLCanvasElement
  url: string
  crop: Box
  w: number
  h: number
  pixelated: boolean
  /** An SVG drawn into its box as the browser draws it there (`w` x `h` is then the whole box): made afresh at that size. */
  svg: boolean
}

/** An address of an SVG picture, by its type or its name. */
export const isSvgUrl = (url: string): boolean => /^data:image\/svg\+xml/i.test(url) || /\.svg(\?|#|$)/i.test(url)

/** Raised when the tree holds something the painter does not draw; the caller falls back to the renderer. */
export class NotPaintable extends Error {
  constructor(reason: string) {
    super(`not paintable: ${reason}`)
    this.name = 'NotPaintable'
  }
}

const RADII = [
  'border-top-left-radius',
  'border-top-right-radius',
  'border-bottom-right-radius',
  'border-bottom-left-radius',
] as const

let measurer: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null
function measure(): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D {
  if (!measurer) {
    measurer =
      typeof OffscreenCanvas !== 'undefined'
        ? new OffscreenCanvas(1, 1).getContext('2d')
        : document.createElement('canvas').getContext('2d')
    if (!measurer) throw new NotPaintable('no 2d context')
  }
  return measurer
}

function fontOf(s: CSSStyleDeclaration, size: number): string {
  return `${s.fontStyle} ${s.fontWeight} ${size}px ${s.fontFamily}`
}

const metrics = new Map<string, { ascent: number; descent: number }>()
/** Ascent and descent of the first face of an element's font, in CSS px, unrounded. */
function metricsOf(cs: CSSStyleDeclaration): { ascent: number; descent: number } {
  const size = parseFloat(cs.fontSize)
  const key = fontOf(cs, 1)
  let m = metrics.get(key)
  if (!m) {
    // Measured large, since the canvas gives whole pixels.
    const ctx = measure()
    ctx.font = fontOf(cs, 1000)
    const t = ctx.measureText('x')
    m = { ascent: t.fontBoundingBoxAscent / 1000, descent: t.fontBoundingBoxDescent / 1000 }
    metrics.set(key, m)
  }
  return { ascent: m.ascent * size, descent: m.descent * size }
}

const positioned = (s: CSSStyleDeclaration) => s.position !== 'static'

let canvasCount = 0

export interface SceneOptions {
  scale: number
  width?: number
  height?: number
  ground: string | null
  /** Told of each picture as soon as it is found, so that making it need not wait for the rest of the reading. */
  onPicture?: (need: PictureNeed) => void
  /** Pictures left out of the scene (a reading that only makes pictures ahead). */
  leaveOut?: (img: HTMLImageElement | HTMLCanvasElement) => boolean
}

/** Reading stops for the page's other work when it has run this long (ms), so that it makes no long task. */
const SLICE_MS = 8

/**
 * Builds the scene of `root`, a slice at a time (the poster stays as it is laid out meanwhile); rejects with
 * NotPaintable when the tree holds what the painter does not draw.
 */
export async function readScene(
  root: HTMLElement,
  opts: SceneOptions,
): Promise<{ scene: Scene; pictures: PictureNeed[] }> {
  let sliceStart = performance.now()
  const pause = async () => {
    if (performance.now() - sliceStart < SLICE_MS) return
    await nextTask()
    sliceStart = performance.now()
  }
  const s = opts.scale
  const rootBox = root.getBoundingClientRect()
  if (root.offsetWidth > 0 && Math.abs(rootBox.width / root.offsetWidth - 1) > 0.002)
    throw new NotPaintable('transformed ancestor')
  const ox = rootBox.left
  const oy = rootBox.top
  // The browser puts boxes on whole CSS pixels of the page (not of the poster), then scales: so does the painter.
  const sx = Math.round(ox) * s
  const sy = Math.round(oy) * s
  const width = Math.round((opts.width ?? Math.round(rootBox.right) - Math.round(ox)) * s)
  const height = Math.round((opts.height ?? Math.round(rootBox.bottom) - Math.round(oy)) * s)
  if (width <= 0 || height <= 0) throw new NotPaintable('empty poster')
  const ops: Op[] = []
  const pictures: PictureNeed[] = []
  const picIndex = new Map<string, number>()

  const snap = (r: { left: number; top: number; right: number; bottom: number }): Box => {
    const x0 = Math.round(r.left) * s - sx
    const y0 = Math.round(r.top) * s - sy
    return { x: x0, y: y0, w: Math.round(r.right) * s - sx - x0, h: Math.round(r.bottom) * s - sy - y0 }
  }
  const radiiOf = (cs: CSSStyleDeclaration, r: DOMRect) => {
    const radii = resolveRadii(
      RADII.map((p) => cs.getPropertyValue(p)),
      r.width,
      r.height,
    )
    if (!radii) throw new NotPaintable('corner radius')
    return noRadius(radii) ? null : radii.map((q) => ({ x: q.x * s, y: q.y * s }))
  }

  function check(el: Element, cs: CSSStyleDeclaration, parentPositioned: boolean): Record<string, string> {
    const style: Record<string, string> = {}
    for (const p of CHECKED_PROPERTIES) style[p] = cs.getPropertyValue(p)
    const reason = unsupportedReason({
      tag: el.tagName.toLowerCase(),
      style,
      before: getComputedStyle(el, '::before').content,
      after: getComputedStyle(el, '::after').content,
      root: el === root,
    })
    if (reason) throw new NotPaintable(reason)
    // Painting order and clipping are those of the tree only when positioned boxes sit in positioned parents.
    if (el !== root && positioned(cs) && !parentPositioned) throw new NotPaintable('positioned box in a static parent')
    return style
  }

  const sidesOf = (cs: CSSStyleDeclaration, what: 'border' | 'padding'): Sides => {
    const px = (side: string) =>
      parseFloat(cs.getPropertyValue(what === 'border' ? `border-${side}-width` : `padding-${side}`)) || 0
    return { top: px('top'), right: px('right'), bottom: px('bottom'), left: px('left') }
  }
  const scaled = (b: Sides): Sides => ({
    top: Math.round(b.top * s),
    right: Math.round(b.right * s),
    bottom: Math.round(b.bottom * s),
    left: Math.round(b.left * s),
  })

  function image(img: HTMLImageElement | HTMLCanvasElement, cs: CSSStyleDeclaration, r: DOMRect): void {
    if (opts.leaveOut?.(img)) return
    let natural: { w: number; h: number }
    let url: string
    if (img instanceof HTMLCanvasElement) {
      if (img.width === 0 || img.height === 0) return
      natural = { w: img.width, h: img.height }
      // Never the same: what a canvas shows may change between two posters.
      url = `canvas:${++canvasCount}`
    } else {
      if (!img.complete) throw new NotPaintable('picture still loading')
      if (img.naturalWidth === 0) {
        if (img.alt) throw new NotPaintable('broken picture')
        return
      }
      natural = { w: img.naturalWidth, h: img.naturalHeight }
      url = img.currentSrc || img.src
    }
    const border = sidesOf(cs, 'border')
    const pad = sidesOf(cs, 'padding')
    const inset = {
      top: border.top + pad.top,
      right: border.right + pad.right,
      bottom: border.bottom + pad.bottom,
      left: border.left + pad.left,
    }
    const content = insetBox({ x: r.left, y: r.top, w: r.width, h: r.height }, inset)
    // An SVG is drawn into its box, which becomes its viewport: its own aspect rule (meet, none) places the drawing.
    const svg = img instanceof HTMLImageElement && isSvgUrl(url)
    if (svg && cs.objectFit !== 'fill') throw new NotPaintable('an SVG picture placed by object-fit')
    const place = svg
      ? { src: { x: 0, y: 0, w: natural.w, h: natural.h }, dst: content }
      : objectFitPlacement(cs.objectFit, cs.objectPosition, natural, content)
    if (!place || place.dst.w <= 0 || place.dst.h <= 0) return
    const pixelated = cs.imageRendering === 'pixelated' || cs.imageRendering === 'crisp-edges'
    const box = pixelated
      ? { x: place.dst.x * s - sx, y: place.dst.y * s - sy, w: place.dst.w * s, h: place.dst.h * s }
      : snap({
          left: place.dst.x,
          top: place.dst.y,
          right: place.dst.x + place.dst.w,
          bottom: place.dst.y + place.dst.h,
        })
    if (box.w <= 0 || box.h <= 0) return
    const crop = {
      x: Math.round(place.src.x),
      y: Math.round(place.src.y),
      w: Math.max(1, Math.round(place.src.w)),
      h: Math.max(1, Math.round(place.src.h)),
    }
    const need: PictureNeed = {
      img,
      url,
      crop,
      w: pixelated && !svg ? crop.w : box.w,
      h: pixelated && !svg ? crop.h : box.h,
      pixelated: pixelated && !svg,
      svg,
    }
    const key = `${need.url}|${crop.x},${crop.y},${crop.w},${crop.h}|${need.w}x${need.h}`
    let pic = picIndex.get(key)
    if (pic === undefined) {
      pic = pictures.push(need) - 1
      picIndex.set(key, pic)
      opts.onPicture?.(need)
    }
    // A rounded or bordered picture is cut to its content box, with the corners that remain inside the border.
    const radii = radiiOf(cs, r)
    const bordered = inset.top + inset.right + inset.bottom + inset.left > 0
    const clip = radii || bordered
    if (clip)
      ops.push(
        { k: 'save' },
        { k: 'clip', box: insetBox(snap(r), scaled(inset)), radii: radii ? insetRadii(radii, scaled(inset)) : null },
      )
    ops.push({ k: 'image', pic, box, smooth: !pixelated })
    if (clip) ops.push({ k: 'restore' })
  }

  /** Borders as the check allows them: a band on each side of a square box, or one ring all round. */
  function borders(cs: CSSStyleDeclaration, r: DOMRect, style: Record<string, string>, tag: string): void {
    const kind = borderKind({ tag, style, before: 'none', after: 'none' })
    if (kind === 'none' || kind === null) return
    const box = snap(r)
    if (kind === 'ring') {
      const width = scaled(sidesOf(cs, 'border'))
      const outerRadii = radiiOf(cs, r)
      ops.push({
        k: 'ring',
        outer: box,
        outerRadii,
        inner: insetBox(box, width),
        innerRadii: outerRadii ? insetRadii(outerRadii, width) : null,
        color: cs.getPropertyValue('border-top-color'),
      })
      return
    }
    for (const side of SIDES) {
      const width = Math.round(parseFloat(cs.getPropertyValue(`border-${side}-width`)) * s) || 0
      if (width <= 0) continue
      const band =
        side === 'top'
          ? { x: box.x, y: box.y, w: box.w, h: width }
          : side === 'bottom'
            ? { x: box.x, y: box.y + box.h - width, w: box.w, h: width }
            : side === 'left'
              ? { x: box.x, y: box.y, w: width, h: box.h }
              : { x: box.x + box.w - width, y: box.y, w: width, h: box.h }
      ops.push({ k: 'fill', box: band, radii: null, color: cs.getPropertyValue(`border-${side}-color`) })
    }
  }

  function blockOf(el: Element): { el: Element; cs: CSSStyleDeclaration } {
    let at: Element = el
    let cs = getComputedStyle(at)
    while (cs.display === 'inline' && at !== root && at.parentElement) {
      at = at.parentElement
      cs = getComputedStyle(at)
    }
    return { el: at, cs }
  }

  function textRun(node: Text, cs: CSSStyleDeclaration): void {
    const value = node.data
    if (!value.trim()) return
    const range = document.createRange()
    const chars: CharBox[] = []
    let at = 0
    for (const ch of characters(value)) {
      range.setStart(node, at)
      range.setEnd(node, at + ch.length)
      at += ch.length
      const rects = range.getClientRects()
      const r = rects[0]
      if (!r || (r.width === 0 && !ch.trim())) continue
      chars.push({ text: ch, left: r.left, right: r.right, top: r.top, bottom: r.bottom })
    }
    range.detach()
    if (chars.length === 0) return
    const font = fontOf(cs, parseFloat(cs.fontSize) * s)
    const { descent } = metricsOf(cs)
    const block = blockOf(node.parentElement!)
    const ellipsis = block.cs.textOverflow === 'ellipsis' && block.cs.overflowX !== 'visible'
    const clamps =
      clampedLines({
        '-webkit-line-clamp': block.cs.getPropertyValue('-webkit-line-clamp'),
        display: block.cs.display,
      }) !== null
    let limit = Infinity
    let ellipsisWidth = 0
    if (ellipsis || clamps) {
      const br = block.el.getBoundingClientRect()
      limit = br.right - (parseFloat(block.cs.paddingRight) || 0)
      const ctx = measure()
      ctx.font = fontOf(block.cs, parseFloat(block.cs.fontSize))
      ellipsisWidth = ctx.measureText('…').width
    }
    const clamp = clampedLines({
      '-webkit-line-clamp': block.cs.getPropertyValue('-webkit-line-clamp'),
      display: block.cs.display,
    })
    const lines = groupLines(chars)
    const shownLines =
      clamp === null
        ? lines.map((line) => {
            const keep = ellipsis ? fitEllipsis(line.rights, limit, ellipsisWidth) : line.rights.length
            return { line, chars: keep, ellipsis: keep < line.rights.length }
          })
        : clampLines(lines, clamp, limit, ellipsisWidth)
    for (const { line, chars: keep, ellipsis: cut } of shownLines) {
      const shown = characters(line.text).slice(0, keep)
      const xs = line.lefts.slice(0, keep).map((x) => x * s - sx)
      if (cut) {
        shown.push('…')
        xs.push((keep > 0 ? line.rights[keep - 1] : line.left) * s - sx)
      }
      ops.push({
        k: 'text',
        chars: shown,
        xs,
        y: Math.round(baselineOf(line, descent)) * s - sy,
        font,
        color: cs.color,
      })
    }
  }

  async function visit(el: Element, parentPositioned: boolean): Promise<void> {
    await pause()
    const cs = getComputedStyle(el)
    if (cs.display === 'none') return
    const style = check(el, cs, parentPositioned)
    const visible = cs.visibility === 'visible'
    const r = el.getBoundingClientRect()
    if (visible && !isTransparent(cs.backgroundColor) && r.width > 0 && r.height > 0) {
      ops.push({ k: 'fill', box: snap(r), radii: radiiOf(cs, r), color: cs.backgroundColor })
    }
    const tag = el.tagName.toLowerCase()
    if (visible) borders(cs, r, style, tag)
    if (el instanceof HTMLImageElement || el instanceof HTMLCanvasElement) {
      if (visible) image(el, cs, r)
      return
    }
    const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible'
    // Content is cut at the padding box: inside the border, with the corners that remain there.
    if (clips) {
      const border = scaled(sidesOf(cs, 'border'))
      const radii = radiiOf(cs, r)
      ops.push(
        { k: 'save' },
        { k: 'clip', box: insetBox(snap(r), border), radii: radii ? insetRadii(radii, border) : null },
      )
    }
    // Only text may sit in a clamped box: its lines are counted from its own text.
    if (clampedLines(style) !== null && Array.from(el.children).length > 0)
      throw new NotPaintable('line clamp round elements')
    const mine = positioned(cs) || el === root
    const later: Element[] = []
    for (const child of Array.from(el.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        if (visible) {
          await pause()
          textRun(child as Text, cs)
        }
      } else if (child instanceof Element) {
        const ccs = getComputedStyle(child)
        if (positioned(ccs)) later.push(child)
        else await visit(child, mine)
      }
    }
    for (const child of later) await visit(child, mine)
    if (clips) ops.push({ k: 'restore' })
  }

  await visit(root, true)
  return { scene: { width, height, ground: opts.ground, ops }, pictures }
}
