import { amapKey, amapKeyConfigured, amapProxyHost, h5BaseUrl } from '@/services/config'
import { withinTime } from '@/services/loading/timeLimit'
import type { ChooserMap, MapView } from './types'

export type * from './types'
export { START_VIEW, LOCATE_TIMEOUT_MS } from './types'
export { greatCircleMetres } from './geo'

export const MARKER_ICON = `${h5BaseUrl}/quorin_icon.png`
/** AMap that has not loaded after this long gives way to the offline map. */
export const AMAP_LOAD_TIMEOUT_MS = 15_000

/**
 * A map in the container: AMap when a key is configured, else (or when AMap cannot be loaded) the offline map.
 * Both are fetched only here, on the first opening.
 */
export async function openMap(
  container: HTMLElement,
  view: MapView,
  useAmap: boolean = amapKeyConfigured,
): Promise<ChooserMap> {
  if (useAmap) {
    try {
      const { createAmapAdapter } = await import('./amap')
      return await withinTime(
        () => createAmapAdapter({ key: amapKey, proxyHost: amapProxyHost, iconUrl: MARKER_ICON }).open(container, view),
        AMAP_LOAD_TIMEOUT_MS,
        'map load timed out',
      )
    } catch (err) {
      console.warn('[map] AMap not loaded; the offline map stands in', err)
    }
  }
  const { createOfflineAdapter } = await import('./offline')
  return createOfflineAdapter({
    iconUrl: MARKER_ICON,
    geolocation: typeof navigator !== 'undefined' ? navigator.geolocation : null,
  }).open(container, view)
}
