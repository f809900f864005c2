import { amapKey, amapKeyConfigured, amapProxyHost, h5BaseUrl } from '@/services/config'
import type { ChooserMap, MapView } from './types'

export type * from './types'
export { START_VIEW, LOCATE_TIMEOUT_MS } from './types'
export { greatCircleMetres } from './geo'

export const MARKER_ICON = `${h5BaseUrl}/quorin_icon.png`
/** AMap that has not loaded after this long gives way to the offline map. */
export const AMAP_LOAD_TIMEOUT_MS = 15_000

function within<T>(step: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('map load timed out')), ms)
    step.then((v) => { clearTimeout(timer); resolve(v) }, (e: unknown) => { clearTimeout(timer); reject(e) })
  })
}

/**
 * A map in the container: AMap when a key is configured, else (or when AMap cannot be loaded) the offline map.
 * Both are fetched only here, on the first opening.
 */
export async function openMap(container: HTMLElement, view: MapView, useAmap: boolean = amapKeyConfigured): Promise<ChooserMap> {
  if (useAmap) {
    try {
      const { createAmapAdapter } = await import('./amap')
      return await within(createAmapAdapter({ key: amapKey, proxyHost: amapProxyHost, iconUrl: MARKER_ICON }).open(container, view), AMAP_LOAD_TIMEOUT_MS)
    } catch (err) {
      console.warn('[map] AMap not loaded; the offline map stands in', err)
    }
  }
  const { createOfflineAdapter } = await import('./offline')
  return createOfflineAdapter({ iconUrl: MARKER_ICON, geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : null }).open(container, view)
}
