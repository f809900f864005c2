import { SERIES_RGB } from './report'

// The competence radar, drawn on a canvas of its own: six axes 0 to 4, four rings, the first axis at 120 degrees
// (counted anticlockwise from three o'clock, so up and to the left), the others following clockwise.

export const RADAR = {
  max: 4,
  rings: 4,
  /** Degrees, anticlockwise from three o'clock. */
  startAngle: 120,
  labelSize: 16,
  labelColor: '#333333',
  gridColor: '#e3e5ec',
  /** Points of size 5 are 5 pixels across. */
  pointRadius: 2.5,
  fill: `rgba(${SERIES_RGB.join(', ')}, 0.6)`,
  point: `rgb(${SERIES_RGB.join(', ')})`,
  /** Room between the outer ring and an axis name. */
  labelGap: 8,
} as const

export interface Point {
  x: number
  y: number
}
export interface RadarLabel extends Point {
  text: string
  align: 'left' | 'right' | 'center'
  baseline: 'top' | 'bottom' | 'middle'
}
export interface RadarLayout {
  center: Point
  radius: number
  /** Ring k (1 to `rings`) at k / rings of the radius, one corner per axis. */
  rings: Point[][]
  /** The outer end of each axis. */
  spokes: Point[]
  labels: RadarLabel[]
  /** The series' corners, one per axis. */
  series: Point[]
}

/** Direction of axis `i` of `n` on the screen (y grows downwards), travelling clockwise from the start angle. */
export function axisDirection(i: number, n: number, startAngle: number = RADAR.startAngle): Point {
  const a = ((startAngle - (i * 360) / n) * Math.PI) / 180
  const tidy = (v: number) => (Math.abs(v) < 1e-12 ? 0 : v)
  return { x: tidy(Math.cos(a)), y: tidy(-Math.sin(a)) }
}

// An axis that leans less than this to one side has its name centred on it.
const SIDEWAYS = 0.05

function labelBox(dir: Point, width: number, height: number) {
  const align: RadarLabel['align'] = dir.x > SIDEWAYS ? 'left' : dir.x < -SIDEWAYS ? 'right' : 'center'
  const baseline: RadarLabel['baseline'] = dir.y > SIDEWAYS ? 'top' : dir.y < -SIDEWAYS ? 'bottom' : 'middle'
  const x0 = align === 'left' ? 0 : align === 'right' ? -width : -width / 2
  const y0 = baseline === 'top' ? 0 : baseline === 'bottom' ? -height : -height / 2
  return { align, baseline, x0, x1: x0 + width, y0, y1: y0 + height }
}

// The largest r for which anchor (r + gap) * d plus the box offsets [lo, hi] stays within [-half, half].
function fit(d: number, lo: number, hi: number, half: number, gap: number): number {
  if (d > 0) return (half - hi) / d - gap
  if (d < 0) return (half + lo) / -d - gap
  return Number.POSITIVE_INFINITY
}

/**
 * Where everything goes in a box of `width` x `height` CSS pixels: the largest radar whose axis names stay inside
 * the box. `measure` gives the width of a name at the label size.
 */
export function radarLayout(
  width: number,
  height: number,
  axes: ReadonlyArray<{ name: string; value: number }>,
  measure: (text: string) => number,
): RadarLayout {
  const n = axes.length
  const center = { x: width / 2, y: height / 2 }
  const dirs = axes.map((_, i) => axisDirection(i, n))
  const lineHeight = RADAR.labelSize
  const boxes = axes.map((a, i) => labelBox(dirs[i], a.name ? measure(a.name) : 0, a.name ? lineHeight : 0))
  let radius = Math.min(width, height) / 2
  dirs.forEach((d, i) => {
    const b = boxes[i]
    radius = Math.min(
      radius,
      fit(d.x, b.x0, b.x1, width / 2, RADAR.labelGap),
      fit(d.y, b.y0, b.y1, height / 2, RADAR.labelGap),
    )
  })
  radius = Math.max(0, radius)
  const at = (d: Point, r: number): Point => ({ x: center.x + d.x * r, y: center.y + d.y * r })
  const score = (v: number) => (Number.isFinite(v) ? Math.min(RADAR.max, Math.max(0, v)) : 0)
  return {
    center,
    radius,
    rings: Array.from({ length: RADAR.rings }, (_, k) => dirs.map((d) => at(d, (radius * (k + 1)) / RADAR.rings))),
    spokes: dirs.map((d) => at(d, radius)),
    labels: axes.map((a, i) => ({
      ...at(dirs[i], radius + RADAR.labelGap),
      text: a.name,
      align: boxes[i].align,
      baseline: boxes[i].baseline,
    })),
    series: axes.map((a, i) => at(dirs[i], (radius * score(a.value)) / RADAR.max)),
  }
}

/** The drawing calls the radar needs (a canvas's 2D context has them all). */
export type RadarPen = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'arc'
  | 'fillText'
  | 'measureText'
  | 'setTransform'
  | 'clearRect'
> & {
  strokeStyle: CanvasRenderingContext2D['strokeStyle']
  fillStyle: CanvasRenderingContext2D['fillStyle']
  lineWidth: number
  font: string
  textAlign: CanvasTextAlign
  textBaseline: CanvasTextBaseline
}

function polygon(pen: RadarPen, corners: Point[]) {
  pen.beginPath()
  corners.forEach((p, i) => (i === 0 ? pen.moveTo(p.x, p.y) : pen.lineTo(p.x, p.y)))
  pen.closePath()
}

/** Draws the radar into a box of `width` x `height` CSS pixels, `scale` device pixels each. */
export function drawRadar(
  pen: RadarPen,
  width: number,
  height: number,
  scale: number,
  axes: ReadonlyArray<{ name: string; value: number }>,
  fontFamily = 'sans-serif',
): RadarLayout {
  pen.setTransform(scale, 0, 0, scale, 0, 0)
  pen.clearRect(0, 0, width, height)
  pen.font = `${RADAR.labelSize}px ${fontFamily}`
  const layout = radarLayout(width, height, axes, (t) => pen.measureText(t).width)
  if (axes.length === 0) return layout

  pen.strokeStyle = RADAR.gridColor
  pen.lineWidth = 1
  for (const ring of layout.rings) {
    polygon(pen, ring)
    pen.stroke()
  }
  pen.beginPath()
  for (const end of layout.spokes) {
    pen.moveTo(layout.center.x, layout.center.y)
    pen.lineTo(end.x, end.y)
  }
  pen.stroke()

  pen.fillStyle = RADAR.fill
  polygon(pen, layout.series)
  pen.fill()
  pen.fillStyle = RADAR.point
  for (const p of layout.series) {
    pen.beginPath()
    pen.arc(p.x, p.y, RADAR.pointRadius, 0, Math.PI * 2)
    pen.fill()
  }

  pen.fillStyle = RADAR.labelColor
  for (const label of layout.labels) {
    if (!label.text) continue
    pen.textAlign = label.align
    pen.textBaseline = label.baseline
    pen.fillText(label.text, label.x, label.y)
  }
  return layout
}
