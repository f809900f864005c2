// The UI kit's overlays that are drawn by a function call (confirmations, alerts, the picture viewer) under the one
// overlay behaviour: found once drawn, then held like the app's own.
import { loadImagePreview } from '@/services/uiStyle/imagePreview'
import { holdDialog, type Held } from './hold'
import { whenShown } from './useDialog'

export interface KitHold {
  close: (() => void) | null
  /** What had the focus before the kit's overlay took it. */
  opener: Element | null
  role?: 'dialog' | 'alertdialog'
}

/** The newest shown element of a selector (the kit keeps closed overlays in the page, hidden). */
export function newestShown(selector: string): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (el) => getComputedStyle(el).display !== 'none',
  )
  return all[all.length - 1] ?? null
}

/**
 * Holds a kit overlay once it is drawn. A confirmation or alert is named by its title, or by its message when it
 * has none, and described by its message.
 */
export async function holdKitOverlay(find: () => HTMLElement | null, how: KitHold): Promise<Held | null> {
  const root = await whenShown(find)
  if (!root) return null
  const header = root.querySelector<HTMLElement>('.van-dialog__header')
  const message = root.querySelector<HTMLElement>('.van-dialog__message')
  if (header && message) {
    if (!message.id) message.id = `${header.id || 'q-dialog'}-message-${Math.random().toString(36).slice(2, 8)}`
    root.setAttribute('aria-describedby', message.id)
  }
  return holdDialog(root, { close: how.close, opener: how.opener, role: how.role, title: header ?? message })
}

export interface PicturesOptions {
  images: string[]
  start?: number
  /** What each picture shows, for its alternative text; "图片 n/N" when not given. */
  names?: string[]
  maxZoom?: number
  showIndex?: boolean
  loop?: boolean
  onClose?: () => void
}

/** Gives every picture of the viewer its text and the close mark its name, also those drawn later. */
function describePictures(root: HTMLElement, names: string[]): MutationObserver {
  const apply = () => {
    root.querySelectorAll<HTMLImageElement>('.van-swipe-item img').forEach((img, i, all) => {
      const text = names[i] || `图片 ${i + 1}/${all.length}`
      if (img.alt !== text) img.alt = text
    })
    const close = root.querySelector<HTMLElement>('.van-image-preview__close-icon, .van-popup__close-icon')
    if (close && close.getAttribute('aria-label') !== '关闭') close.setAttribute('aria-label', '关闭')
    // The viewer's backdrop (beside it) closes on a tap; for the keyboard Escape does, so it is no control of its own.
    document.querySelectorAll<HTMLElement>('.van-image-preview__overlay[role=button]').forEach((o) => {
      o.removeAttribute('role')
      o.removeAttribute('tabindex')
      o.setAttribute('aria-hidden', 'true')
    })
  }
  apply()
  const watch = new MutationObserver(apply)
  watch.observe(root, { childList: true, subtree: true })
  if (root.parentElement)
    watch.observe(root.parentElement, { childList: true, attributes: true, attributeFilter: ['role'], subtree: false })
  return watch
}

/**
 * The kit's full-screen picture viewer, held as a dialog named "图片查看" with a close button that has its name.
 * Resolves with the viewer (to close it when the screen is left).
 */
export async function showPictures(options: PicturesOptions): Promise<{ close(): void }> {
  const opener = document.activeElement
  const { showImagePreview } = await loadImagePreview()
  let held: Held | null = null
  let names: MutationObserver | null = null
  let closed = false
  const viewer = showImagePreview({
    images: options.images,
    startPosition: options.start ?? 0,
    closeable: true,
    showIndex: options.showIndex ?? options.images.length > 1,
    maxZoom: options.maxZoom,
    loop: options.loop,
    onClose: () => {
      closed = true
      names?.disconnect()
      held?.release()
      options.onClose?.()
    },
  })
  const root = await whenShown(() => newestShown('.van-image-preview'))
  if (!root || closed) return viewer
  root.classList.add('q-on-dark')
  names = describePictures(root, options.names ?? [])
  held = holdDialog(root, { close: () => viewer.close(), opener, label: '图片查看' })
  return viewer
}

export { describePictures }
