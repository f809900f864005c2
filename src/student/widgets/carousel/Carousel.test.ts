/*
 * Mounts the carousel in a test DOM and checks what moves its index: the interval, dots, swipes,
 * focus and the pause button. `make` supplies the props, a slide slot and a tap spy, and the tests
 * read the exposed `current` after driving the clock or firing DOM events. Tests that step time
 * call `vi.useFakeTimers()` before `make`, because an interval started on the real clock would
 * ignore `advanceTimersByTime`.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'

/**
 * Given props are spread after the default `items`, so a test can replace the three slides. A
 * click on the slot's paragraph reports its index to `onTap`, which shows whether a tap got
 * through to the slide content.
 */
function make(props: Record<string, unknown>) {
  const onTap = vi.fn()
  const w = mount(Carousel, {
    props: { items: ['a', 'b', 'c'], ...props },
    slots: {
      default: ({ item, index }: { item: unknown; index: number }) =>
        h('p', { class: 'slide', onClick: () => onTap(index) }, String(item)),
    },
  })
  // `current` is a function so that it reads the live index at each call; a plain number would
  // stay at its value from mounting.
  return { w, onTap, current: () => (w.vm as unknown as { current: number }).current }
}

/**
 * Carries just the `touches` list; with `y` left at 0 in both events, a start and a move make a
 * purely horizontal swipe.
 */
function touch(x: number, y = 0) {
  return { touches: [{ clientX: x, clientY: y }] }
}

describe('carousel', () => {
  it('advances every interval, wraps after the last, and stops with the screen', async () => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000 })
    expect(current()).toBe(0)
    // 2999 ms then 1 ms pins the step to the full interval and not a moment earlier.
    vi.advanceTimersByTime(2999)
    expect(current()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(current()).toBe(1)
    // Two more intervals: index 1 goes to 2, then wraps to 0.
    vi.advanceTimersByTime(6000)
    expect(current()).toBe(0)
    w.unmount()
    // A timer left running after unmount would go on changing a carousel that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with four in view steps through the first visible photo only as far as the strip goes', () => {
    vi.useFakeTimers()
    // Six items with four in view leave 6 - 4 = 2 as the last start position, so the index runs 0,
    // 1, 2 and back to 0, with no empty space after the sixth photo.
    const { current } = make({ items: [1, 2, 3, 4, 5, 6], perView: 4, gap: 6, interval: 3000 })
    vi.advanceTimersByTime(3000)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(0)
  })

  it('does not move when everything is in view', () => {
    vi.useFakeTimers()
    const { current } = make({ items: [1, 2, 3], perView: 4, interval: 3000 })
    // Three items fit in a view of four, so no timer is even started.
    expect(vi.getTimerCount()).toBe(0)
    expect(current()).toBe(0)
  })

  it('dots switch slides; a swipe moves one slide and is not a tap', async () => {
    const { w, current, onTap } = make({ dots: true })
    const dots = w.findAll('[data-test=carousel-dot]')
    expect(dots).toHaveLength(3)
    await dots[2].trigger('click')
    expect(current()).toBe(2)
    const viewport = w.get('.carousel__viewport')
    await viewport.trigger('touchstart', touch(200))
    // The finger goes 80 px to the left, which means one slide forward: from 2, the last, round to
    // 0.
    await viewport.trigger('touchmove', touch(120))
    await viewport.trigger('touchend')
    // This click stands for the one that ends the swipe on the slide. It must not reach `onTap`,
    // while the next click, on slide 0, must count again.
    await w.findAll('.slide')[2].trigger('click')
    expect(current()).toBe(0)
    expect(onTap).not.toHaveBeenCalled()
    await w.findAll('.slide')[0].trigger('click')
    expect(onTap).toHaveBeenCalledWith(0)
  })

  it('keeps advancing after a swipe', async () => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000 })
    const viewport = w.get('.carousel__viewport')
    await viewport.trigger('touchstart', touch(100))
    // Moving 100 px to the right goes one slide back, from 0 round to 2; the next interval then
    // wraps to 0.
    await viewport.trigger('touchmove', touch(200))
    await viewport.trigger('touchend')
    expect(current()).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(0)
  })
})

describe('a carousel that holds still for the person', () => {
  // Each row gives a reason to hold still, the event that starts it and the event that ends it.
  // The null `relatedTarget` on `focusout` says that the focus went to no other element.
  it.each([
    [
      'a finger is on it',
      async (w: ReturnType<typeof make>['w']) => w.get('.carousel__viewport').trigger('touchstart', touch(100)),
      async (w: ReturnType<typeof make>['w']) => w.get('.carousel__viewport').trigger('touchend'),
    ],
    [
      'a pointer is over it',
      async (w: ReturnType<typeof make>['w']) => w.get('[data-test=carousel]').trigger('mouseenter'),
      async (w: ReturnType<typeof make>['w']) => w.get('[data-test=carousel]').trigger('mouseleave'),
    ],
    [
      'the focus is in it',
      async (w: ReturnType<typeof make>['w']) => w.get('[data-test=carousel-dot]').trigger('focusin'),
      async (w: ReturnType<typeof make>['w']) =>
        w.get('[data-test=carousel-dot]').trigger('focusout', { relatedTarget: null }),
    ],
  ])('does not advance while %s, and advances again after', async (_while, hold, letGo) => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000, dots: true })
    await hold(w)
    // Three intervals pass without a step, and after the release a single interval gives a single
    // step, so the held time is not caught up.
    vi.advanceTimersByTime(9000)
    expect(current()).toBe(0)
    await letGo(w)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(1)
  })

  it('has a pause button that stops and restarts the advance', async () => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000, label: '重要资讯' })
    const pause = w.get('[data-test=carousel-pause]')
    // The label names what a press will do, followed by the `label` prop, so it changes as soon as
    // the state does.
    expect(pause.attributes('aria-label')).toBe('暂停重要资讯')
    await pause.trigger('click')
    expect(pause.attributes('aria-label')).toBe('播放重要资讯')
    vi.advanceTimersByTime(9000)
    expect(current()).toBe(0)
    await pause.trigger('click')
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(1)
  })

  it('starts paused when the person asks for reduced motion', async () => {
    vi.useFakeTimers()
    // Has to be in place before mounting, as the preference decides the starting state. It matches
    // queries containing "reduce", and the empty listener methods let a component subscribe
    // without an error.
    vi.stubGlobal('matchMedia', (q: string) => ({
      matches: q.includes('reduce'),
      media: q,
      addEventListener() {},
      removeEventListener() {},
    }))
    const { w, current } = make({ interval: 3000 })
    vi.advanceTimersByTime(10_000)
    expect(current()).toBe(0)
    expect(w.get('[data-test=carousel-pause]').attributes('aria-label')).toBe('播放轮播')
  })

  it('plays again from its button even though the button keeps the focus', async () => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000 })
    const pause = w.get('[data-test=carousel-pause]')
    // No `focusout` follows, so the focus stays on the button throughout. Focus on a dot holds the
    // carousel still, but here the second click must win over that, or the button could never
    // start it again.
    await pause.trigger('focusin')
    await pause.trigger('click')
    vi.advanceTimersByTime(6000)
    expect(current()).toBe(0)
    await pause.trigger('click')
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(1)
  })

  it('has no pause button when nothing moves by itself', () => {
    // There is no `interval` here, so there is nothing to pause even though the dots are shown.
    const { w } = make({ dots: true })
    expect(w.find('[data-test=carousel-pause]').exists()).toBe(false)
  })

  it('brings a slide that gets the focus into view', async () => {
    const { w, current } = make({ items: [1, 2, 3, 4, 5, 6], perView: 4 })
    // Slide 5 cannot be first in view, as the last start position is 6 - 4 = 2; index 2 shows
    // slides 2 to 5, which includes it.
    await w.findAll('[data-test=carousel-slide]')[5].find('.slide').trigger('focusin')
    expect(current()).toBe(2)
    await w.findAll('[data-test=carousel-slide]')[0].find('.slide').trigger('focusin')
    expect(current()).toBe(0)
  })
})
