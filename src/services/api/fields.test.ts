/*
 * Pins down how the field readers treat odd values: text falls back to an empty string, num to NaN
 * and recordOf to an empty object.
 */
import { describe, expect, it } from 'vitest'
import { CUT, isRecord, num, recordOf, text } from './fields'

describe('field readers', () => {
  it.each([
    ['a text', '林小禾', '林小禾'],
    ['an empty text', '', ''],
    ['a number', 40, '40'],
    ['a fraction', 2.5, '2.5'],
    ['NaN', Number.NaN, ''],
    ['Infinity', Number.POSITIVE_INFINITY, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a boolean', true, ''],
    ['a record', { name: 'x' }, ''],
    ['a list', ['a'], ''],
  ])('text of %s is %j', (_n, value, shown) => {
    expect(text(value)).toBe(shown)
  })

  it('cuts texts at a named length and never a number', () => {
    expect(text('x'.repeat(50), CUT.name)).toHaveLength(40)
    // The rank cut is 10, yet all 13 digits stay, because cutting applies to strings only.
    expect(text(1234567890123, CUT.rank)).toBe('1234567890123')
    // @ts-expect-error A plain number is no cut length: `list.map(text)` would cut each entry at its index.
    expect(['ab', 'cd'].map(text)).toEqual(['', 'c'])
  })

  it.each([
    [12, 12],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', Number.NaN],
    [' ', Number.NaN],
    ['1x', Number.NaN],
    [Number.POSITIVE_INFINITY, Number.NaN],
    [null, Number.NaN],
    [true, Number.NaN],
    [[1], Number.NaN],
  ])('num of %j is %s', (value, n) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(num(value)).toBe(n)
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
    [0, false],
  ])('isRecord(%j) is %s', (value, is) => {
    expect(isRecord(value)).toBe(is)
    // toEqual compares by content, since recordOf builds a fresh empty object for a non-record.
    expect(recordOf(value)).toEqual(is ? value : {})
  })
})
