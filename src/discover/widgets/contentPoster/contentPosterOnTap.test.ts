/*
 * Follows the poster dialog's module from page load to a second opening, with the test deciding
 * when the module arrives. The mock factory counts each load and then waits on a shared promise,
 * which makes the slow phase visible for as long as needed. The order matters: check that nothing
 * has loaded, open, see the overlay, release the module, then reopen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/http'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
// The dialog's module, counted as it is fetched; it arrives when the test lets it.
const fetches = vi.hoisted(() => {
  // The promise callback runs at once, so arrive is assigned before it is returned; the
  // exclamation mark tells the compiler so.
  let arrive!: () => void
  const arrived = new Promise<void>((r) => {
    arrive = r
  })
  return { count: 0, arrive, arrived }
})
vi.mock('./ContentPoster.vue', async () => {
  fetches.count += 1
  await fetches.arrived
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { show: Boolean, picture: String, qrText: String, record: Function },
      setup: (props) => () =>
        props.show ? render('div', { 'data-test': 'poster-dialog', 'data-picture': props.picture }) : null,
    }),
  }
})
const ui = await import('@/services/ui')
const { default: OnTap } = await import('./ContentPosterOnTap.vue')

/**
 * Mounts the component under a parent that owns show, so the test can play the tap by setting the
 * ref and the component can close itself through the update event.
 */
function page() {
  const show = ref(false)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(OnTap, {
          show: show.value,
          picture: 'p.png',
          qrText: 'q',
          record: () => ({ sourceType: 'SD' as const, shareCode: 'C' }),
          'onUpdate:show': (v: boolean) => {
            show.value = v
          },
        }),
    }),
  )
  return { w, show }
}

// Only the counts are reset. The arrived promise stays resolved once released, so a further test
// in this file could not hold the module back again.
beforeEach(() => {
  vi.clearAllMocks()
  fetches.count = 0
})

describe('the content poster, fetched on the tap', () => {
  it('nothing is fetched with the page; the first tap fetches the dialog (the overlay up once it is slow) and opens it', async () => {
    const { w, show } = page()
    await flush()
    expect(fetches.count).toBe(0)
    expect(w.find('[data-test=poster-dialog]').exists()).toBe(false)
    show.value = true
    await vi.waitFor(() => expect(fetches.count).toBe(1), { timeout: 5000 })
    // Held on its way: the overlay goes up (how soon is the overlay's own test).
    await vi.waitFor(() => expect(ui.loading).toHaveBeenCalledTimes(1), { timeout: 5000 })
    fetches.arrive()
    await vi.waitFor(() => expect(w.find('[data-test=poster-dialog]').attributes('data-picture')).toBe('p.png'), {
      timeout: 5000,
    })
    // Closing and reopening must use the module already loaded: the dialog is back after one
    // flush, with the overlay and load counts still at 1.
    show.value = false
    await flush()
    show.value = true
    await flush()
    expect(w.find('[data-test=poster-dialog]').exists()).toBe(true)
    expect(ui.loading).toHaveBeenCalledTimes(1)
    expect(fetches.count).toBe(1)
  })
})
