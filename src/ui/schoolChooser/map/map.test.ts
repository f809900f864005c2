/*
 * Covers the browser position lookup, the offline map's drawing and the choice between the two
 * maps. The AMap adapter is mocked down to a single open function, so its failure can be staged
 * without loading anything. The offline map is real and is checked through the SVG it leaves in a
 * detached box.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOfflineAdapter, locateWithBrowser } from './offline'

const amapOpen = vi.fn()
vi.mock('./amap', () => ({ createAmapAdapter: () => ({ open: amapOpen }) }))
const { openMap, START_VIEW } = await import('./index')

/**
 * The answer function decides how the lookup ends: call ok, call fail, throw, or do nothing.
 */
function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): Geolocation {
  return {
    getCurrentPosition: vi.fn((ok, fail) => answer(ok, fail!)),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
  } as unknown as Geolocation
}
const at = (longitude: number, latitude: number) => ({ coords: { longitude, latitude } }) as GeolocationPosition

describe('browser position', () => {
  it('asks with high accuracy and the 10 s time-out, and gives the fix', async () => {
    const geo = geolocation((ok) => ok(at(120.7, 31.28)))
    expect(await locateWithBrowser(geo)).toEqual({ lng: 120.7, lat: 31.28 })
    // The third argument holds the options, after the two callbacks.
    expect(vi.mocked(geo.getCurrentPosition).mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: true,
      timeout: 10000,
    })
  })

  it.each([
    ['refused', geolocation((_ok, fail) => fail({ code: 1 } as GeolocationPositionError))],
    ['absent', null],
    [
      'throwing',
      geolocation(() => {
        // Thrown from the call itself, not reported through the failure callback; it must still
        // end as null.
        throw new Error('blocked')
      }),
    ],
  ])('a %s position gives no fix', async (_n, geo) => {
    expect(await locateWithBrowser(geo)).toBeNull()
  })

  // The fake geolocation ignores its timeout option, so only a timer of locateWithBrowser's own
  // can end the wait. It must fire within 10.6 s.
  it('a web view that never answers gives no fix after the time-out', async () => {
    vi.useFakeTimers()
    const pending = locateWithBrowser(geolocation(() => undefined))
    await vi.advanceTimersByTimeAsync(10_600)
    expect(await pending).toBeNull()
  })
})

describe('offline map', () => {
  it('draws each school with its name beside the icon, and the user position once located', async () => {
    const box = document.createElement('div')
    const map = await createOfflineAdapter({
      iconUrl: '/i.png',
      geolocation: geolocation((ok) => ok(at(120.72, 31.27))),
    }).open(box, START_VIEW)
    // Centred on the first school; the second lies roughly 130 km away, well outside the view at
    // this zoom.
    map.centre({ lng: 120.7245, lat: 31.2755 }, 13)
    map.showSchools([
      { name: '园区_标注', text: '园区', position: { lng: 120.7245, lat: 31.2755 } },
      { name: '滨江_标注', text: '滨江', position: { lng: 120.2105, lat: 30.2084 } },
    ])
    // Only what falls inside the view is drawn: the far school is left out at zoom 13.
    expect(
      [...box.querySelectorAll('[data-marker]')].map((g) => [
        g.getAttribute('data-marker'),
        g.querySelector('text')?.textContent,
      ]),
    ).toEqual([['园区_标注', '园区']])
    // Opening alone must not show the user; the mark appears once locate has found a position.
    expect(box.querySelector('[data-me]')).toBeNull()
    await map.locate()
    expect(box.querySelector('[data-me]')).not.toBeNull()
    map.destroy()
    expect(box.children).toHaveLength(0)
  })
})

describe('choosing the map', () => {
  it('falls back to the offline map when AMap cannot be loaded', async () => {
    // Rejects one call only. The explicit true below makes openMap try AMap whatever key is
    // configured.
    amapOpen.mockRejectedValueOnce(new Error('script blocked'))
    const box = document.createElement('div')
    const map = await openMap(box, START_VIEW, true)
    expect(amapOpen).toHaveBeenCalledTimes(1)
    expect(box.querySelector('svg.offline-map')).not.toBeNull()
    map.destroy()
  })

  it('uses the offline map without asking AMap when no key is configured', async () => {
    // The previous test's call is still on the shared mock and would fail the check below.
    amapOpen.mockClear()
    const box = document.createElement('div')
    await openMap(box, START_VIEW, false)
    expect(amapOpen).not.toHaveBeenCalled()
    expect(box.querySelector('svg.offline-map')).not.toBeNull()
  })
})
