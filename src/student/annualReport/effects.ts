// The entrance effects: the keyframes are animate.css's; which effect, how long and after what wait are ours.
export interface Effect {
  name: string
  duration: number
  delay: number
}

const fx = (name: string, duration: number, delay: number): Effect => ({ name, duration, delay })

export const coverEffects = {
  title: fx('tada', 1.2, 0.2),
  planet: fx('zoomIn', 1.2, 0.3),
  open: fx('heartBeat', 1.2, 0.4),
  leave: fx('fadeOutDown', 3, 0.4),
}

/** Pages 1 to 6: the whole page (page 1 only), its picture and its text. */
export const pageEffects: Record<number, { page?: Effect; picture?: Effect; text?: Effect }> = {
  1: { page: fx('fadeIn', 1.2, 0.4), picture: fx('heartBeat', 1.2, 0.4), text: fx('bounceInDown', 3, 0.1) },
  2: { picture: fx('jello', 1.2, 0.4), text: fx('bounceInLeft', 3, 0.1) },
  3: { picture: fx('flash', 1.2, 0.4), text: fx('bounceInRight', 3, 0.1) },
  4: {},
  5: { picture: fx('fadeInRight', 1.2, 0.4), text: fx('bounceInUp', 3, 0.1) },
  6: { picture: fx('heartBeat', 1.2, 0.4), text: fx('bounceInLeft', 3, 0.1) },
}

const from = { below: 'bounceInUp', above: 'bounceInDown', left: 'bounceInLeft', right: 'bounceInRight' } as const
const wallFrom = [
  'below',
  'right',
  'left',
  'right',
  'below',
  'above',
  'left',
  'left',
  'left',
  'above',
  'above',
  'below',
] as const
const wallDelay = [0.1, 0.2, 0.3, 0.2, 0.3, 0.2, 0.3, 0.1, 0.3, 0.4, 0.2, 0.2]

/** The photo wall: each photo bounces in from its own side after its own wait. */
export const wallEffects: readonly Effect[] = wallFrom.map((side, i) => fx(from[side], 3, wallDelay[i]))

/** Class and style of an element whose effect runs while `on`; holds its first frame before and its last after. */
export function effect(e: Effect | undefined, on: boolean): { class?: string; style?: Record<string, string> } {
  if (!e || !on) return {}
  return {
    class: 'yb-fx',
    style: { animationName: e.name, animationDuration: `${e.duration}s`, animationDelay: `${e.delay}s` },
  }
}
