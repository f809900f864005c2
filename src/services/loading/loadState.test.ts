/*
 * Checks which view `useLoadState` reports when a load answers, answers empty, fails, is overtaken
 * or outlives its screen, and when a failure raises a toast. The first group drives the state
 * outside a component; the later ones mount small screens so that unmounting, a retry click and
 * the window's `online` event take part. The steps make their own `HttpError` rejections, so no
 * request is sent. The toast spies are shared by the whole file and their recorded calls are
 * cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { HttpError } from '@/services/http/types'
import LoadFailed from '@/ui/LoadFailed.vue'
import { LOAD_FAILED_TEXT, useLoadState } from './useLoadState'

// Vitest hoists this call above the imports, so modules that import `@/services/ui` get these
// spies. The dynamic import after it hands the tests the same `toast` object to assert on.
vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const { toast } = await import('@/services/ui')
beforeEach(() => vi.clearAllMocks())

/**
 * A promise settled by hand. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` declarations rely on.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (err: unknown) => void
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLoadState', () => {
  // A function rather than a ready promise: each run gets its own rejection, made only once
  // something is there to handle it.
  const noAnswer = () => Promise.reject(new HttpError('timeout', 'request timed out'))

  it.each([
    { name: 'no usable answer', first: noAnswer, rows: [] as string[], view: 'failed', toasts: 0 },
    { name: 'an empty answer', first: async () => {}, rows: [], view: 'empty', toasts: 0 },
    { name: 'an answer to show', first: async () => {}, rows: ['一'], view: 'content', toasts: 0 },
  ])('first load with $name shows $view', async ({ first, rows, view, toasts }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = ref<string[]>([])
    const state = useLoadState({ isEmpty: () => list.value.length === 0 })
    expect(state.view).toBe('loading')
    await state.run(async () => {
      // A rejection here skips the assignment below, so the list is still empty when the load
      // fails; the first case therefore also proves that `failed` wins over `empty`.
      await first()
      list.value = rows
    })
    expect(state.view).toBe(view)
    expect(toast.fail).toHaveBeenCalledTimes(toasts)
  })

  it.each([
    ['an answer to show', ['一'], 'content'],
    ['an empty answer', [], 'empty'],
  ])('a step with its answer in hand (no promise) has landed when run returns: %s', (_n, rows, view) => {
    const list = ref<string[]>([])
    const state = useLoadState({ isEmpty: () => list.value.length === 0 })
    // Not awaited on purpose: the assertions follow in the same tick, so they would fail if `run`
    // put off the result of a plain function to a microtask.
    void state.run(() => {
      list.value = rows
    })
    expect(state.view).toBe(view)
    expect(state.busy).toBe(false)
  })

  it('a step that throws before it returns counts as no answer', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const state = useLoadState()
    expect(
      await state.run(() => {
        // Thrown synchronously, before the step has returned any promise; `run` has to turn it
        // into `false` instead of letting it out to the caller.
        throw new HttpError('network', 'offline')
      }),
    ).toBe(false)
    expect(state.view).toBe('failed')
  })

  it('a refresh that fails keeps what is shown and says so with a toast', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const list = ref<string[]>([])
    const state = useLoadState({ isEmpty: () => list.value.length === 0 })
    await state.run(async () => {
      list.value = ['一', '二']
    })
    // The same failure as in the first-load case, but now two rows are on show: the view stays
    // `content` and the toast is the only sign of it.
    expect(await state.run(noAnswer)).toBe(false)
    expect(state.view).toBe('content')
    expect(list.value).toEqual(['一', '二'])
    expect(toast.fail).toHaveBeenCalledWith(LOAD_FAILED_TEXT)
  })

  it('a load of other content that fails shows the failure state, not the old content', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const state = useLoadState()
    await state.run(async () => {})
    // `keep: false` makes the difference from the refresh before: what is shown belongs to other
    // content, so it may not stay, and the failure view takes the place of the toast.
    await state.run(noAnswer, { keep: false })
    expect(state.view).toBe('failed')
    expect(toast.fail).not.toHaveBeenCalled()
  })

  it('retry repeats the latest load and only the latest load counts', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const state = useLoadState()
    const slow = deferred()
    const months: string[] = []
    const earlier = state.run(async () => {
      await slow.promise
      // Still runs once `slow` is resolved: being overtaken makes the state ignore the outcome,
      // but it does not stop the step's own code.
      months.push('一月')
    })
    await state.run(async () => {
      throw new HttpError('network', 'Failed to fetch')
    })
    slow.resolve()
    // Waiting for the overtaken run gives its late success the chance to change the view before
    // the assertion looks at it.
    await earlier
    // The earlier month's late answer neither replaces the failure nor counts as shown.
    expect(state.view).toBe('failed')

    const step = vi.fn(async () => {
      months.push('二月')
    })
    await state.run(step)
    // Takes no step: the latest one is called again, so `step` counts one call from `run` and one
    // from `retry`.
    await state.retry()
    expect(step).toHaveBeenCalledTimes(2)
    expect(state.view).toBe('content')
  })
})

describe('the failure state on a screen', () => {
  it('shows the message instead of the empty placeholder and brings the content after 重新加载', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let online = false
    const Screen = defineComponent({
      setup() {
        const rows = ref<string[]>([])
        const state = useLoadState({ isEmpty: () => rows.value.length === 0 })
        // The step reads `online` when it is called, so the same step that fails during setup
        // succeeds on the retry after the flag has been flipped.
        void state.run(async () => {
          if (!online) throw new HttpError('network', 'Failed to fetch')
          rows.value = ['第一课']
        })
        return () => {
          if (state.view === 'failed') return h(LoadFailed, { busy: state.busy, onRetry: state.retry })
          if (state.view === 'empty') return h('p', '暂无课程记录')
          // Reached by `content` and by `loading` alike; while loading, the list simply has no
          // items.
          return h(
            'ul',
            rows.value.map((r) => h('li', r)),
          )
        }
      },
    })
    const wrapper = mount(Screen)
    await flushPromises()
    expect(wrapper.text()).toContain(LOAD_FAILED_TEXT)
    expect(wrapper.text()).not.toContain('暂无课程记录')

    online = true
    await wrapper.get('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    await nextTick()
    expect(wrapper.text()).toContain('第一课')
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('drops answers that arrive after the screen is left', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const slow = deferred()
    // Taken out of setup so that the state can still be read after its screen has been unmounted.
    let state!: ReturnType<typeof useLoadState>
    const Screen = defineComponent({
      setup() {
        state = useLoadState()
        void state
          .run(async () => {
            await slow.promise
          })
          .catch(() => {})
        return () => h('div')
      },
    })
    const wrapper = mount(Screen)
    wrapper.unmount()
    // The failure comes only after the unmount. Had it landed, the view would be `failed`; it
    // keeps the `loading` it had when the screen was left.
    slow.reject(new HttpError('timeout', 'request timed out'))
    await flushPromises()
    expect(toast.fail).not.toHaveBeenCalled()
    expect(state.view).toBe('loading')
  })
})

describe('when the connection returns', () => {
  it('a screen whose load failed tries again by itself; one that is left does not', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    let online = false
    const step = vi.fn(async () => {
      if (!online) throw new HttpError('network', 'Failed to fetch')
    })
    const Screen = defineComponent({
      setup() {
        const state = useLoadState()
        void state.run(step)
        return () => h('p', state.view)
      },
    })
    const shown = mount(Screen)
    const left = mount(Screen)
    await flushPromises()
    expect(shown.text()).toBe('failed')
    left.unmount()
    // Set before the event goes out, because the reload it triggers reads this flag.
    online = true
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    expect(shown.text()).toBe('content')
    // Two calls from mounting the two screens and one from the screen still open; a fourth would
    // mean that the unmounted one had loaded again.
    expect(step).toHaveBeenCalledTimes(3)
  })
})
