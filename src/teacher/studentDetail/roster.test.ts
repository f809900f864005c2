/*
 * Checks how a student's details and the student list cope with missing figures, refused answers
 * and a changing search. The row builder is tested directly first; both screens are then mounted
 * against a mock server, where the search test reads the bodies of the requests sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'
import { rosterSections } from './roster'

vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: () => ({ close: vi.fn() }),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { studentId: 'S1' } }) }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
vi.mock('vant/es/list/style/index', () => ({}))
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
const { default: Detail } = await import('./index.vue')
const { default: List } = await import('../studentList/index.vue')

const values = (rows: Array<{ value: string }>) => rows.map((r) => r.value)

describe('the roster', () => {
  it('shows counts as 0 when missing, and only defaults for an answer that is no record', () => {
    const full = rosterSections({
      name: '林小禾',
      tel: '13800000001',
      billDate: '2025-09-01',
      totalClassTime: 48,
      stemNum: 3,
      mathNum: '2',
    })
    // Numbers are shown as text, so 48 becomes "48". The fifth row, the remaining hours, is
    // missing from the input and falls back to "0".
    expect(values(full.basic)).toEqual(['林小禾', '13800000001', '2025-09-01', '48', '0'])
    // The order is that of the row table, not of the input: `stemNum` is first, `mathNum` last,
    // and the four figures between them are absent.
    expect(values(full.hours)).toEqual(['3', '0', '0', '0', '0', '2'])
    expect(values(rosterSections('x').basic)).toEqual(['', '', '', '', '0'])
  })

  it('leaves every detail row empty after another code', async () => {
    mockServer(() => refused('无权查看', 403))
    const w = mount(Detail)
    await flush()
    // After a refusal the labels stay and the values equal those for an answer that is no record.
    expect(w.findAll('[data-test=basic-row] dd').map((d) => d.text())).toEqual(['', '', '', '', '0'])
    expect(w.findAll('[data-test=hour-row] dd').map((d) => d.text())).toEqual(['0', '0', '0', '0', '0', '0'])
  })

  it('searches per keystroke, sends no name once cleared, and shows 0 for missing class hours', async () => {
    useUserStore().loginSuccess({ token: 'T', identityId: 'TR1' })
    const s = mockServer((req) => {
      // The row echoes the name that was searched for, or 全部 without one, so the row text shows
      // which request it came from.
      const name = (req.body as { name?: string }).name
      return ok({ current: 1, size: 20, total: 1, records: [{ id: 'S1', name: name ?? '全部', tel: '138' }] })
    })
    const w = mount(List)
    await flush()
    const input = w.get('[data-test=search]')
    // Each `setValue` fires its own input event, and a request is expected for both texts, with no
    // merging of quick keystrokes.
    for (const t of ['林', '林小']) await input.setValue(t)
    await flush()
    await w.get('[data-test=search-clear]').trigger('click')
    await flush()
    // The first entry is the load on mount and the last follows the clear button. Both carry no
    // name at all, not an empty one.
    expect(s.seen.map((r) => (r.body as { name?: string }).name)).toEqual([undefined, '林', '林小', undefined])
    expect(s.seen.every((r) => (r.body as { identityId: string }).identityId === 'TR1')).toBe(true)
    expect(w.get('[data-test=student-row]').text()).toContain('全部')
    expect(w.get('[data-test=remain]').text()).toBe('0')
  })
})
