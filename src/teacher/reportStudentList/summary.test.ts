/*
 * Checks that the stage sheet shows its groups in the order the server wrote them, and what a tap
 * on a stage does. The order is read from the answer's raw text, because parsing to an object
 * moves index-like keys to the front, and is then handed to the grouping together with the parsed
 * data. The second half mounts the student list, opens the sheet and follows a tap to navigation
 * or to an alert.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok } from '@/test/http'
import { alert } from '@/services/ui'
import { push } from '@/services/nav'
import { dataKeyOrder } from '@/services/api/keyOrder'
import { stageGroups } from './summary'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  alert: vi.fn(async () => undefined),
  loading: () => ({ close: vi.fn() }),
}))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
// Fetched up front: a screen's first import can take seconds on a busy machine.
const { default: List } = await import('./index.vue')

// Keys that look like indices come first out of JSON.parse; the sheet keeps the written order.
const text =
  '{"code":200,"msg":"ok","result":true,"data":{"进阶课程":[{"stageName":"L3","status":"Y","disabled":"N"}], "2":[{"stageName":"x\\"}{","status":"N"}],"1":[],"基础课程":[]}}'

describe('the summary order', () => {
  it('reads the keys of data as written, strings with braces and quotes included', () => {
    // JavaScript lists integer-like keys first and ascending, so "2" and "1", written second and
    // third, come out as 1, 2 at the front.
    expect(Object.keys(JSON.parse(text).data)).toEqual(['1', '2', '进阶课程', '基础课程'])
    // One stage name contains an escaped quote and both braces. Counting those as structure would
    // end the nested value too early and lose the later keys.
    expect(dataKeyOrder(text)).toEqual(['进阶课程', '2', '1', '基础课程'])
  })

  it.each([
    ['no data', '{"code":200,"data":null}', []],
    ['text that is cut off', '{"data":{"a":[1,', ['a']],
    ['no text', '', []],
  ])('gives what it can read for %s', (_, t, keys) => {
    // Broken or empty text must give the keys found so far and not throw: the cut-off sample still
    // yields "a".
    expect(dataKeyOrder(t)).toEqual(keys)
  })

  it('groups in that order with the tag colours; keys missing from the text follow', () => {
    const data = JSON.parse(text).data
    // The order names only two of the four keys. The other two follow as `Object.keys` lists them,
    // so no group disappears.
    expect(stageGroups(data, ['2', '进阶课程']).map((g) => g.title)).toEqual(['2', '进阶课程', '1', '基础课程'])
    // Stage "a" is both submitted and disabled, and disabled wins. The last entry has no name and
    // is dropped, which leaves three states for four entries.
    expect(
      stageGroups({
        g: [
          { stageName: 'a', status: 'Y', disabled: 'Y' },
          { stageName: 'b', status: 'Y' },
          { stageName: 'c', status: 'N' },
          { status: 'Y' },
        ],
      })[0].stages.map((s) => s.state),
    ).toEqual(['disabled', 'submitted', 'open'])
    expect(stageGroups([])).toEqual([])
  })
})

describe('choosing a stage', () => {
  it('opens the sheet for a student in the written order; a closed stage alerts whatever its status', async () => {
    // The student list gets an ordinary answer, and other requests get the raw text. An object
    // built in the test would already have lost the written key order.
    const s = mockServer((req) => {
      if (req.url.pathname.endsWith('/teacher/student/list'))
        return ok({
          current: 1,
          size: 20,
          total: 1,
          records: [{ id: 'S1', name: '林小禾', studentNo: 'NO1', tel: '138' }],
        })
      return new Response(text, { status: 200, headers: { 'Content-Type': 'application/json' } })
    })
    // The sheet is looked up in `document.body`, so the screen is attached there. Unmounting at
    // the end keeps this sheet out of the next test's queries.
    const w = mount(List, { attachTo: document.body })
    await flush()
    await w.get('[data-test=report-student]').trigger('click')
    await flush()
    expect(s.last().url.searchParams.get('studentId')).toBe('S1')
    const sheet = document.body.querySelector('[data-test=stage-sheet]')!
    expect(sheet.querySelector('[data-test=sheet-student]')!.textContent).toBe('当前学员：林小禾')
    expect([...sheet.querySelectorAll('[data-test=stage-group] h3')].map((h) => h.textContent)).toEqual([
      '进阶课程',
      '2',
      '1',
      '基础课程',
    ])
    const tags = [...sheet.querySelectorAll<HTMLButtonElement>('[data-test=stage-tag]')]
    // The first tag is L3, submitted but not disabled. It still opens, and its status travels
    // along in the query.
    tags[0].click()
    expect(push).toHaveBeenCalledWith('/teacher/report/student/detail', {
      studentId: 'S1',
      stageName: 'L3',
      status: 'Y',
    })
    w.unmount()
  })

  it('alerts for a disabled stage and opens nothing', async () => {
    // The previous test navigated, so its recorded call has to go before the not-called check.
    vi.mocked(push).mockClear()
    mockServer((req) =>
      req.url.pathname.endsWith('/teacher/student/list')
        ? ok({ current: 1, size: 20, total: 1, records: [{ id: 'S1', name: '林小禾' }] })
        : ok({ 课程: [{ stageName: 'L2', status: 'N', disabled: 'Y' }] }),
    )
    const w = mount(List, { attachTo: document.body })
    await flush()
    await w.get('[data-test=report-student]').trigger('click')
    await flush()
    document.body.querySelector<HTMLButtonElement>('[data-test=stage-tag]')!.click()
    expect(alert).toHaveBeenCalledWith('L2已禁用')
    expect(push).not.toHaveBeenCalled()
    w.unmount()
  })
})
