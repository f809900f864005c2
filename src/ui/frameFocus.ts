import { onBeforeUnmount, ref, type Ref } from 'vue'

/**
 * Whether the embedded page in `frame` has the focus. A frame whose page took the focus matches no :focus rule of
 * ours (the focus is inside its own document), so the screen draws the ring itself while this is true.
 */
export function useFrameFocus(frame: Ref<HTMLIFrameElement | null>): Ref<boolean> {
  const focused = ref(false)
  // The window loses the focus to the frame's page; the active element then names the frame.
  const onBlur = () =>
    setTimeout(() => {
      focused.value = !!frame.value && document.activeElement === frame.value
    }, 0)
  const onFocus = () => {
    focused.value = false
  }
  window.addEventListener('blur', onBlur)
  window.addEventListener('focus', onFocus)
  onBeforeUnmount(() => {
    window.removeEventListener('blur', onBlur)
    window.removeEventListener('focus', onFocus)
  })
  return focused
}
