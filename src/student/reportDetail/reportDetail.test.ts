/*
 * Mounts the whole report page against a fake server and follows a poster from the tap to the
 * finished picture. The dialogs, the route, the poster renderer, the chart and the QR picture are
 * replaced, while the page's own logic and the share bookkeeping run for real. Vitest moves the
 * mock calls above the imports, so their factories may use the constants here only inside
 * functions that run later. Time is partly faked, and settle carries a test past the delays.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { mockServer, ok, refused } from '@/test/http'

/**
 * One handle serves all overlays, so the number of closes can be compared with the number of
 * openings.
 */
const overlay = { close: vi.fn() }
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  loading: vi.fn(() => overlay),
  alert: vi.fn(async () => undefined),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: { id: '3' } }) }))
const render = vi.fn(async () => 'data:image/png;base64,AAAA')
vi.mock('@/services/poster/render', () => ({
  // The wrapper looks up render when it is called, not when the factory runs, which may be before
  // render has its value.
  renderPoster: (...a: unknown[]) => (render as (...x: unknown[]) => Promise<string>)(...a),
}))
// A plain div stands in for the chart, so the page mounts without a canvas.
vi.mock('./RadarChart.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ props: { axes: Array }, setup: () => () => h('div', { 'data-test': 'radar' }) }) }
})
vi.mock('@/ui/QrPicture.vue', async () => {
  const { defineComponent, h, onMounted } = await import('vue')
  return {
    default: defineComponent({
      props: { text: String, size: String },
      emits: ['loaded', 'error'],
      setup(props, { emit }) {
        // The picture reports itself loaded as soon as it is mounted; the poster flow waits for
        // the QR code before it renders.
        onMounted(() => (props.text?.includes('BADQR') ? emit('error', new Error('too long')) : emit('loaded')))
        return () => h('img', { 'data-test': 'qr', 'data-text': props.text })
      },
    }),
  }
})
const ui = await import('@/services/ui')
/**
 * Loaded with a dynamic import, so the constants used by the mocks exist by the time the page and
 * its modules run.
 */
const { default: reportDetail } = await import('./index.vue')

/**
 * The values are chosen to need conversion: 0.875 shows as 87, A+ as 95, and the comment holds a
 * written-out \n and quotes that must go.
 */
const report = {
  studentName: '林小禾',
  stemName: '力与结构',
  lessonNum: 12,
  cql: 0.875,
  leveler: 'A+',
  dimNames: ['a', 'b', 'c', 'd', 'e', 'f'],
  dsnl: 1,
  slyy: 2,
  ljsw: 3,
  bcsw: 4,
  jjwt: 0,
  cxnl: 2,
  remark: '很好\\n"继续"',
  teacherName: '王晓',
  teacherId: 'T2001',
}

/**
 * A test can replace the answer to the code request or to the share record. The defaults differ,
 * CODE1 and LINK1, so that it shows which code ends up where.
 */
function server(opts: { code?: () => unknown; save?: () => unknown } = {}) {
  return mockServer((req) => {
    const p = req.url.pathname
    if (p.endsWith('/report/detail')) return ok(report)
    if (p.endsWith('/public/generate/code')) return (opts.code ?? (() => ok('CODE1')))()
    if (p.endsWith('/share/save')) return (opts.save ?? (() => ok('LINK1')))()
    return ok(null)
  })
}
const calls = (s: ReturnType<typeof mockServer>, end: string) => s.seen.filter((r) => r.url.pathname.endsWith(end))

describe('report detail', () => {
  beforeEach(() => {
    // Clears the recorded calls, which the counts below depend on, but keeps the default
    // implementations of render and loading.
    vi.clearAllMocks()
    // Only the timeouts are faked; other clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })
  // Five rounds of 1100 ms, each longer than the 1000 ms the poster flow is given as its delay.
  // The async advance lets promises run in between, so a timer set by a late reply is reached in a
  // later round.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1100)
      await Promise.resolve()
    }
  }

  it('shows the report: 95 for A+, the cleaned comment, the teacher', async () => {
    server()
    const w = mount(reportDetail)
    await settle()
    expect(w.find('[data-test=beats]').text()).toBe('超越了95%的学员')
    expect(w.find('[data-test=mastered]').text()).toContain('87')
    expect(w.find('[data-test=remark]').text()).toBe('很好继续')
    expect(w.find('[data-test=teacher]').text()).toBe('王晓老师')
  })

  it('a double tap makes one poster: one code, one record "N" with the report id, the link with the answered code', async () => {
    const s = server()
    const w = mount(reportDetail)
    await settle()
    await w.find('[data-test=make-poster]').trigger('click')
    // This click comes before settle moves the clock, so the first poster is still being made and
    // makePoster returns at once.
    await w.find('[data-test=make-poster]').trigger('click')
    await settle()
    expect(calls(s, '/public/generate/code')).toHaveLength(1)
    const saves = calls(s, '/share/save')
    expect(saves).toHaveLength(1)
    // The record carries the generated code, CODE1, while the link checked below carries LINK1,
    // the code answered by saving that record.
    expect(saves[0].body).toMatchObject({
      sourceType: 'RT',
      shareCode: 'CODE1',
      sourceId: '3',
      teacherId: 'T2001',
      status: 'N',
    })
    expect(w.find('[data-test=qr]').attributes('data-text')).toMatch(/\/report\?id=&shareCode=LINK1$/)
    expect(render).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test=poster-picture]').attributes('src')).toBe('data:image/png;base64,AAAA')
    expect(w.find('[data-test=make-poster]').exists()).toBe(false)
    expect(overlay.close).toHaveBeenCalled()
  })

  it.each([
    ['the code is refused', { code: () => refused('no') }],
    [
      'the code gets no answer',
      {
        code: () => {
          throw new Error('offline')
        },
      },
    ],
    ['the record is refused', { save: () => refused('no') }],
    [
      'the record gets no answer',
      {
        save: () => {
          throw new Error('offline')
        },
      },
    ],
  ])('%s: no poster, the overlay ends, the share button stays', async (_name, opts) => {
    // A refusal comes back as a reply and a lost connection as an exception, and either can hit
    // either request; the page has to end up the same in all four cases.
    server(opts)
    const w = mount(reportDetail)
    await settle()
    await w.find('[data-test=make-poster]').trigger('click')
    await settle()
    expect(render).not.toHaveBeenCalled()
    expect(w.find('[data-test=make-poster]').exists()).toBe(true)
    expect(w.find('[data-test=poster-picture]').exists()).toBe(false)
    // Every overlay that was put up came down.
    expect(vi.mocked(ui.loading).mock.calls.length).toBeGreaterThan(1)
    // Loading the report puts up one overlay and the tap another, hence more than one above. A way
    // out that forgot to switch it off would leave the counts unequal.
    expect(overlay.close.mock.calls.length).toBe(vi.mocked(ui.loading).mock.calls.length)
  })

  it('a rendering that fails says why in an alert and leaves the report with its share button', async () => {
    // Rejects once only; later calls resolve to the picture again.
    render.mockRejectedValueOnce(new Error('canvas too large'))
    server()
    const w = mount(reportDetail)
    await settle()
    await w.find('[data-test=make-poster]').trigger('click')
    await settle()
    // The alert shows the error's own message; the general text is used only when there is no
    // error value.
    expect(ui.alert).toHaveBeenCalledWith('canvas too large')
    expect(w.find('[data-test=make-poster]').exists()).toBe(true)
    expect(w.find('[data-test=report-block]').isVisible()).toBe(true)
  })
})
