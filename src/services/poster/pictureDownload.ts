import { onBeforeUnmount } from 'vue'
import { host } from '../host'
import { confirm } from '../ui'

export const DOWNLOAD_PRESS_MS = 500

/** Android web views only: the user agent says so, in any letter case. */
export function isAndroid(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /android/i.test(userAgent)
}

/** Asks first, then lets the host download and save the picture found at the URL. */
export async function downloadWithConfirm(url: string): Promise<void> {
  if (await confirm('是否下载图片!')) host.downloadImage(url)
}

/**
 * Long press to save a picture (Android only): a touch starts a 500 ms timer (a running one is cleared first),
 * lifting the finger clears it, and when it fires the user is asked and the host downloads the picture.
 * The timer ends with the screen.
 */
export function useDownloadPress(userAgent?: string) {
  let timer: ReturnType<typeof setTimeout> | null = null
  const android = isAndroid(userAgent)
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  function onTouchStart(url: string) {
    if (!android) return
    clear()
    timer = setTimeout(() => {
      timer = null
      void downloadWithConfirm(url)
    }, DOWNLOAD_PRESS_MS)
  }
  function onTouchEnd() {
    clear()
  }
  onBeforeUnmount(clear)
  return { onTouchStart, onTouchEnd, android }
}
