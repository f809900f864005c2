/*
 * Mounts the star rating under a small parent that holds its value, then presses keys on the real
 * buttons. A key's new value goes up to the parent and comes back as a prop, so the checks see the
 * whole round trip.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import StarRating from './StarRating.vue'

let w: VueWrapper | null = null
// The component is attached to the document and the stars are looked up there, so one left mounted
// would add its stars to the next test.
afterEach(() => {
  w?.unmount()
  w = null
})

function rating(start: number, readonly = false) {
  const value = ref(start)
  w = mount(
    defineComponent({
      setup: () => () =>
        h(StarRating, {
          modelValue: value.value,
          readonly,
          label: '课堂兴趣',
          'onUpdate:modelValue': (v: number) => {
            value.value = v
          },
        }),
    }),
    { attachTo: document.body },
  )
  // A function, so each check queries the buttons as they are now.
  const stars = () => [...document.querySelectorAll<HTMLButtonElement>('.star-rating__star')]
  return { value, stars }
}

const press = async (el: HTMLElement, key: string) => {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  // The first tick renders the new value; the second leaves room for work put off until after that
  // render.
  await nextTick()
  await nextTick()
}

describe('a star rating for the keyboard', () => {
  // With nothing chosen the first star takes the Tab stop; with 3 chosen it is index 2.
  it.each([
    [0, [0, -1, -1, -1]],
    [3, [-1, -1, 0, -1]],
  ])('is one Tab stop: with %i stars chosen, the Tab stops are %j', (start, tabIndexes) => {
    const { stars } = rating(start)
    expect(stars().map((s) => s.tabIndex)).toEqual(tabIndexes)
  })

  // The arrows wrap round: right from 4 gives 1, left from 1 gives 4.
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowUp', 2, 3],
    ['ArrowLeft', 2, 1],
    ['ArrowDown', 2, 1],
    ['ArrowRight', 4, 1],
    ['ArrowLeft', 1, 4],
    ['ArrowRight', 0, 1],
    ['Home', 3, 1],
    ['End', 1, 4],
  ])('%s from %i stars gives %i, and the focus goes with the choice', async (key, start, expected) => {
    const { value, stars } = rating(start)
    // With 0 stars the index would be -1, so the first star is used.
    const from = stars()[Math.max(0, start - 1)]
    from.focus()
    await press(from, key)
    expect(value.value).toBe(expected)
    expect(document.activeElement).toBe(stars()[expected - 1])
    expect(stars()[expected - 1].getAttribute('aria-checked')).toBe('true')
    expect(stars().filter((s) => s.tabIndex === 0)).toHaveLength(1)
  })

  it('a read-only rating takes no key', async () => {
    const { value, stars } = rating(2, true)
    await press(stars()[1], 'ArrowRight')
    expect(value.value).toBe(2)
  })
})
