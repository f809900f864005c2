/*
 * Runs the deferred picture directive against a fake `IntersectionObserver`, so the test decides
 * when a picture comes near. The fake keeps each callback with its options, and calling that
 * callback takes the place of scrolling.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vLazy } from './lazyPicture'

type Callback = (entries: Array<{ isIntersecting: boolean }>) => void

function fakeObserver() {
  const made: Array<{ callback: Callback; options: IntersectionObserverInit; disconnected: boolean }> = []
  // The stub has to be in place before mounting, because the directive builds its observer in
  // `mounted`.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: (typeof made)[number]
      constructor(callback: Callback, options: IntersectionObserverInit) {
        // The list and the instance share this object, so a later `disconnect()` shows in what the
        // test holds.
        this.entry = { callback, options, disconnected: false }
        made.push(this.entry)
      }
      observe() {}
      disconnect() {
        this.entry.disconnected = true
      }
    },
  )
  return made
}

const Picture = (url: string) =>
  defineComponent({ render: () => withDirectives(h('img', { id: 'p' }), [[vLazy, url]]) })

describe('deferred pictures', () => {
  it('show the loading picture, load 1.3 screens ahead, once', () => {
    const observers = fakeObserver()
    const w = mount(Picture('https://oss.example/a.jpg'))
    const img = w.get('#p').element as HTMLImageElement
    expect(img.dataset.lazy).toBe('waiting')
    expect(img.src).not.toContain('a.jpg')
    // 1.3 screens times 100 gives 130%, for both the vertical and the horizontal margin.
    expect(observers[0].options.rootMargin).toBe('130% 130%')
    observers[0].callback([{ isIntersecting: true }])
    expect(img.src).toBe('https://oss.example/a.jpg')
    expect(observers[0].disconnected).toBe(true)
  })

  it('show the error picture when the one try fails', () => {
    const observers = fakeObserver()
    const w = mount(Picture('https://oss.example/broken.jpg'))
    const img = w.get('#p').element as HTMLImageElement
    observers[0].callback([{ isIntersecting: true }])
    // The handler is set only when loading starts, so the error has to follow the intersection.
    img.dispatchEvent(new Event('error'))
    expect(img.dataset.lazy).toBe('error')
    expect(img.src).not.toContain('broken.jpg')
    // No second try: the error handler is gone.
    expect(img.onerror).toBeNull()
  })
})
