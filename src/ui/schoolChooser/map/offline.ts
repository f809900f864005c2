/*
 * Each opened map keeps its centre, zoom, markers and the user's own position in variables that
 * the returned methods and the pointer handlers share. A change that shows follows one path: set
 * the variable, then call draw(), which rebuilds the whole picture from them. world and unworld
 * convert between degrees and a pixel plane; drawing needs the first, dragging needs both. Once
 * destroy() has run, draw() does nothing, so a position that arrives late paints nothing.
 */
import { greatCircleMetres } from './geo'
import {
  LOCATE_TIMEOUT_MS,
  type ChooserMap,
  type MapAdapter,
  type MapPoint,
  type MapView,
  type SchoolMarker,
} from './types'

// A map that needs no outside service: the schools drawn at their coordinates (Web Mercator) on an SVG, dragged
// with a finger, the position from the browser's geolocation, distances along the great circle.

const SVG = 'http://www.w3.org/2000/svg'
const TILE = 256

/**
 * Gives pixels on a square of 256 · 2^zoom a side, with y growing southwards. At zoom 0, lng 0 and
 * lat 0 land in its middle, (128, 128).
 */
function world(p: MapPoint, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom
  // The projection runs to infinity at the poles, so latitude is held within ±85 before the
  // tangent and logarithm.
  const lat = Math.max(-85, Math.min(85, p.lat)) * (Math.PI / 180)
  return {
    x: ((p.lng + 180) / 360) * scale,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * scale,
  }
}

/**
 * Has to stay the inverse of world at the same zoom, or the map would jump when a drag starts:
 * (128, 128) at zoom 0 gives n = 0 and so 0, 0 again.
 */
function unworld(x: number, y: number, zoom: number): MapPoint {
  const scale = TILE * 2 ** zoom
  const lng = (x / scale) * 360 - 180
  const n = Math.PI - (2 * Math.PI * y) / scale
  return { lng, lat: (180 / Math.PI) * Math.atan(Math.sinh(n)) }
}

function node<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number>,
): SVGElementTagNameMap[K] {
  // Without the SVG namespace the browser would create unknown HTML elements and draw nothing.
  const el = document.createElementNS(SVG, tag)
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, String(v))
  return el
}

/** The palette's colours for an SVG part (its presentation attributes take no variables). */
const paint = (fill: string | null, stroke?: string): string =>
  [fill && `fill: var(${fill})`, stroke && `stroke: var(${stroke})`].filter(Boolean).join('; ')

export interface OfflineOptions {
  iconUrl: string
  geolocation?: Geolocation | null
}

/**
 * Never rejects: a missing geolocation, a refusal, an exception, an unusable position and a
 * timeout all resolve to null.
 */
export function locateWithBrowser(
  geo: Geolocation | null | undefined,
  timeoutMs = LOCATE_TIMEOUT_MS,
): Promise<MapPoint | null> {
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (p: MapPoint | null) => {
      // The browser's answer and our timer can both arrive; the first one counts.
      if (done) return
      done = true
      clearTimeout(guard)
      resolve(p)
    }
    // Some web views never answer a position request: the wait ends on our own clock too.
    const guard = setTimeout(() => finish(null), timeoutMs + 500)
    // The timer is set first because finish() reads guard, even for an answer given during the
    // call. By default the browser gives up after 10000 ms and the timer at 10500, leaving the
    // browser's own timeout room to report.
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { longitude, latitude } = pos.coords
          finish(Number.isFinite(longitude) && Number.isFinite(latitude) ? { lng: longitude, lat: latitude } : null)
        },
        () => finish(null),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      )
    } catch {
      finish(null)
    }
  })
}

export function createOfflineAdapter(options: OfflineOptions): MapAdapter {
  return {
    async open(container: HTMLElement, view: MapView): Promise<ChooserMap> {
      let centre = view.centre
      let zoom = view.zoom
      let markers: SchoolMarker[] = []
      let me: MapPoint | null = null
      let destroyed = false

      const svg = node('svg', {
        class: 'offline-map',
        role: 'img',
        'aria-label': '学习中心地图',
        width: '100%',
        height: '100%',
      })
      svg.style.display = 'block'
      // Without this the browser would take a finger drag for scrolling and cancel the pointer.
      svg.style.touchAction = 'none'
      svg.style.background = '#eef3ea'
      container.replaceChildren(svg)

      // Read afresh by each draw; the fallback figures stand in while the container has no layout
      // and measures 0.
      function size() {
        return { w: container.clientWidth || 375, h: container.clientHeight || 200 }
      }

      function draw() {
        if (destroyed) return
        const { w, h } = size()
        svg.setAttribute('viewBox', `0 0 ${w} ${h}`)
        const c = world(centre, zoom)
        // Shifts world pixels so that the centre falls mid-picture, at x = 187.5 when the width is
        // 375.
        const at = (p: MapPoint) => {
          const q = world(p, zoom)
          return { x: q.x - c.x + w / 2, y: q.y - c.y + h / 2 }
        }
        const parts: SVGElement[] = []
        // A light grid, so that a drag shows movement even far from any school.
        const step = 64
        // The remainder keeps the sign of a negative number, hence the second step: c.x = 1000 and
        // w = 375 give -812.5, then -44.5, then 19.5.
        const ox = (((-c.x + w / 2) % step) + step) % step
        const oy = (((-c.y + h / 2) % step) + step) % step
        for (let x = ox; x < w; x += step)
          parts.push(node('line', { x1: x, y1: 0, x2: x, y2: h, stroke: '#dde6d6', 'stroke-width': 1 }))
        for (let y = oy; y < h; y += step)
          parts.push(node('line', { x1: 0, y1: y, x2: w, y2: y, stroke: '#dde6d6', 'stroke-width': 1 }))
        for (const m of markers) {
          const p = at(m.position)
          // The left margin is the widest because labels run to the right: a school beyond the
          // left edge can still have its name in view.
          if (p.x < -200 || p.x > w + 50 || p.y < -30 || p.y > h + 30) continue
          const g = node('g', { transform: `translate(${p.x.toFixed(1)} ${p.y.toFixed(1)})`, 'data-marker': m.name })
          g.appendChild(node('circle', { r: 8, style: paint('--q-accent-ink', '--q-on-fill'), 'stroke-width': 2 }))
          g.appendChild(node('image', { href: options.iconUrl, x: -10, y: -10, width: 20, height: 20 }))
          const label = node('text', {
            x: 15,
            y: 4,
            'font-size': 12,
            style: paint('--q-text', '--q-surface'),
            'stroke-width': 2,
            'paint-order': 'stroke',
          })
          label.textContent = m.text
          g.appendChild(label)
          parts.push(g)
        }
        // Added after the schools, so the user's dot lies on top of them.
        if (me) {
          const p = at(me)
          parts.push(
            node('circle', {
              cx: p.x,
              cy: p.y,
              r: 7,
              fill: '#2257e6',
              style: paint(null, '--q-on-fill'),
              'stroke-width': 3,
              'data-me': '1',
            }),
          )
        }
        const note = node('text', { x: 8, y: h - 8, 'font-size': 10, style: paint('--q-text-2') })
        note.textContent = '示意图'
        parts.push(note)
        // Only the children are replaced; the pointer listeners sit on the svg itself, so a drag
        // survives the redraw.
        svg.replaceChildren(...parts)
      }

      let drag: { id: number; x: number; y: number; from: { x: number; y: number } } | null = null
      const down = (e: PointerEvent) => {
        drag = { id: e.pointerId, x: e.clientX, y: e.clientY, from: world(centre, zoom) }
      }
      const move = (e: PointerEvent) => {
        if (!drag || e.pointerId !== drag.id) return
        // Measured from where the drag began, so rounding does not add up over many moves. A
        // finger 30 px to the right takes 30 from the world x, and the picture follows the finger.
        centre = unworld(drag.from.x - (e.clientX - drag.x), drag.from.y - (e.clientY - drag.y), zoom)
        draw()
      }
      const up = () => {
        drag = null
      }
      svg.addEventListener('pointerdown', down)
      svg.addEventListener('pointermove', move)
      svg.addEventListener('pointerup', up)
      svg.addEventListener('pointercancel', up)
      draw()

      return {
        centre(point, z) {
          centre = point
          zoom = z
          draw()
        },
        async locate() {
          // A failed request leaves the earlier dot in place. The view does not move to the fix;
          // that takes a call to centre().
          const fix = await locateWithBrowser(options.geolocation)
          if (fix) {
            me = fix
            draw()
          }
          return fix
        },
        showSchools(next) {
          markers = next
          draw()
        },
        distance: greatCircleMetres,
        destroy() {
          destroyed = true
          svg.remove()
        },
      }
    },
  }
}
