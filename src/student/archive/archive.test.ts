/*
 * Mounts the archive screen with navigation replaced and the server mocked, and checks what a tap
 * on an entry sets off. In the first case pushes and visit records land in one shared list, so
 * their relative order can be compared. Date.now is controlled in both cases: it advances for
 * separate taps and stands still for a double tap.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mockServer, ok } from '@/test/http'

const order: string[] = []
// vi.mock is hoisted above the declaration of `order`, which works because the list is only
// touched when push is called.
vi.mock('@/services/nav', () => ({ push: vi.fn((p: string) => order.push(`push ${p}`)) }))
vi.mock('@/shell/chrome/uInfo.vue', () => ({ default: { render: () => null } }))
vi.mock('@/shell/chrome/ucFooterStudent.vue', () => ({ default: { render: () => null } }))
const { default: archive } = await import('./index.vue')

describe('archive hub', () => {
  it('each entry pushes its route, then records its title', async () => {
    mockServer((req) => {
      if (req.url.pathname.endsWith('/public/analysis/track'))
        order.push(`visit ${(req.body as { path: string }).path}`)
      return ok(null)
    })
    let t = 0
    // Each reading of the clock is a second later than the last, so the five clicks never share a
    // moment.
    vi.spyOn(Date, 'now').mockImplementation(() => (t += 1000))
    const w = mount(archive)
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(5)
    for (const b of buttons) await b.trigger('click')
    // The records arrive asynchronously after the clicks, so they are awaited before any order is
    // compared.
    await vi.waitFor(() => expect(order.filter((o) => o.startsWith('visit'))).toHaveLength(5))
    expect(order.filter((o) => o.startsWith('push'))).toEqual([
      'push /student/homework/list',
      'push /student/course/eval/list',
      'push /student/album',
      'push /student/report/list',
      'push /student/certificate/honor',
    ])
    expect(order.indexOf('push /student/album')).toBeLessThan(order.indexOf('visit 课堂相册'))
    expect(order.filter((o) => o.startsWith('visit'))).toEqual([
      'visit 课程作业',
      'visit 课堂评估',
      'visit 课堂相册',
      'visit 阶段报告',
      'visit 赛事考级成绩',
    ])
  })

  it('a double tap opens the entry once and records it once', async () => {
    // The list is shared by the whole module and still holds the first case's entries.
    order.length = 0
    const s = mockServer(() => ok(null))
    vi.spyOn(Date, 'now').mockReturnValue(5000)
    const w = mount(archive)
    await w.find('[data-test=archive-report]').trigger('click')
    await w.find('[data-test=archive-report]').trigger('click')
    await vi.waitFor(() => expect(s.seen.length).toBeGreaterThan(0))
    expect(order).toEqual(['push /student/report/list'])
    // Only the track requests are counted, so other calls made by the screen do not matter.
    expect(s.seen.filter((r) => r.url.pathname.endsWith('/public/analysis/track'))).toHaveLength(1)
  })
})
