/*
 * Checks the pure address rules without mounting a form: the mobile pattern, the order of the
 * form's alerts, the region line, and the rebuilding of a stored region. The form test fills a
 * single address step by step, so each step relies on the ones before it. The stored-region cases
 * run with and without the region data, because names can come from either source.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { applyRegion, emptyAddress, formProblem, isMobile, regionLine, storedRegion, updateBody } from './address'

describe('address rules', () => {
  // Each refused number breaks one rule: second digit 2 or 0, ten digits, twelve digits, first
  // digit 2, or a letter at the end.
  it.each([
    ['13912345678', true],
    ['19912345678', true],
    ['12912345678', false],
    ['10912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
  ])('mobile %s: %s', (tel, ok) => {
    expect(isMobile(tel)).toBe(ok)
  })

  it('checks stop at the first failure, in the form order, the mobile rule last', () => {
    const form = emptyAddress()
    // Each step pairs the alert expected now with the change that clears it. The tel '12900000000'
    // is filled in but malformed, so it passes the early check and is reported only after the
    // address is there.
    const steps: Array<[string, () => void]> = [
      [
        '请输入真实姓名',
        () => {
          form.name = '林女士'
        },
      ],
      [
        '请输入手机号码',
        () => {
          form.tel = '12900000000'
        },
      ],
      ['请选择省/直辖市', () => applyRegion(form, [{ key: '310000', value: '上海市' }])],
      ['请选择市', () => applyRegion(form, [undefined, { key: '310100', value: '上海市' }])],
      ['请选择区/县', () => applyRegion(form, [undefined, undefined, { key: '310104', value: '徐汇区' }])],
      [
        '请输入详细地址',
        () => {
          form.addr = 'x'.repeat(1000)
        },
      ],
      [
        '请输入正确的手机号码',
        () => {
          form.tel = '13900000000'
        },
      ],
    ]
    // The alert is read before its fix is applied; the next round then shows that the fix moved
    // the check on by exactly one.
    for (const [alert, fix] of steps) {
      expect(formProblem(form)).toBe(alert)
      fix()
    }
    expect(formProblem(form)).toBeNull()
    // The region levels kept what the earlier reports set.
    expect(updateBody(form)).toEqual({
      name: '林女士',
      tel: '13900000000',
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310104',
      areaName: '徐汇区',
      addr: 'x'.repeat(1000),
      defaultAddr: false,
    })
    // The id joins the body only when one is passed, which tells an existing address from a new
    // one.
    expect(updateBody(form, 5)).toMatchObject({ id: 5 })
  })

  // Shanghai is both province and city, so it is named once; Hangzhou differs from its province
  // and is kept.
  it.each([
    [{ provinceName: '上海市', cityName: '上海市', areaName: '黄浦区' }, '上海市 黄浦区'],
    [{ provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' }, '浙江省 杭州市 西湖区'],
  ])('region line of %j', (a, line) => {
    expect(regionLine(a)).toBe(line)
  })

  // A complete stored region; the cases below spread it and spoil one field at a time.
  const SHANGHAI = {
    provinceCode: '310000',
    provinceName: '上海市',
    cityCode: '310100',
    cityName: '上海市',
    areaCode: '310104',
    areaName: '徐汇区',
  }
  // Columns: title, stored address, region data, expected levels, expected `unnamed`. A blank name
  // such as ' ' counts as missing, and the numeric code 330100 is read as text. With no codes at
  // all the levels are undefined yet `unnamed` stays false, because there is no code waiting for a
  // name.
  it.each([
    [
      'the stored codes and names, as they are',
      SHANGHAI,
      undefined,
      [
        { key: '310000', value: '上海市' },
        { key: '310100', value: '上海市' },
        { key: '310104', value: '徐汇区' },
      ],
      false,
    ],
    // Names that no longer match the region data are still what the family stored, and are shown and sent back.
    [
      'names the region data would give otherwise',
      { ...SHANGHAI, areaName: '徐汇区（旧）' },
      areaList,
      [
        { key: '310000', value: '上海市' },
        { key: '310100', value: '上海市' },
        { key: '310104', value: '徐汇区（旧）' },
      ],
      false,
    ],
    [
      'a code without its name, before the region data',
      { ...SHANGHAI, cityName: '' },
      undefined,
      [{ key: '310000', value: '上海市' }, undefined, { key: '310104', value: '徐汇区' }],
      true,
    ],
    [
      'a code without its name, read from the region data',
      { provinceCode: '330000', cityCode: 330100, cityName: null, areaCode: '330106', areaName: ' ' },
      areaList,
      [
        { key: '330000', value: '浙江省' },
        { key: '330100', value: '杭州市' },
        { key: '330106', value: '西湖区' },
      ],
      false,
    ],
    [
      'a code the region data does not know, without a name',
      { ...SHANGHAI, areaCode: '999999', areaName: '' },
      areaList,
      [{ key: '310000', value: '上海市' }, { key: '310100', value: '上海市' }, undefined],
      true,
    ],
    ['no region at all', { name: '林女士' }, areaList, [undefined, undefined, undefined], false],
  ])('stored region: %s', (_, raw, list, levels, unnamed) => {
    expect(storedRegion(raw, list)).toEqual({ levels, unnamed })
  })
})
