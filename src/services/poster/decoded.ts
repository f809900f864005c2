// Pictures decoded before they are put on screen. An <img> given a picture the page holds as text (a data URL: a
// poster's PNG, the app's small SVG pictures) reads and decodes it in the task that inserts it; a picture already
// decoded by the page is found again by its URL and costs that task next to nothing.

import { nextTask } from '../nextTask'

const canDecode = () => typeof Image === 'function' && typeof Image.prototype.decode === 'function'

/**
 * Decodes the picture at `url`, then lets the task end, so that whoever shows it next does so in a task of its own.
 * Resolves with a hold on the decoded picture (let it go once the picture is on screen); a picture that cannot be
 * decoded resolves as well: it is shown as it is.
 */
export async function decodeForShow(url: string): Promise<{ release(): void }> {
  let img: HTMLImageElement | null = null
  if (url && canDecode()) {
    img = new Image()
    img.src = url
    try {
      await img.decode()
    } catch {
      // Shown (or refused) by the <img> itself.
    }
    await nextTask()
  }
  return {
    release() {
      img = null
    },
  }
}

/**
 * Decodes the pictures a screen will show later, one in each task, while it waits for the person; the holds go with
 * the returned function.
 */
export function keepDecoded(urls: readonly string[]): () => void {
  const held: HTMLImageElement[] = []
  let stopped = false
  if (canDecode())
    void (async () => {
      for (const url of urls) {
        await nextTask()
        if (stopped) return
        const img = new Image()
        img.src = url
        held.push(img)
        await img.decode().catch(() => undefined)
      }
    })()
  return () => {
    stopped = true
    held.length = 0
  }
}
