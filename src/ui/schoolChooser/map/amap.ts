/*
 * Wraps AMap behind the ChooserMap interface. Opening sets the proxy on window, loads the API,
 * builds the map and returns closures that share that map and its current label layer. Points are
 * turned from lng/lat objects into the arrays AMap takes. A failed load rejects the open call,
 * which openMap answers with the offline map.
 */
import {
  LOCATE_TIMEOUT_MS,
  type ChooserMap,
  type MapAdapter,
  type MapPoint,
  type MapView,
  type SchoolMarker,
} from './types'

// AMap's web API through its official loader. Only fetched (with the loader) when a key is configured.

interface AmapOptions {
  key: string
  proxyHost: string
  iconUrl: string
}

/* eslint-disable @typescript-eslint/no-explicit-any -- AMap's web API comes without types */
export function createAmapAdapter(options: AmapOptions): MapAdapter {
  return {
    async open(container: HTMLElement, view: MapView): Promise<ChooserMap> {
      // Secured requests pass through our own proxy, so the key's secret never reaches the page.
      ;(window as any)._AMapSecurityConfig = { serviceHost: options.proxyHost }
      // The security settings above must be on window before the API script loads.
      const { load } = await import('@amap/amap-jsapi-loader')
      const AMap: any = await load({ key: options.key, version: '2.0', plugins: [] })
      const map = new AMap.Map(container, {
        viewMode: '3D',
        zoom: view.zoom,
        center: [view.centre.lng, view.centre.lat],
      })
      // The layer drawn last, kept so that the next drawing can take it off the map.
      let layer: any = null

      function locate(): Promise<MapPoint | null> {
        return new Promise((resolve) => {
          let done = false
          // The first answer wins: a late position after the guard has fired is ignored, and an
          // early one cancels the guard.
          const finish = (p: MapPoint | null) => {
            if (done) return
            done = true
            clearTimeout(guard)
            resolve(p)
          }
          // Covers a plugin that doesn't load or doesn't answer. The extra second lets AMap's own
          // time-out report first.
          const guard = setTimeout(() => finish(null), LOCATE_TIMEOUT_MS + 1000)
          AMap.plugin('AMap.Geolocation', () => {
            // The callback may run after the promise executor has returned, when a throw would no
            // longer settle the promise.
            try {
              const geolocation = new AMap.Geolocation({
                useNative: true,
                enableHighAccuracy: true,
                timeout: LOCATE_TIMEOUT_MS,
                offset: [10, 20],
                zoomToAccuracy: true,
                position: 'RB',
              })
              geolocation.getCurrentPosition((status: string, result: any) => {
                // A missing position becomes NaN here and so ends as null, even with a complete
                // status.
                const lng = Number(result?.position?.lng)
                const lat = Number(result?.position?.lat)
                finish(status === 'complete' && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : null)
              })
            } catch {
              finish(null)
            }
          })
        })
      }

      function showSchools(markers: SchoolMarker[]) {
        // Without this, each redraw would stack its labels on the previous ones. An empty list
        // leaves an empty layer.
        if (layer) map.remove(layer)
        layer = new AMap.LabelsLayer({ zooms: [3, 20], zIndex: 1000, collision: true, allowCollision: true })
        for (const m of markers) {
          layer.add(
            new AMap.LabelMarker({
              name: m.name,
              position: [m.position.lng, m.position.lat],
              zIndex: 16,
              rank: 1,
              icon: { type: 'image', image: options.iconUrl, size: [20, 20], anchor: 'center' },
              text: { content: m.text, direction: 'right', offset: [5, 0], style: { fontSize: 12, strokeWidth: 2 } },
            }),
          )
        }
        map.add(layer)
      }

      return {
        centre: (p, zoom) => map.setZoomAndCenter(zoom, [p.lng, p.lat]),
        locate,
        showSchools,
        distance: (a, b) => Number(AMap.GeometryUtil.distance([a.lng, a.lat], [b.lng, b.lat])),
        destroy: () => map.destroy(),
      }
    },
  }
}
