/*
 * Tests the results screen at two levels: the helpers that build the count line, the avatar
 * address and the rows, and then the mounted screen against a mocked server. The screen cases vary
 * the answers to the student info and match list requests and read the outcome from the rendered
 * elements. They show that a refused info request does not stop the results, while one that gets
 * no answer does.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { countLine, honorAvatar, matchEntries } from './honor'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn() }, loading: vi.fn(() => ({ close: vi.fn() })) }))
/**
 * Imported dynamically, after the mock of the ui service is in place.
 */
const { default: certificateHonor } = await import('./index.vue')

describe('results rules', () => {
  it('puts the number between two blanks', () => {
    expect(countLine(3)).toBe('已参加 3 项赛事考级，加油！')
  })
  it('processes a present avatar and leaves the default to the screen otherwise', () => {
    // Months count from 0, so this is 2 January 2024, 03:04:05 local time. The expected address is
    // built from the same Date, so the time zone of the machine does not matter.
    const now = new Date(2024, 0, 2, 3, 4, 5)
    expect(honorAvatar('https://oss/a.png', now)).toBe(
      `https://oss/a.png?cors&t=${encodeURIComponent(now.toString())}&x-image-process=image/auto-orient,1/resize,m_lfit,h_100`,
    )
    expect([honorAvatar(null), honorAvatar(undefined), honorAvatar(''), honorAvatar(5)]).toEqual(['', '', '', ''])
  })
  it("keeps the answer's order and makes texts of what is no text", () => {
    // The null row is dropped and the rest keep their order. The row without an id gets 'm-1' from
    // its place among the kept rows, counted from 0, not from its place 2 in the input.
    expect(
      matchEntries([{ id: 2, courseName: 'B', award: 1, issueDate: '2024-01-01' }, null, { courseName: 'A' }]),
    ).toEqual([
      { id: 2, courseName: 'B', award: '1', issueDate: '2024-01-01' },
      { id: 'm-1', courseName: 'A', award: '', issueDate: '' },
    ])
    // An answer that is not itself an array gives no rows, even if it wraps a list.
    expect(matchEntries({ list: [] })).toEqual([])
  })
})

describe('results screen', () => {
  const matchCalls = (s: ReturnType<typeof mockServer>) => s.seen.filter((r) => r.url.pathname.endsWith('/match/list'))
  it.each([
    ['user refused: default avatar, results still asked', () => refused('no'), 1, '已参加 2 项赛事考级，加油！', false],
    [
      'user with no answer: nothing more asked, the failure state',
      () => {
        throw new Error('offline')
      },
      0,
      '已参加 0 项赛事考级，加油！',
      true,
    ],
  ])('%s', async (_n, info, asked, line, failed) => {
    // `info` is called per request, so the throwing variant fails inside the handler like a lost
    // connection, while a refusal is a proper answer.
    const s = mockServer((req) => {
      if (req.url.pathname.endsWith('/home/student/info')) return info()
      if (req.url.pathname.endsWith('/match/list'))
        return ok([
          { id: 1, courseName: 'A', award: '一等奖', issueDate: 'd' },
          { id: 2, courseName: 'B', award: '', issueDate: '' },
        ])
      return ok(null)
    })
    const w = mount(certificateHonor)
    // Leaves room for the requests and the renders that follow them to finish.
    await flush(20)
    expect(matchCalls(s)).toHaveLength(asked)
    expect(w.find('[data-test=honor-count]').text()).toBe(line)
    // The processing parameter is only added to a present avatar, so its absence shows that the
    // default picture is used.
    expect(w.find('[data-test=honor-avatar]').attributes('src')).not.toContain('x-image-process')
    expect(w.find('[data-test=load-failed]').exists()).toBe(failed)
  })
  it('results refused: the count stays 0 and the placeholder shows', async () => {
    // Every request but the match list gets the student's data, so name and avatar must still
    // appear beside the empty list.
    mockServer((req) =>
      req.url.pathname.endsWith('/match/list') ? refused('no') : ok({ name: '林小禾', avatar: 'https://oss/a.png' }),
    )
    const w = mount(certificateHonor)
    await flush(20)
    expect(w.find('[data-test=honor-count]').text()).toBe('已参加 0 项赛事考级，加油！')
    expect(w.find('[data-test=empty-state]').text()).toContain('暂无赛事考级成绩')
    expect(w.find('[data-test=honor-name]').text()).toBe('林小禾')
    expect(w.find('[data-test=honor-avatar]').attributes('src')).toContain('resize,m_lfit,h_100')
  })
})
