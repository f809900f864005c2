import { describe, expect, it } from 'vitest'
import { readDrawing, type Part } from '@/services/poster/paint/vector'
import posterGround from './assets/poster-bg.svg?raw'
import defaultAvatar from './assets/avatar-default.svg?raw'

// The lesson poster's ground and default avatar are drawn by the painting worker as shapes: both must stay within
// what it reads, or the page's thread lays them out again.

const root = (text: string) => new DOMParser().parseFromString(text, 'image/svg+xml').documentElement
const shapes = (parts: readonly Part[]): number =>
  parts.reduce((n, p) => n + (p.t === 'shape' ? 1 : shapes(p.parts)), 0)

describe("the lesson poster's drawings", () => {
  it('are read whole as shapes', () => {
    const ground = readDrawing(root(posterGround))!
    expect(ground.box).toEqual({ x: 0, y: 0, w: 339, h: 555 })
    expect(ground.stretch).toBe(true)
    // One clipped group: the gradient card, its rings, the wave, the dots, the sparkles and the white panel.
    expect(ground.parts).toHaveLength(1)
    expect(ground.parts[0]).toMatchObject({ t: 'group', alpha: 1, clip: { t: 'rect', w: 339, h: 555, rx: 14, ry: 14 } })
    expect(shapes(ground.parts)).toBe(10)
    const card = (ground.parts[0] as Extract<Part, { t: 'group' }>).parts[0]
    expect(card).toMatchObject({
      t: 'shape',
      fill: { x1: 0, y1: 0, x2: 0.35, y2: 1, stops: [{ at: 0 }, { at: 0.55 }, { at: 1, color: '#ff9a3c' }] },
    })
    expect(shapes(readDrawing(root(defaultAvatar))!.parts)).toBe(3)
  })
})
