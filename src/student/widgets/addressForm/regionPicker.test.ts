/*
 * Tests how `useRegionPicker` fetches its parts on the first tap, shares that fetch between taps,
 * and reports failure. The loader is passed in, so each test decides when the fetch settles and
 * counts how often it runs. A small host component supplies the setup context and can be unmounted
 * in the middle of a fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/http'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => ({ close: vi.fn() })),
}))
const ui = await import('@/services/ui')
const { REGION_FAILED, useRegionPicker } = await import('./regionPicker')
const { CODE_FETCH_QUIET_MS } = await import('@/services/loading/overlay')

const parts = {
  picker: defineComponent({ render: () => null }),
  areaList: { province_list: {}, city_list: {}, county_list: {} },
}

/**
 * The composable runs inside a real `setup`, so unmounting reaches it. Mounting is synchronous,
 * which is why `api` is already set on return.
 */
function host(load: () => Promise<typeof parts>) {
  let api!: ReturnType<typeof useRegionPicker>
  const w = mount(
    defineComponent({
      setup() {
        api = useRegionPicker(load)
        return () => h('div')
      },
    }),
  )
  return { w, api }
}

beforeEach(() => vi.clearAllMocks())

describe('opening the region picker', () => {
  it('a fetch that fails says so, opens nothing, and the next tap fetches again', async () => {
    // Only the first call rejects; later calls resolve, so the second tap can succeed.
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(parts)
    const { api } = host(load)
    await api.open()
    expect(ui.toast.fail).toHaveBeenCalledWith(REGION_FAILED)
    expect(api.picking.value).toBe(false)
    await api.open()
    expect(api.picking.value).toBe(true)
    expect(api.parts.value).toBe(parts)
    expect(load).toHaveBeenCalledTimes(2)
    // Both fetches were quick: no overlay flashed.
    expect(ui.loading).not.toHaveBeenCalled()
  })

  it('a second tap while fetching, or while open, fetches nothing more; once fetched it opens at once', async () => {
    let arrive!: (p: typeof parts) => void
    const load = vi.fn(
      () =>
        new Promise<typeof parts>((r) => {
          arrive = r
        }),
    )
    const { api } = host(load)
    const first = api.open()
    // Not awaited, because the fetch is still pending. `arrive` is set when the loader runs, so
    // `open` has to call it before first yielding.
    void api.open()
    arrive(parts)
    await first
    await api.open()
    expect(load).toHaveBeenCalledTimes(1)
    api.close()
    // Closing keeps the fetched parts, so this opens without a third party to wait for: the loader
    // count stays at one.
    await api.open()
    expect(api.picking.value).toBe(true)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a slow fetch raises the overlay after a moment; a form left meanwhile opens nothing and says nothing', async () => {
    // Fake timers must be in place before `open`, or the overlay's delay would run on the real
    // clock.
    vi.useFakeTimers()
    const close = vi.fn()
    vi.mocked(ui.loading).mockReturnValue({ close })
    let fail!: (e: Error) => void
    const { w, api } = host(
      () =>
        new Promise((_, reject) => {
          fail = reject
        }),
    )
    const opening = api.open()
    expect(ui.loading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(CODE_FETCH_QUIET_MS)
    expect(ui.loading).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    // Leaving the form takes the overlay down at once, while the fetch is still unsettled.
    w.unmount()
    expect(close).toHaveBeenCalled()
    // The rejection arrives after the unmount, so it must end quietly: `opening` still resolves,
    // with no toast and no picker.
    fail(new Error('late'))
    await opening
    await flush()
    expect(ui.toast.fail).not.toHaveBeenCalled()
    expect(api.picking.value).toBe(false)
  })
})
