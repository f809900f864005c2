import { readOffline, saveOffline } from './offlineStore'
import { KEPT_PICTURE_MAX_BYTES, KEPT_PICTURE_TYPES, isKeptPicture, type KeptPicture } from './keptPicture'

// Fetched once the screen is idle (`keepShownPicture`): nothing of it stands before the first paint.

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/**
 * Keeps the picture at `url` under `name`, unless that picture is kept already. It is read again from the page's
 * cache, where the shown picture has just come from; a picture that cannot be read (another origin without CORS),
 * is not a picture, or is too large is not kept. Resolves true when a copy is kept.
 */
export async function keepPicture(name: string, url: string): Promise<boolean> {
  try {
    const kept = await readOffline(name)
    if (isKeptPicture(kept?.data) && kept.data.url === url) return false
    const res = await fetch(url, { cache: 'force-cache', credentials: 'omit' })
    if (!res.ok) return false
    const blob = await res.blob()
    if (!KEPT_PICTURE_TYPES.includes(blob.type) || blob.size > KEPT_PICTURE_MAX_BYTES) return false
    const copy: KeptPicture = { url, src: await dataUrl(blob) }
    if (!isKeptPicture(copy)) return false
    await saveOffline(name, copy)
    return true
  } catch (err) {
    console.warn('[offline] picture not kept', err)
    return false
  }
}
