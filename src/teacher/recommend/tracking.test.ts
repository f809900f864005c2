/*
 * Pins how the tracking answer becomes rows and counts: which stage a person shows, how the totals
 * are made, in what order persons appear and how phones are masked.
 */
import { describe, expect, it } from 'vitest'
import { maskPhone, tracking } from './tracking'

/**
 * The trailing semicolon leaves the third part of the key, the avatar, empty.
 */
const key = (name: string) => `${name};13812345678;`

describe('the tracking rules', () => {
  it.each([
    {
      name: 'two 注册 and one 上门 count once each and show 上门',
      tracks: [
        { status: '注册', date: '2026-03-02' },
        { status: '上门', date: '2026-03-05' },
        { status: '注册', date: '2026-03-01' },
      ],
      stage: '上门',
      counts: { 注册: 1, 上门: 1, 签约: 0 },
    },
    {
      name: '注册 and 签约 without 上门 show 上门 (two distinct statuses)',
      tracks: [
        { status: '签约', date: '2026-04-01' },
        { status: '注册', date: '2026-03-01' },
      ],
      stage: '上门',
      counts: { 注册: 1, 上门: 0, 签约: 1 },
    },
    {
      name: 'no records show 注册 and count nothing',
      tracks: [],
      stage: '注册',
      counts: { 注册: 0, 上门: 0, 签约: 0 },
    },
    {
      name: 'more than three distinct statuses show no stage',
      tracks: ['注册', '上门', '签约', '退费'].map((status, i) => ({ status, date: `2026-0${i + 1}-01` })),
      stage: '',
      counts: { 注册: 1, 上门: 1, 签约: 1 },
    },
    {
      name: 'records that are not a list count as none',
      tracks: 'x',
      stage: '注册',
      counts: { 注册: 0, 上门: 0, 签约: 0 },
    },
  ])('$name', ({ tracks, stage, counts }) => {
    // The stage follows the number of distinct statuses, the counts follow the statuses
    // themselves. 注册 with 签约 makes two, so `STAGES[1]` shows 上门 although its count stays 0; four
    // statuses point past the list and show an empty stage.
    const t = tracking({ [key('林小禾')]: tracks })
    expect(t.rows).toEqual([{ key: key('林小禾'), name: '林小禾', phone: '138****5678', stage }])
    expect(t.counts).toEqual(counts)
  })

  it('shows nothing but zeroes for an empty answer, and keeps the written order of the persons', () => {
    expect(tracking({})).toEqual({ rows: [], counts: { 注册: 0, 上门: 0, 签约: 0 } })
    const text = '{"code":200,"data":{"乙;13900000002;":[],"甲;13900000001;":[{"status":"注册","date":"2026-01-01"}]}}'
    expect(tracking(JSON.parse(text).data, text).rows.map((r) => r.name)).toEqual(['乙', '甲'])
  })

  // Seven characters have nothing from index 7 on, so "1381234" ends with the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138', '138****'],
    ['', '****'],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})
