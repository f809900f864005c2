import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'

function make(props: Record<string, unknown>) {
  const onTap = vi.fn()
  const w = mount(Carousel, {
    props: { items: ['a', 'b', 'c'], ...props },
    slots: { default: ({ item, index }: { item: unknown; index: number }) => h('p', { class: 'slide', onClick: () => onTap(index) }, String(item)) },
  })
  return { w, onTap, current: () => (w.vm as unknown as { current: number }).current }
}

function touch(x: number, y = 0) {
  return { touches: [{ clientX: x, clientY: y }] }
}

describe('carousel', () => {
  it('advances every interval, wraps after the last, and stops with the screen', async () => {
    vi.useFakeTimers()
    const { w, current } = make({ interval: 3000 })
    expect(current()).toBe(0)
    vi.advanceTimersByTime(2999)
    expect(current()).toBe(0)
    vi.advanceTimersByTime(1)
    expect(current()).toBe(1)
    vi.advanceTimersByTime(6000)
    expect(current()).toBe(0)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('with four in view steps through the first visible photo only as far as the strip goes', () => {
    vi.useFakeTimers()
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
    await viewport.trigger('touchmove', touch(120))
    await viewport.trigger('touchend')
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
    await viewport.trigger('touchmove', touch(200))
    await viewport.trigger('touchend')
    expect(current()).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(current()).toBe(0)
  })
})
