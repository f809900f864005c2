import { wechatAvatarHost } from '../config'
import { relayUrl } from '../api/direct'

// Pictures of other hosts, made readable for the view-to-image step.

/** The current local date and time as text, the cache breaker of processed fetches. */
export function dateStamp(now: Date = new Date()): string {
  return encodeURIComponent(now.toString())
}

/** A picture of the object store with its processing chain: URL?cors&t=...&x-image-process=CHAIN. */
export function processedUrl(url: string, chain: string, now: Date = new Date()): string {
  return `${url}?cors&t=${dateStamp(now)}&x-image-process=${chain}`
}

/** Direct load with a cache-buster: URL?t=MILLISECONDS. */
export function directPicture(url: string, now: number = Date.now()): string {
  return `${url}?t=${now}`
}

/**
 * Avatar display URL: a WeChat avatar is used unchanged, any other gets the processing query.
 * `always` appends the query to WeChat avatars as well (the teacher user page does).
 */
export function avatarDisplayUrl(url: string, chain: string, opts: { always?: boolean; now?: Date } = {}): string {
  if (!opts.always && url.includes(wechatAvatarHost)) return url
  return processedUrl(url, chain, opts.now)
}

/** Loads a picture as an anonymous cross-origin picture; rejects when it does not load. */
export function loadPicture(src: string, timeoutMs = 20_000): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => {
      img.onload = img.onerror = null
      reject(new Error('picture did not load in time'))
    }, timeoutMs)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img)
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error(`picture did not load: ${src.slice(0, 120)}`))
    }
    img.src = src
  })
}

/**
 * A picture of another host through the server's relay, copied onto an off-screen canvas of its own size:
 * resolves with a PNG data URL that never taints the poster.
 */
export async function relayPicture(url: string): Promise<string> {
  const img = await loadPicture(relayUrl(url))
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no 2d context')
  ctx.drawImage(img, 0, 0)
  return canvas.toDataURL('image/png')
}

/**
 * Processed fetch from the object store: the answer is read as binary data and shown as a local object URL.
 * Empty text when the status is not 200 or nothing came back. Revoke with `revokePicture` when done.
 */
export async function processedPicture(url: string, chain: string): Promise<string> {
  const blob = await processedPictureData(url, chain)
  return blob ? localPicture(blob) : ''
}

/** The binary answer of a processed fetch; null when the status is not 200 or nothing came back. */
export async function processedPictureData(url: string, chain: string): Promise<Blob | null> {
  // Only web addresses and this site's paths are fetched; a server text with another scheme is no picture.
  if (!url || !/^(https?:\/\/|\/(?!\/))/i.test(url)) return null
  try {
    const res = await fetch(processedUrl(url, chain), { mode: 'cors', credentials: 'omit' })
    if (res.status !== 200) return null
    return await res.blob()
  } catch (err) {
    console.warn('[poster] picture not fetched', err)
    return null
  }
}

// The data behind each local URL (the URL holds it alive until revoked anyway): the renderers read it from here
// instead of fetching their own page's blob again.
const localData = new Map<string, Blob>()

/** A local object URL of picture data, remembered for the renderers. Revoke with `revokePicture`. */
export function localPicture(data: Blob): string {
  const url = URL.createObjectURL(data)
  localData.set(url, data)
  return url
}

/** The data of a local URL made by `localPicture`, while it is not revoked. */
export function localPictureData(url: string): Blob | undefined {
  return localData.get(url)
}

/** Gives back the memory of a local picture made by `processedPicture` or `localPicture`. */
export function revokePicture(url: string | null | undefined): void {
  if (url && url.startsWith('blob:')) {
    localData.delete(url)
    URL.revokeObjectURL(url)
  }
}

/** Remembers the local pictures of one screen and gives them all back when it is left. */
export function pictureBin() {
  const urls = new Set<string>()
  return {
    keep(url: string): string {
      if (url) urls.add(url)
      return url
    },
    drop(url: string | null | undefined): void {
      if (!url) return
      urls.delete(url)
      revokePicture(url)
    },
    clear(): void {
      for (const u of urls) revokePicture(u)
      urls.clear()
    },
  }
}

/** Processing chains of the object store used by the screens. */
export const chains = {
  upright: 'image/auto-orient,1',
  myAvatar: 'image/auto-orient,1/resize,m_lfit,h_100',
  teacherAvatar: 'image/auto-orient,1/resize,m_lfit,h_500/circle,r_250',
  reportAvatar: 'image/auto-orient,1/resize,m_lfit,h_500/circle,r_250',
  inviteAvatar: 'image/auto-orient,1/circle,r_10000',
} as const
