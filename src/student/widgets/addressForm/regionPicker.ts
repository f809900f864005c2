import { markRaw, onBeforeUnmount, ref, shallowRef, type Component } from 'vue'
import { refetching } from '@/services/loading/chunks'
import { CODE_FETCH_QUIET_MS, useOverlay } from '@/services/loading/overlay'
import { toast } from '@/services/ui'
import type { AreaList } from './address'

// The region wheels and their data (about 28 KB) are fetched on the first tap on the region, not with the form.
const pickerCode = refetching(() => import('./RegionPicker.vue'))
const areaData = refetching(() => import('@vant/area-data'))

export const loadAreaList = (): Promise<AreaList> => areaData().then((m) => m.areaList)

export interface RegionPickerParts {
  picker: Component
  areaList: AreaList
}

export async function loadRegionPicker(): Promise<RegionPickerParts> {
  const [code, areaList] = await Promise.all([pickerCode(), loadAreaList()])
  return { picker: markRaw(code.default), areaList }
}

export const REGION_FAILED = '地区数据加载失败，请稍后重试'

/**
 * Opens the region picker, fetching it with its data (under the overlay once the fetch is slow); a failed fetch says
 * so and can be tapped again.
 */
export function useRegionPicker(load: () => Promise<RegionPickerParts> = loadRegionPicker) {
  const parts = shallowRef<RegionPickerParts | null>(null)
  const picking = ref(false)
  const overlay = useOverlay()
  let opening = false
  let left = false

  async function open(): Promise<void> {
    if (picking.value || opening) return
    opening = true
    try {
      const got = parts.value ?? (await overlay.during(load, CODE_FETCH_QUIET_MS))
      if (left) return
      parts.value = got
      picking.value = true
    } catch (err) {
      console.warn('[address] region picker not loaded', err)
      if (!left) toast.fail(REGION_FAILED)
    } finally {
      opening = false
    }
  }
  onBeforeUnmount(() => {
    left = true
  })

  return {
    parts,
    picking,
    open,
    close: () => {
      picking.value = false
    },
  }
}
