import { describe, expect, it } from 'vitest'
import { chooserEntries, distanceText, filterEntries } from './schools'
import { greatCircleMetres } from './map/geo'

// The unit is chosen before rounding, so 999.5 stays in metres. The text '12' is not converted:
// only real numbers are measured.
describe('distance text', () => {
  it.each([
    [999.5, '999.50m'],
    [1000, '1.00km'],
    [0, '0.00m'],
    [12.345, '12.35m'],
    [128012.4, '128.01km'],
    [NaN, '0m'],
    [undefined, '0m'],
    ['12', '0m'],
  ])('%j metres read %j', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })
})

// Straight distances along one axis make the expected order plain: |lng difference| in "metres".
const flat = (a: { lng: number; lat: number }, b: { lng: number; lat: number }) =>
  Math.abs(a.lng - b.lng) * 1000 + Math.abs(a.lat - b.lat) * 1000
/**
 * The coordinates are typed unknown so that rows can hold null and text as well as numbers.
 */
const school = (id: string, name: string, city: string, lon: unknown, lat: unknown) => ({
  schoolId: id,
  id,
  schoolName: name,
  city,
  lon,
  lat,
})
/**
 * D (zeros), E (null) and G (a word) have no usable coordinate and drop out; F's numeric text
 * counts. That leaves four schools.
 */
const SCHOOLS = [
  school('A', '科技城中心', '苏州市', 120.4, 31.3),
  school('B', '滨江中心', '杭州市', 120.2, 30.2),
  school('C', '园区中心', '苏州市', 120.7, 31.3),
  school('D', '未来城（筹）', '南京市', 0, 0),
  school('E', '无坐标', '南京市', null, 31),
  school('F', '文字坐标', '上海市', '121.4', '31.3'),
  school('G', '坏坐标', '上海市', 'east', 31.2),
]

describe('chooser entries', () => {
  it('lists placed schools only, nearest first, with their distance text and the school lon as lng', () => {
    // Measured from C's own place: A is 0.3 × 1000 = 300, F is 0.7 × 1000 = 700, and B is 500 for
    // longitude plus 1100 for latitude, 1600 in all.
    const entries = chooserEntries(SCHOOLS, { lng: 120.7, lat: 31.3 }, flat)
    expect(entries.map((e) => [e.schoolId, e.disU])).toEqual([
      ['C', '0.00m'],
      ['A', '300.00m'],
      ['F', '700.00m'],
      ['B', '1.60km'],
    ])
    // Index 2 is F, whose coordinates went in as text and must come out as numbers.
    expect(entries[2]).toMatchObject({ lng: 121.4, lat: 31.3, city: '上海市', schoolName: '文字坐标' })
  })

  it('without a position measures nothing: no distance text, listed by name', () => {
    const entries = chooserEntries(SCHOOLS, null, greatCircleMetres)
    // Collated as Chinese names are: by their reading (bin, ke, wen, yuan).
    expect(entries.map((e) => [e.schoolId, e.disU])).toEqual([
      ['B', ''],
      ['A', ''],
      ['F', ''],
      ['C', ''],
    ])
    // NaN rather than 0, which would read as standing at the school.
    expect(entries.every((e) => Number.isNaN(e.dis))).toBe(true)
  })

  it('puts schools whose distance cannot be measured last, reading "0m"', () => {
    // Only A lies at 120.4, so only A gets NaN. Measured normally, its 300 m would put it second,
    // ahead of B.
    const entries = chooserEntries(SCHOOLS.slice(0, 3), { lng: 120.7, lat: 31.3 }, (_a, b) =>
      b.lng === 120.4 ? NaN : flat(_a, b),
    )
    expect(entries.map((e) => [e.schoolId, e.disU])).toEqual([
      ['C', '0.00m'],
      ['B', '1.60km'],
      ['A', '0m'],
    ])
  })

  // The first four are not arrays; the last is one, but none of its items is an object.
  it.each([null, undefined, {}, 'x', [null, 3, 'a']])('an odd school list (%j) lists nothing', (all) => {
    expect(chooserEntries(all, { lng: 0, lat: 0 }, flat)).toEqual([])
  })
})

describe('keyword filter', () => {
  const sorted = chooserEntries(SCHOOLS, { lng: 120.7, lat: 31.3 }, flat)
  // The first two keywords match by city alone, the next two by name. Blank ones show the full
  // order, C, A, F, B.
  it.each([
    ['苏州', ['C', 'A']],
    ['  苏州市 ', ['C', 'A']],
    ['滨江', ['B']],
    ['中心', ['C', 'A', 'B']],
    ['   ', ['C', 'A', 'F', 'B']],
    ['', ['C', 'A', 'F', 'B']],
    ['北京', []],
  ])('%j keeps %j in the sorted order', (keywords, ids) => {
    expect(filterEntries(sorted, keywords).map((e) => e.schoolId)).toEqual(ids)
  })

  it('gives a copy: filtering never changes the sorted list', () => {
    // The blank keyword is the case to test: it skips filter(), which would make a new array
    // anyway, so the copy has to be explicit.
    const copy = filterEntries(sorted, '')
    copy.pop()
    expect(sorted).toHaveLength(4)
  })
})

describe('great-circle distance', () => {
  it.each([
    [{ lng: 120.4326, lat: 31.3443 }, { lng: 120.4326, lat: 31.3443 }, 0, 0.001],
    // One degree of latitude is about 111.2 km.
    [{ lng: 120, lat: 30 }, { lng: 120, lat: 31 }, 111195, 10],
    // Shanghai to Hangzhou, about 159 km.
    [{ lng: 121.4737, lat: 31.2304 }, { lng: 120.1551, lat: 30.2741 }, 164000, 6000],
  ])('%j to %j is about %d m', (a, b, metres, tolerance) => {
    // The tolerance is exclusive and applies both ways: the one-degree row passes between 111185
    // and 111205.
    expect(Math.abs(greatCircleMetres(a, b) - metres)).toBeLessThan(tolerance)
  })
})
