import { text } from '@/services/api/fields'

// Delivery address rules shared by the list and the two forms.

export interface AddressForm {
  name: string
  tel: string
  addr: string
  provinceCode: string
  provinceName: string
  cityCode: string
  cityName: string
  areaCode: string
  areaName: string
  default: boolean
}

export interface AddressRow {
  id: string | number
  name: string
  tel: string
  addr: string
  provinceName: string
  cityName: string
  areaName: string
  defaultAddr: boolean
}

export const ADDR_MAX = 1000
/** The region shown by the edit form until the stored address has arrived (Huangpu, Shanghai). */
export const INITIAL_AREA = '310101'

export const emptyAddress = (): AddressForm => ({
  name: '',
  tel: '',
  addr: '',
  provinceCode: '',
  provinceName: '',
  cityCode: '',
  cityName: '',
  areaCode: '',
  areaName: '',
  default: false,
})

/** Exactly 11 digits, the first 1, the second 3 to 9. */
export const isMobile = (tel: string) => /^1[3-9]\d{9}$/.test(tel)

/** The first failed check's alert, in the order the form asks; null when the form can be sent. */
export function formProblem(form: AddressForm): string | null {
  if (!form.name.trim()) return '请输入真实姓名'
  if (!form.tel.trim()) return '请输入手机号码'
  if (!form.provinceCode) return '请选择省/直辖市'
  if (!form.cityCode) return '请选择市'
  if (!form.areaCode) return '请选择区/县'
  if (!form.addr.trim()) return '请输入详细地址'
  if (!isMobile(form.tel.trim())) return '请输入正确的手机号码'
  return null
}

export interface RegionLevel {
  key: string
  value: string
}

/** Takes the levels the region picker reported; levels it did not report keep their values. */
export function applyRegion(form: AddressForm, levels: Array<RegionLevel | undefined>): void {
  const [province, city, area] = levels
  if (province) [form.provinceCode, form.provinceName] = [province.key, province.value]
  if (city) [form.cityCode, form.cityName] = [city.key, city.value]
  if (area) [form.areaCode, form.areaName] = [area.key, area.value]
}

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/**
 * The region of a stored address as the picker would report that selection: each level with its stored code and
 * name. A level stored with its code only takes its name from the region data when it is given; `unnamed` says
 * that a level still has no name.
 */
export function storedRegion(
  raw: Record<string, unknown>,
  list?: AreaList | null,
): { levels: Array<RegionLevel | undefined>; unnamed: boolean } {
  const names = list ? [list.province_list, list.city_list, list.county_list] : []
  let unnamed = false
  const levels = (['province', 'city', 'area'] as const).map((level, i) => {
    const key = text(raw[`${level}Code`])
    let value = text(raw[`${level}Name`])
    if (!key.trim()) return undefined
    if (!value.trim()) value = names[i]?.[key] ?? ''
    if (!value.trim()) unnamed = true
    return value.trim() ? { key, value } : undefined
  })
  return { levels, unnamed }
}

/** Province, then the city only when it differs (a municipality is named once), then the district. */
export function regionLine(a: Pick<AddressRow, 'provinceName' | 'cityName' | 'areaName'>): string {
  return [a.provinceName, a.cityName !== a.provinceName ? a.cityName : '', a.areaName].filter(Boolean).join(' ')
}

/** An address entry from the server, its texts as texts; null for what is no address at all. */
export function addressRow(raw: unknown): AddressRow | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  if (typeof r.id !== 'number' && (typeof r.id !== 'string' || !r.id)) return null
  return {
    id: r.id,
    name: text(r.name),
    tel: text(r.tel),
    addr: text(r.addr),
    provinceName: text(r.provinceName),
    cityName: text(r.cityName),
    areaName: text(r.areaName),
    defaultAddr: r.defaultAddr === true,
  }
}

/** What saving sends; an existing address adds its id. */
export function updateBody(form: AddressForm, id?: string | number) {
  const body: Record<string, unknown> = {
    name: form.name.trim(),
    tel: form.tel.trim(),
    provinceCode: form.provinceCode,
    provinceName: form.provinceName,
    cityCode: form.cityCode,
    cityName: form.cityName,
    areaCode: form.areaCode,
    areaName: form.areaName,
    addr: form.addr.trim(),
    defaultAddr: form.default,
  }
  if (id !== undefined) body.id = id
  return body
}
