/*
 * Checks the radar's geometry and the calls that draw it, with no real canvas. Scores go through
 * radarAxes into radarLayout, whose points are compared with distances and directions worked out
 * here. The drawing tests hand drawRadar a recording pen and then read back the calls in order.
 * Both paths size names with the same fake text measure, so label boxes are the same on any
 * machine.
 */
import { describe, expect, it } from 'vitest'
import { RADAR, axisDirection, drawRadar, radarLayout, type Point, type RadarPen } from './radar'
import { radarAxes } from './report'

const dimNames = ['动手能力', '思维', '逻辑思维能力', '编程', '解决问题', '创新能力']
/**
 * A character counts as 16 wide, the label size, so widths can be worked out by hand: a
 * four-character name is 64, a six-character one 96.
 */
const measure = (t: string) => t.length * 16
/**
 * One value for all six scores makes the series a regular hexagon, which can be compared with a
 * ring corner by corner.
 */
const scores = (v: number) => ({ dimNames, dsnl: v, slyy: v, ljsw: v, bcsw: v, jjwt: v, cxnl: v })
const dist = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y)
/**
 * Three decimals absorb the error of sine and cosine. A tiny negative residue would still round to
 * -0, which toEqual tells apart from 0; axisDirection turns such residues into plain 0 beforehand.
 */
const round = (p: Point) => ({ x: Number(p.x.toFixed(3)), y: Number(p.y.toFixed(3)) })
/**
 * The sine of 60 degrees, about 0.866: the vertical part of the four slanting axes.
 */
const s3 = Math.sqrt(3) / 2

describe('radar axes on the screen (y grows downwards)', () => {
  // Six axes from 120 degrees, clockwise: up-left, up-right, right, down-right, down-left, left.
  it.each([
    [0, { x: -0.5, y: -s3 }],
    [1, { x: 0.5, y: -s3 }],
    [2, { x: 1, y: 0 }],
    [3, { x: 0.5, y: s3 }],
    [4, { x: -0.5, y: s3 }],
    [5, { x: -1, y: 0 }],
  ])('axis %i points to %o', (i, dir) => {
    // Axis 1, for example, lies at 120 - 60 = 60 degrees: cosine 0.5, and minus the sine because
    // up is negative on the screen.
    expect(round(axisDirection(i, 6))).toEqual(round(dir))
  })

  it('the first axis carries dimNames entry 5 (cxnl) at the start angle, the last dimNames entry 0 (dsnl) on the left', () => {
    const layout = radarLayout(315, 200, radarAxes({ ...scores(0), cxnl: 4, dsnl: 2 }), measure)
    const up = layout.labels[0]
    expect(up.text).toBe('创新能力')
    expect(up.x).toBeLessThan(layout.center.x)
    expect(up.y).toBeLessThan(layout.center.y)
    expect(round(layout.series[0])).toEqual(round(layout.spokes[0]))
    expect(layout.labels[5].text).toBe('动手能力')
    expect(layout.labels[5].align).toBe('right')
    // Score 2 of 4 is half the radius, and axis 5 points straight left, so only x moves away from
    // the centre.
    expect(round(layout.series[5])).toEqual(round({ x: layout.center.x - layout.radius / 2, y: layout.center.y }))
  })
})

describe('radar layout', () => {
  it.each([
    ['a phone card', 315, 200],
    ['a wide card', 600, 200],
    ['a narrow card', 260, 200],
  ])(
    '%s (%i x %i): four rings at quarters of the radius, every name inside the box, the radar as large as they allow',
    (_, w, h) => {
      // The binding limit differs by box. At 315 wide the left name (64) allows 157.5 - 64 - 8 =
      // 85.5; at 600 the height decides with (100 - 16) / 0.866 - 8, about 89; at 260 the left
      // name again, with 130 - 64 - 8 = 58.
      const layout = radarLayout(w, h, radarAxes(scores(2)), measure)
      expect(layout.rings).toHaveLength(RADAR.rings)
      layout.rings.forEach((ring, k) => {
        expect(ring).toHaveLength(6)
        for (const corner of ring) expect(dist(corner, layout.center)).toBeCloseTo((layout.radius * (k + 1)) / 4, 6)
      })
      // The outer ring's corners and the spoke ends must coincide, or the grid would show gaps.
      expect(layout.rings[3].map(round)).toEqual(layout.spokes.map(round))
      expect(layout.radius).toBeGreaterThan(0)
      // Each name's box, from its anchor and alignment.
      const edges = layout.labels.map((l) => {
        const wd = measure(l.text)
        // Text aligned 'left' starts at its anchor and 'right' ends there; centred text reaches
        // half its width to both sides.
        const x0 = l.align === 'left' ? l.x : l.align === 'right' ? l.x - wd : l.x - wd / 2
        const y0 = l.baseline === 'top' ? l.y : l.baseline === 'bottom' ? l.y - 16 : l.y - 8
        return { x0, x1: x0 + wd, y0, y1: y0 + 16 }
      })
      // The smallest distance from a name to a side of the box; a negative value means that a name
      // sticks out. The bounds below leave room for floating-point error.
      const slack = Math.min(...edges.flatMap((e) => [e.x0, w - e.x1, e.y0, h - e.y1]))
      expect(slack).toBeGreaterThanOrEqual(-1e-9)
      // One name touches the edge: a larger radar would push it out.
      expect(slack).toBeLessThan(1e-6)
    },
  )

  it('every score 0 draws the series as a point at the centre', () => {
    const layout = radarLayout(315, 200, radarAxes(scores(0)), measure)
    for (const p of layout.series) expect(round(p)).toEqual(round(layout.center))
  })

  it('every score 4 fills the outer ring', () => {
    const layout = radarLayout(315, 200, radarAxes(scores(4)), measure)
    // Series corner i and ring corner i share a direction, so equal scores at the maximum give the
    // same points in the same order.
    expect(layout.series.map(round)).toEqual(layout.rings[3].map(round))
  })

  it.each([
    [1, 0.25],
    [2, 0.5],
    [3, 0.75],
    [2.5, 0.625],
    [9, 1],
    [-3, 0],
    [Number.NaN, 0],
  ])('score %s lies at %s of the radius', (score, share) => {
    // These axes skip radarAxes, and with it chartScore, so the clamping seen here is
    // radarLayout's own: 9 counts as 4, -3 and NaN as 0. Three axes also show that the layout
    // follows the length of the list.
    const layout = radarLayout(
      315,
      200,
      [
        { name: 'a', value: score },
        { name: 'b', value: 0 },
        { name: 'c', value: 0 },
      ],
      measure,
    )
    expect(dist(layout.series[0], layout.center)).toBeCloseTo(layout.radius * share, 6)
  })
})

/** A pen that keeps what was drawn, with the style in force at each call. */
function recordingPen() {
  const calls: Array<{ op: string; args: unknown[]; fill: unknown; stroke: unknown; font: string }> = []
  const pen = {
    strokeStyle: '',
    fillStyle: '',
    lineWidth: 1,
    font: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
  } as unknown as RadarPen
  for (const op of [
    'beginPath',
    'moveTo',
    'lineTo',
    'closePath',
    'stroke',
    'fill',
    'arc',
    'fillText',
    'setTransform',
    'clearRect',
  ]) {
    ;(pen as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => {
      // The styles are copied at the moment of the call, because drawRadar reuses one pen and
      // changes fillStyle between the series, the points and the names.
      calls.push({ op, args, fill: pen.fillStyle, stroke: pen.strokeStyle, font: pen.font })
    }
  }
  // The recorders above return nothing, but radarLayout needs a width back, so measureText gets
  // its own answer.
  pen.measureText = ((t: string) => ({ width: measure(t) })) as RadarPen['measureText']
  return { pen, calls }
}

describe('drawing the radar', () => {
  it('four rings and six spokes in grey, the series filled orange at 60 %, six orange points of size 5, names at 16 in dark grey', () => {
    const { pen, calls } = recordingPen()
    drawRadar(pen, 315, 200, 2, radarAxes(scores(3)), 'Noto Sans')
    // The scaling has to come before the other calls, so that clearing and drawing can both work
    // in CSS pixels.
    expect(calls[0]).toMatchObject({ op: 'setTransform', args: [2, 0, 0, 2, 0, 0] })
    // Five strokes: one for each of the four rings, and a single one for the six spokes, which
    // share a path.
    expect(calls.filter((c) => c.op === 'stroke' && c.stroke === RADAR.gridColor)).toHaveLength(5)
    const fills = calls.filter((c) => c.op === 'fill')
    expect(fills.filter((c) => c.fill === 'rgba(253, 103, 26, 0.6)')).toHaveLength(1)
    expect(fills.filter((c) => c.fill === 'rgb(253, 103, 26)')).toHaveLength(6)
    const points = calls.filter((c) => c.op === 'arc')
    expect(points).toHaveLength(6)
    for (const p of points) expect(p.args[2]).toBe(2.5)
    const names = calls.filter((c) => c.op === 'fillText')
    expect(names.map((c) => c.args[0])).toEqual([5, 4, 3, 2, 1, 0].map((i) => dimNames[i]))
    for (const n of names) expect(n).toMatchObject({ fill: '#333333', font: '16px Noto Sans' })
    // Nothing is outlined: the only strokes are the grid's.
    expect(calls.filter((c) => c.op === 'stroke' && c.stroke !== RADAR.gridColor)).toHaveLength(0)
  })

  it('a missing name leaves its axis without a label', () => {
    const { pen, calls } = recordingPen()
    drawRadar(pen, 315, 200, 1, radarAxes({ dimNames: ['only'] }), 'serif')
    // The lone name is entry 0 and so belongs to the last axis; the other five names become empty
    // strings, which drawRadar skips.
    expect(calls.filter((c) => c.op === 'fillText').map((c) => c.args[0])).toEqual(['only'])
  })
})
