// Pure rules of the lesson poster: the share text choice and the framing arithmetic.

/**
 * The next share text: an empty list changes nothing; one text is that text; with none in view a random one;
 * otherwise random draws until the index differs from where the current text first occurs.
 */
export function nextShareText(list: readonly string[], current: string, random: () => number = Math.random): string {
  if (list.length === 0) return current
  if (list.length === 1) return list[0]
  const pick = () => Math.min(list.length - 1, Math.floor(random() * list.length))
  if (!current) return list[pick()]
  const at = list.indexOf(current)
  for (let tries = 0; tries < 64; tries++) {
    const i = pick()
    if (i !== at) return list[i]
  }
  // A random source stuck on one value must not hang the screen.
  return list[(at + 1) % list.length]
}

export interface Framing {
  width: number
  x: number
  y: number
}

export const initialFraming = (): Framing => ({ width: 100, x: 0, y: 0 })

/** Width in percent of the box for the zoom reported for the pinch under way; earlier pinches do not count. */
export function pinchWidth(zoom: number): number {
  return Number.isFinite(zoom) && zoom > 0 ? 100 * zoom : 100
}

/** Moves the photo by one step of a drag; no limits. */
export function dragBy(framing: Framing, dx: number, dy: number): Framing {
  return { ...framing, x: framing.x + dx, y: framing.y + dy }
}

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

/** The photo's place in its box as CSS. */
export function framingStyle(f: Framing): Record<string, string> {
  return { width: `${f.width}%`, left: `${f.x}px`, top: `${f.y}px` }
}
