// The app's own poster drawings (grounds, marks) are plain SVG: filled rectangles, circles and paths, groups with an
// opacity, one rounded clip, a linear gradient. Read here as a list of shapes, such a drawing is drawn by the
// painting worker with the canvas's own paths, and the page's thread does not lay it out as a document. Anything
// beyond that small set is not read (null), and the browser draws the SVG as before.
import type { Box } from './rules'

type Ctx = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

export type Shape =
  | { t: 'rect'; x: number; y: number; w: number; h: number; rx: number; ry: number }
  | { t: 'circle'; cx: number; cy: number; r: number }
  | { t: 'path'; d: string }

/** A colour, or a linear gradient over the shape's bounding box (SVG's default units). */
export type Fill =
  { color: string } | { x1: number; y1: number; x2: number; y2: number; stops: Array<{ at: number; color: string }> }

export type Part =
  | { t: 'shape'; shape: Shape; fill: Fill; alpha: number }
  | { t: 'group'; alpha: number; clip: Shape | null; parts: Part[] }

export interface Drawing {
  /** The drawing's own box (its viewBox). */
  box: Box
  /** Stretched to the box it is drawn in (a drawing with a size of its own); else fitted and centred. */
  stretch: boolean
  parts: Part[]
}

class Unread extends Error {}
const unread = (): never => {
  throw new Unread()
}

const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?(?:px)?$/i
function num(el: Element, name: string, fallback?: number): number {
  const v = el.getAttribute(name)
  if (v === null) return fallback ?? unread()
  const t = v.trim()
  if (!NUMBER.test(t)) unread()
  return parseFloat(t)
}

// What each element may carry; any other attribute (style, transform, stroke, class, ...) is not read.
const COMMON = ['id', 'fill', 'opacity', 'fill-opacity', 'clip-path']
const ALLOWED: Record<string, string[]> = {
  svg: ['xmlns', 'xmlns:xlink', 'version', 'width', 'height', 'viewBox', 'fill', 'preserveAspectRatio'],
  g: COMMON,
  rect: [...COMMON, 'x', 'y', 'width', 'height', 'rx', 'ry'],
  circle: [...COMMON, 'cx', 'cy', 'r'],
  path: [...COMMON, 'd'],
  defs: [],
  linearGradient: ['id', 'x1', 'y1', 'x2', 'y2'],
  stop: ['offset', 'stop-color'],
  clipPath: ['id'],
  title: [],
  desc: [],
}

function checked(el: Element): string {
  const name = el.localName
  const allowed = ALLOWED[name] ?? unread()
  for (const a of Array.from(el.attributes)) if (!allowed.includes(a.name)) unread()
  return name
}

const within = (v: number, hi: number) => Math.min(Math.max(v, 0), hi)

const fraction = (v: string | null, fallback: number): number => {
  if (v === null) return fallback
  const t = v.trim()
  if (t.endsWith('%')) {
    const n = parseFloat(t)
    return Number.isFinite(n) ? n / 100 : unread()
  }
  return NUMBER.test(t) ? parseFloat(t) : unread()
}

// A colour as the canvas reads it; names and functions beyond plain hex and a few words are not read.
const COLOR = /^(?:#[0-9a-f]{3,8}|white|black|transparent|none)$/i

function shapeOf(el: Element, name: string): Shape {
  if (name === 'rect') {
    const w = num(el, 'width')
    const h = num(el, 'height')
    const rxSet = el.hasAttribute('rx')
    const rySet = el.hasAttribute('ry')
    let rx = rxSet ? num(el, 'rx') : rySet ? num(el, 'ry') : 0
    let ry = rySet ? num(el, 'ry') : rx
    rx = within(rx, w / 2)
    ry = within(ry, h / 2)
    return { t: 'rect', x: num(el, 'x', 0), y: num(el, 'y', 0), w, h, rx, ry }
  }
  if (name === 'circle') return { t: 'circle', cx: num(el, 'cx', 0), cy: num(el, 'cy', 0), r: num(el, 'r') }
  const d = el.getAttribute('d') ?? unread()
  // Path data only: numbers, commands, separators.
  if (!/^[\s\d.,eE+\-MmLlHhVvCcSsQqTtAaZz]*$/.test(d)) unread()
  return { t: 'path', d }
}

interface Inherited {
  fill: string
  fillAlpha: number
}

function readSvg(root: Element): Drawing {
  if (checked(root) !== 'svg') unread()
  const gradients = new Map<string, Element>()
  const clips = new Map<string, Element>()
  const ref = (v: string | null): string | null => {
    if (v === null) return null
    const m = /^url\(\s*#([^)\s]+)\s*\)$/.exec(v.trim())
    return m ? m[1] : unread()
  }
  const fillOf = (value: string, bounds: Shape): Fill => {
    const id = value.startsWith('url(') ? ref(value) : null
    if (id === null) return COLOR.test(value.trim()) ? { color: value.trim() } : unread()
    const g = gradients.get(id) ?? unread()
    if (bounds.t === 'path') unread()
    const stops = Array.from(g.children).map((s) => {
      if (checked(s) !== 'stop') unread()
      const color = (s.getAttribute('stop-color') ?? 'black').trim()
      if (!COLOR.test(color)) unread()
      return { at: within(fraction(s.getAttribute('offset'), 0), 1), color }
    })
    if (!stops.length) unread()
    return {
      x1: fraction(g.getAttribute('x1'), 0),
      y1: fraction(g.getAttribute('y1'), 0),
      x2: fraction(g.getAttribute('x2'), 1),
      y2: fraction(g.getAttribute('y2'), 0),
      stops,
    }
  }
  const clipOf = (el: Element): Shape | null => {
    const id = ref(el.getAttribute('clip-path'))
    if (id === null) return null
    const c = clips.get(id) ?? unread()
    const [only, ...more] = Array.from(c.children)
    if (!only || more.length) unread()
    const name = checked(only)
    if (!['rect', 'circle', 'path'].includes(name) || only.hasAttribute('clip-path')) unread()
    return shapeOf(only, name)
  }
  const alphaOf = (el: Element) => within(fraction(el.getAttribute('opacity'), 1), 1)
  const partsOf = (el: Element, inherited: Inherited): Part[] => {
    const parts: Part[] = []
    for (const child of Array.from(el.children)) {
      const name = checked(child)
      if (name === 'title' || name === 'desc') continue
      if (name === 'defs') {
        for (const d of Array.from(child.children)) {
          const kind = checked(d)
          const id = d.getAttribute('id') ?? unread()
          if (kind === 'linearGradient') gradients.set(id, d)
          else if (kind === 'clipPath') clips.set(id, d)
          else unread()
        }
        continue
      }
      if (!['g', 'rect', 'circle', 'path'].includes(name)) unread()
      const own: Inherited = {
        fill: child.getAttribute('fill') ?? inherited.fill,
        fillAlpha: inherited.fillAlpha * within(fraction(child.getAttribute('fill-opacity'), 1), 1),
      }
      if (name === 'g') {
        parts.push({ t: 'group', alpha: alphaOf(child), clip: clipOf(child), parts: partsOf(child, own) })
        continue
      }
      const shape = shapeOf(child, name)
      const clip = clipOf(child)
      if (own.fill.trim() === 'none') continue
      const part: Part = { t: 'shape', shape, fill: fillOf(own.fill, shape), alpha: alphaOf(child) * own.fillAlpha }
      parts.push(clip ? { t: 'group', alpha: 1, clip, parts: [part] } : part)
    }
    return parts
  }
  const par = root.getAttribute('preserveAspectRatio')
  const sized = root.hasAttribute('width') && root.hasAttribute('height')
  if (par !== null && !(sized && par.trim() === 'none')) unread()
  // Without a viewBox the browser does not scale the drawing to its box: not read.
  const n = (root.getAttribute('viewBox') ?? unread())
    .trim()
    .split(/[\s,]+/)
    .map(Number)
  if (n.length !== 4 || n.some((v) => !Number.isFinite(v)) || n[2] <= 0 || n[3] <= 0) unread()
  const box = { x: n[0], y: n[1], w: n[2], h: n[3] }
  const parts = partsOf(root, { fill: root.getAttribute('fill') ?? 'black', fillAlpha: 1 })
  return { box, stretch: sized, parts }
}

/** The drawing of an SVG document's root, or null when it holds anything beyond the small set drawn here. */
export function readDrawing(root: Element): Drawing | null {
  try {
    return readSvg(root)
  } catch (err) {
    if (err instanceof Unread) return null
    throw err
  }
}

function pathOf(s: Shape): Path2D {
  if (s.t === 'path') return new Path2D(s.d)
  const p = new Path2D()
  if (s.t === 'circle') p.arc(s.cx, s.cy, Math.max(s.r, 0), 0, 2 * Math.PI)
  else if (s.rx > 0 && s.ry > 0) p.roundRect(s.x, s.y, s.w, s.h, [{ x: s.rx, y: s.ry }])
  else p.rect(s.x, s.y, s.w, s.h)
  return p
}

/** A box the shape lies within; for a path, see pathBounds. */
function boundsOf(s: Shape): Box | null {
  if (s.t === 'circle') return { x: s.cx - s.r, y: s.cy - s.r, w: 2 * s.r, h: 2 * s.r }
  if (s.t === 'rect') return { x: s.x, y: s.y, w: s.w, h: s.h }
  return pathBounds(s.d)
}

/**
 * A box the path lies within (its points and control points), for paths of straight lines and cubic curves; null for
 * any other command.
 */
export function pathBounds(d: string): Box | null {
  const tokens = d.match(/[A-Za-z]|[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?/gi) ?? []
  let x = 0
  let y = 0
  let sx = 0
  let sy = 0
  let minX = Infinity
  let minY = Infinity
  let maxX = -Infinity
  let maxY = -Infinity
  const at = (px: number, py: number) => {
    minX = Math.min(minX, px)
    maxX = Math.max(maxX, px)
    minY = Math.min(minY, py)
    maxY = Math.max(maxY, py)
  }
  let cmd = ''
  let i = 0
  const n = () => Number(tokens[i++])
  while (i < tokens.length) {
    if (/[A-Za-z]/.test(tokens[i])) cmd = tokens[i++]
    const rel = cmd === cmd.toLowerCase()
    const ox = rel ? x : 0
    const oy = rel ? y : 0
    switch (cmd.toUpperCase()) {
      case 'M':
      case 'L':
        x = ox + n()
        y = oy + n()
        at(x, y)
        if (cmd.toUpperCase() === 'M') {
          sx = x
          sy = y
          // Further pairs after a move are lines.
          cmd = rel ? 'l' : 'L'
        }
        break
      case 'H':
        x = ox + n()
        at(x, y)
        break
      case 'V':
        y = oy + n()
        at(x, y)
        break
      case 'C':
        for (let k = 0; k < 2; k++) at(ox + n(), oy + n())
        x = ox + n()
        y = oy + n()
        at(x, y)
        break
      case 'Z':
        x = sx
        y = sy
        break
      default:
        return null
    }
    if (Number.isNaN(x) || Number.isNaN(y)) return null
  }
  return minX <= maxX ? { x: minX, y: minY, w: maxX - minX, h: maxY - minY } : null
}

const apart = (a: Box, b: Box) => a.x + a.w <= b.x || b.x + b.w <= a.x || a.y + a.h <= b.y || b.y + b.h <= a.y

/** True when the group's shapes lie apart from each other: its opacity can go to each of them, with no layer. */
function disjoint(parts: readonly Part[]): boolean {
  const boxes: Box[] = []
  for (const p of parts) {
    if (p.t !== 'shape') return false
    const b = boundsOf(p.shape)
    if (!b || boxes.some((o) => !apart(o, b))) return false
    boxes.push(b)
  }
  return true
}

function fillShape(ctx: Ctx, part: Extract<Part, { t: 'shape' }>, base: DOMMatrix, alpha: number): void {
  const path = pathOf(part.shape)
  ctx.globalAlpha = part.alpha * alpha
  if ('color' in part.fill) {
    ctx.fillStyle = part.fill.color
    ctx.fill(path)
    return
  }
  // The gradient runs over the shape's bounding box, as SVG's default units have it: drawn in that box's unit square.
  // A path never comes with a gradient (see readSvg): its box here would hold its control points too.
  const b = boundsOf(part.shape)
  if (!b || b.w <= 0 || b.h <= 0) return
  const unit = new DOMMatrix([b.w, 0, 0, b.h, b.x, b.y])
  const inUnits = new Path2D()
  inUnits.addPath(path, unit.inverse())
  ctx.setTransform(base.multiply(unit))
  const { x1, y1, x2, y2, stops } = part.fill
  const g = ctx.createLinearGradient(x1, y1, x2, y2)
  for (const s of stops) g.addColorStop(s.at, s.color)
  ctx.fillStyle = g
  ctx.fill(inUnits)
  ctx.setTransform(base)
}

function drawParts(ctx: Ctx, parts: readonly Part[], base: DOMMatrix, layer: () => Ctx, alpha = 1): void {
  for (const part of parts) {
    if (part.t === 'shape') {
      fillShape(ctx, part, base, alpha)
      continue
    }
    if (part.alpha <= 0) continue
    ctx.save()
    if (part.clip) ctx.clip(pathOf(part.clip))
    if (part.alpha >= 1 || disjoint(part.parts)) {
      drawParts(ctx, part.parts, base, layer, alpha * part.alpha)
    } else {
      // A group's opacity is that of the group as a whole: drawn apart (on a fresh layer), then laid on at its opacity.
      const own = layer()
      const canvas = own.canvas
      own.setTransform(base)
      drawParts(own, part.parts, base, layer)
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.globalAlpha = part.alpha * alpha
      ctx.drawImage(canvas, 0, 0)
      ctx.setTransform(base)
    }
    ctx.restore()
  }
}

/**
 * Draws the drawing into `box` (output pixels, under the context's transform), as the browser draws the SVG in a box
 * that size; `makeLayer` gives a fresh transparent context of the canvas's size for a group with an opacity whose
 * shapes overlap.
 */
export function drawDrawing(ctx: Ctx, drawing: Drawing, box: Box, makeLayer: () => Ctx): void {
  const vb = drawing.box
  let sx = box.w / vb.w
  let sy = box.h / vb.h
  let tx = box.x
  let ty = box.y
  if (!drawing.stretch) {
    sx = sy = Math.min(sx, sy)
    tx += (box.w - vb.w * sx) / 2
    ty += (box.h - vb.h * sy) / 2
  }
  const base = ctx.getTransform().multiply(new DOMMatrix([sx, 0, 0, sy, tx - vb.x * sx, ty - vb.y * sy]))
  ctx.save()
  ctx.setTransform(base)
  drawParts(ctx, drawing.parts, base, makeLayer)
  ctx.restore()
}
