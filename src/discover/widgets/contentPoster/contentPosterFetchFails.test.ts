/*
 * Replays a lost connection while the poster dialog's module is being loaded. A small parent owns
 * the show flag; the test raises it, waits for the component to lower it after the failure, then
 * raises it again to prove that a retry works.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
// The dialog's module: its first fetch fails (a lost connection), the next one gives the dialog.
const fetches = vi.hoisted(() => ({ count: 0 }))
// Vitest lifts this mock above the imports, so the counter has to come from vi.hoisted to exist by
// the time the factory runs.
vi.mock('./ContentPoster.vue', async () => {
  fetches.count += 1
  if (fetches.count === 1) throw new TypeError('Failed to fetch dynamically imported module')
  const { defineComponent: define, h: render } = await import('vue')
  return {
    default: define({
      props: { show: Boolean },
      setup: (props) => () => (props.show ? render('div', { 'data-test': 'poster-dialog' }) : null),
    }),
  }
})
const ui = await import('@/services/ui')
const { default: OnTap } = await import('./ContentPosterOnTap.vue')

describe('a poster dialog that cannot be fetched', () => {
  it('says so, leaves the poster closed, and the next tap fetches again', async () => {
    const show = ref(false)
    const w = mount(
      defineComponent({
        // The parent passes show down and writes the emitted value back. Without that handler the
        // component's request to close would never reach the flag that the test waits on.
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
    show.value = true
    await vi.waitFor(() => expect(show.value).toBe(false), { timeout: 5000 })
    expect(ui.toast.fail).toHaveBeenCalledWith('海报生成失败，请稍后重试')
    expect(w.find('[data-test=poster-dialog]').exists()).toBe(false)
    show.value = true
    await vi.waitFor(() => expect(w.find('[data-test=poster-dialog]').exists()).toBe(true), { timeout: 5000 })
    // One failed load and one good one: a remembered rejection would have left the count at 1.
    expect(fetches.count).toBe(2)
  })
})
