import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush } from '@/test/http'
import type { ChooserMap, MapPoint, SchoolMarker } from './map/types'

// A map that records what the chooser asks of it; its position fix is set per test.
interface FakeMap extends ChooserMap {
  centres: MapPoint[]
  drawn: SchoolMarker[][]
  destroyed: boolean
}
const maps: FakeMap[] = []
let fix: MapPoint | null = null
let failOpen = false
vi.mock('./map', async (importOriginal) => {
  const real = await importOriginal<typeof import('./map')>()
  return {
    ...real,
    openMap: vi.fn(async () => {
      if (failOpen) throw new Error('no map')
      const m: FakeMap = {
        centres: [],
        drawn: [],
        destroyed: false,
        centre(p) {
          m.centres.push(p)
        },
        locate: async () => fix,
        showSchools(markers) {
          m.drawn.push(markers)
        },
        distance: real.greatCircleMetres,
        destroy() {
          m.destroyed = true
        },
      }
      maps.push(m)
      return m
    }),
  }
})
const { default: SchoolChooser } = await import('./SchoolChooser.vue')

const SCHOOLS = [
  { schoolId: 'SC01', id: 'SC01', schoolName: 'Quorin 科技城学习中心', city: '苏州市', lon: 120.4326, lat: 31.3443 },
  { schoolId: 'SC02', id: 'SC02', schoolName: 'Quorin 滨江学习中心', city: '杭州市', lon: 120.2105, lat: 30.2084 },
  { schoolId: 'SC04', id: 'SC04', schoolName: 'Quorin 园区学习中心', city: '苏州市', lon: 120.7245, lat: 31.2755 },
  { schoolId: 'SC05', id: 'SC05', schoolName: 'Quorin 未来城学习中心（筹）', city: '南京市', lon: 0, lat: 0 },
]

function chooser(props: Record<string, unknown> = {}) {
  return mount(SchoolChooser, {
    props: { show: false, schools: SCHOOLS, schoolId: '', ...props },
    attachTo: document.body,
  })
}
const rows = () =>
  [...document.querySelectorAll('[data-test=chooser-row]')].map(
    (r) => r.querySelector('.school-chooser__name')?.textContent,
  )
const click = (sel: string, i = 0) => (document.querySelectorAll(sel)[i] as HTMLElement).click()

beforeEach(() => {
  maps.length = 0
  fix = { lng: 120.7, lat: 31.28 }
  failOpen = false
  document.body.innerHTML = ''
})

describe('school chooser', () => {
  it('builds the map on opening, centres on the fix, lists placed schools nearest first and draws them', async () => {
    const w = chooser()
    await w.setProps({ show: true })
    await flush()
    expect(rows()).toEqual(['Quorin 园区学习中心', 'Quorin 科技城学习中心', 'Quorin 滨江学习中心'])
    const [m] = maps
    expect(m.centres[0]).toEqual({ lng: 120.7, lat: 31.28 })
    // Then on the nearest school.
    expect(m.centres.at(-1)).toEqual({ lng: 120.7245, lat: 31.2755 })
    expect(m.drawn.at(-1)!.map((x) => x.name)).toEqual([
      'Quorin 园区学习中心_标注',
      'Quorin 科技城学习中心_标注',
      'Quorin 滨江学习中心_标注',
    ])
    expect(document.querySelector('[data-test=chooser-loading]')).toBeNull()
    w.unmount()
  })

  it('without a fix shows no distance, lists by name, says the position is unknown, and keeps the start centre until the schools are drawn', async () => {
    fix = null
    const w = chooser({ show: true })
    await flush()
    expect(rows()).toEqual(['Quorin 滨江学习中心', 'Quorin 科技城学习中心', 'Quorin 园区学习中心'])
    expect([...document.querySelectorAll('.school-chooser__dis')].map((d) => d.textContent)).toEqual(['', '', ''])
    expect(document.querySelector('[data-test=position-unknown]')?.textContent).toBe(
      '未能获取您的位置，暂不显示距离，学习中心按名称排列',
    )
    expect(maps[0].centres).toEqual([{ lng: 120.2105, lat: 30.2084 }])
    w.unmount()
  })

  it('with a fix says nothing about the position', async () => {
    const w = chooser({ show: true })
    await flush()
    expect(document.querySelector('[data-test=position-unknown]')).toBeNull()
    expect(document.querySelector('.school-chooser__dis')?.textContent).toMatch(/^\d+\.\d{2}(k?m)$/)
    w.unmount()
  })

  it('a list the form could not load is said in the sheet, with a retry; the schools that come then are listed', async () => {
    const w = chooser({ show: true, schools: null, failed: true })
    await flush()
    expect(document.querySelector('[data-test=chooser-failed]')?.textContent).toContain('学习中心列表加载失败')
    expect(document.querySelector('[data-test=chooser-none]')).toBeNull()
    expect(document.querySelector('[data-test=position-unknown]')).toBeNull()
    click('[data-test=chooser-retry]')
    expect(w.emitted('retry')).toHaveLength(1)
    await w.setProps({ failed: false, schools: SCHOOLS })
    await flush()
    expect(document.querySelector('[data-test=chooser-failed]')).toBeNull()
    expect(rows()).toHaveLength(3)
    w.unmount()
  })

  it('selecting a row hands over the school and centres on it; the sheet stays open until closed', async () => {
    const w = chooser({ show: true, schoolId: 'SC01' })
    await flush()
    expect(document.querySelectorAll('[data-test=chooser-check]')).toHaveLength(1)
    click('[data-test=chooser-row]', 2)
    expect(w.emitted('select')).toEqual([[{ schoolId: 'SC02', schoolName: 'Quorin 滨江学习中心' }]])
    expect(maps[0].centres.at(-1)).toEqual({ lng: 120.2105, lat: 30.2084 })
    expect(w.emitted('update:show')).toBeUndefined()
    for (const sel of ['[data-test=chooser-ok]', '[data-test=chooser-close]', '[data-test=chooser-backdrop]'])
      click(sel)
    expect(w.emitted('update:show')).toEqual([[false], [false], [false]])
    w.unmount()
  })

  it('filters by the trimmed keyword over name and city, centring on the first match', async () => {
    const w = chooser({ show: true })
    await flush()
    const input = document.querySelector('[data-test=chooser-keywords]') as HTMLInputElement
    input.value = ' 杭州 '
    input.dispatchEvent(new Event('input'))
    click('[data-test=chooser-search]')
    await flush(1)
    expect(rows()).toEqual(['Quorin 滨江学习中心'])
    expect(maps[0].centres.at(-1)).toEqual({ lng: 120.2105, lat: 30.2084 })
    input.value = '北京'
    input.dispatchEvent(new Event('input'))
    click('[data-test=chooser-search]')
    await flush(1)
    expect(rows()).toEqual([])
    expect(document.querySelector('[data-test=chooser-none]')?.textContent).toBe('暂无学习中心')
    w.unmount()
  })

  it('builds a new map on every opening and drops the old one', async () => {
    const w = chooser({ show: true })
    await flush()
    await w.setProps({ show: false })
    expect(maps[0].destroyed).toBe(false)
    await w.setProps({ show: true })
    await flush()
    expect(maps).toHaveLength(2)
    expect(maps[0].destroyed).toBe(true)
    w.unmount()
    expect(maps[1].destroyed).toBe(true)
  })

  it('schools that arrive while the sheet is open are listed', async () => {
    const w = chooser({ show: true, schools: [] })
    await flush()
    expect(rows()).toEqual([])
    await w.setProps({ schools: SCHOOLS })
    await flush(1)
    expect(rows()).toHaveLength(3)
    w.unmount()
  })

  it('when no map can be built it says so and still lists the schools', async () => {
    failOpen = true
    const w = chooser({ show: true })
    await flush()
    expect(document.querySelector('[data-test=map-failed]')?.textContent).toBe('地图暂不可用，可在下方列表中选择')
    expect(rows()).toHaveLength(3)
    expect(document.querySelector('[data-test=chooser-loading]')).toBeNull()
    w.unmount()
  })
})
