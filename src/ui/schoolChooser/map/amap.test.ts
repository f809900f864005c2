/*
 * Drives the AMap adapter against a fake AMap object that the mocked loader hands out. The fake's
 * constructors push their options into one record and its map methods append to a call list, so
 * the test can compare exactly what the adapter passed on. It is one long scenario: later
 * expectations count on the calls made before them, so its steps can't be reordered freely.
 */
import { describe, expect, it, vi } from 'vitest'

// A stand-in for AMap's web API that records how it is driven.
const made: Record<string, unknown[]> = { Map: [], Geolocation: [], LabelsLayer: [], LabelMarker: [], plugin: [] }
/**
 * Read at the moment a position is asked for, so the test can change the outcome between two
 * calls.
 */
let status = 'complete'
/**
 * Calls in order, each as the method name followed by its arguments.
 */
const mapCalls: unknown[][] = []
class FakeMap {
  constructor(container: unknown, opts: unknown) {
    made.Map.push(opts)
  }
  setZoomAndCenter(...a: unknown[]) {
    mapCalls.push(['setZoomAndCenter', ...a])
  }
  add(layer: unknown) {
    mapCalls.push(['add', layer])
  }
  remove(layer: unknown) {
    mapCalls.push(['remove', layer])
  }
  destroy() {
    mapCalls.push(['destroy'])
  }
}
const AMap = {
  Map: FakeMap,
  Geolocation: class {
    constructor(opts: unknown) {
      made.Geolocation.push(opts)
    }
    getCurrentPosition(cb: (s: string, r: unknown) => void) {
      // The position is valid even when the status is an error, so a null result shows that the
      // adapter checks the status.
      cb(status, { position: { lng: 120.7, lat: 31.28 } })
    }
  },
  LabelsLayer: class {
    markers: unknown[] = []
    constructor(opts: unknown) {
      made.LabelsLayer.push(opts)
    }
    add(m: unknown) {
      this.markers.push(m)
    }
  },
  LabelMarker: class {
    constructor(opts: unknown) {
      made.LabelMarker.push(opts)
    }
  },
  GeometryUtil: { distance: vi.fn(() => 1234.5) },
  // Runs the callback at once, as if the plugin had already loaded.
  plugin: (name: string, cb: () => void) => {
    made.plugin.push(name)
    cb()
  },
}
const load = vi.fn(async (_opts: unknown) => AMap)
// The adapter imports the loader only inside open, so this factory runs after load has been
// assigned.
vi.mock('@amap/amap-jsapi-loader', () => ({ load }))
const { createAmapAdapter } = await import('./amap')

describe('AMap map', () => {
  it('declares the security proxy, loads version 2.0 with the key and creates the 3D map at the start view', async () => {
    const adapter = createAmapAdapter({
      key: 'k'.repeat(32),
      proxyHost: 'https://srv.example/_AMapService',
      iconUrl: 'https://h5/quorin_icon.png',
    })
    const map = await adapter.open(document.createElement('div'), {
      centre: { lng: 116.397428, lat: 39.90923 },
      zoom: 13,
    })
    expect((window as unknown as { _AMapSecurityConfig: unknown })._AMapSecurityConfig).toEqual({
      serviceHost: 'https://srv.example/_AMapService',
    })
    // No plugins are requested up front; geolocation is asked for by name at the first locate, as
    // checked below.
    expect(load).toHaveBeenCalledWith({ key: 'k'.repeat(32), version: '2.0', plugins: [] })
    expect(made.Map).toEqual([{ viewMode: '3D', zoom: 13, center: [116.397428, 39.90923] }])

    expect(await map.locate()).toEqual({ lng: 120.7, lat: 31.28 })
    expect(made.plugin).toEqual(['AMap.Geolocation'])
    expect(made.Geolocation).toEqual([
      {
        useNative: true,
        enableHighAccuracy: true,
        timeout: 10000,
        offset: [10, 20],
        zoomToAccuracy: true,
        position: 'RB',
      },
    ])
    status = 'error'
    expect(await map.locate()).toBeNull()

    // Drawn twice on purpose: the first call has no layer to remove, the second must remove one
    // before adding its own. Opening and locating leave nothing in the call list, so it holds just
    // these three entries.
    map.showSchools([{ name: '园区_标注', text: '园区', position: { lng: 120.7245, lat: 31.2755 } }])
    map.showSchools([{ name: '园区_标注', text: '园区', position: { lng: 120.7245, lat: 31.2755 } }])
    expect(made.LabelsLayer[0]).toEqual({ zooms: [3, 20], zIndex: 1000, collision: true, allowCollision: true })
    expect(made.LabelMarker[0]).toEqual({
      name: '园区_标注',
      position: [120.7245, 31.2755],
      zIndex: 16,
      rank: 1,
      icon: { type: 'image', image: 'https://h5/quorin_icon.png', size: [20, 20], anchor: 'center' },
      text: { content: '园区', direction: 'right', offset: [5, 0], style: { fontSize: 12, strokeWidth: 2 } },
    })
    // The second drawing replaces the first layer.
    expect(mapCalls.map((c) => c[0])).toEqual(['add', 'remove', 'add'])

    // The adapter swaps the order: AMap takes the zoom first, then the point as a longitude,
    // latitude pair.
    map.centre({ lng: 1, lat: 2 }, 13)
    expect(mapCalls.at(-1)).toEqual(['setZoomAndCenter', 13, [1, 2]])
    expect(map.distance({ lng: 1, lat: 2 }, { lng: 3, lat: 4 })).toBe(1234.5)
    expect(AMap.GeometryUtil.distance).toHaveBeenCalledWith([1, 2], [3, 4])
    map.destroy()
    expect(mapCalls.at(-1)).toEqual(['destroy'])
  })
})
