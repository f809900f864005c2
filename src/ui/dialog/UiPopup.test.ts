/*
 * Mounts the popup inside a calling component and follows one opening and closing through the real
 * page. A button sets `show`, the popup appears in the body and joins the shared stack of held
 * overlays, and Escape comes back as an update that hides it. The checks read the document and
 * heldRoots(), because teleported content lies outside the wrapper's own element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { flush } from '@/test/http'
import UiPopup from './UiPopup.vue'
import { heldRoots } from './hold'

let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  document.body.innerHTML = ''
})

const frames = () => new Promise((r) => setTimeout(r, 40))

describe("the kit's popup under the overlay behaviour", () => {
  it("is held while shown, named, closed by Escape, and carries the caller's scoped styles", async () => {
    const show = ref(false)
    const Caller = defineComponent({
      __scopeId: 'data-v-caller',
      // Returns a render function, so `show.value` is read again on each render and a change
      // reaches the popup.
      setup: () => () =>
        h('div', [
          h(
            'button',
            {
              id: 'opener',
              onClick: () => {
                show.value = true
              },
            },
            '打开',
          ),
          h(
            UiPopup,
            {
              show: show.value,
              label: '支付',
              class: 'pay',
              teleport: 'body',
              'onUpdate:show': (v: boolean) => {
                show.value = v
              },
            },
            () => [h('button', { id: 'inside' }, '我已支付')],
          ),
        ]),
    })
    w = mount(Caller, { attachTo: document.body })
    const opener = document.getElementById('opener') as HTMLButtonElement
    // A scripted click does not move the focus, so the button takes it first; the last check needs
    // it as the place to return to.
    opener.focus()
    opener.click()
    await flush()
    await vi.waitFor(() => expect(heldRoots()).toHaveLength(1))
    const popup = heldRoots()[0]
    expect(popup.classList.contains('pay')).toBe(true)
    expect(popup.hasAttribute('data-v-caller')).toBe(true)
    expect(document.getElementById(popup.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('支付')
    expect(document.activeElement?.id).toBe('inside')
    // The backdrop is no control of its own.
    const overlay = document.querySelector('.van-overlay')
    expect(overlay?.getAttribute('role')).toBeNull()
    expect(overlay?.hasAttribute('tabindex')).toBe(false)
    // Sent from the focused button inside the popup; the hold catches it on the document in the
    // capture phase.
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    )
    await flush()
    await frames()
    expect(show.value).toBe(false)
    expect(heldRoots()).toHaveLength(0)
    expect(document.activeElement?.id).toBe('opener')
  })
})
