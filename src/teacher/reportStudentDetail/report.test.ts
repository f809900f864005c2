/*
 * Checks the stage report from its pure rules up to the mounted editor. The save checks, the
 * reading of an answer and the template draw are called directly with plain values. The editor
 * runs against a mock server, with route, navigation, dialogs and toasts replaced by mocks. Its
 * tests share the mutable route query and a request counter, both of which `editor` sets before it
 * mounts the screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Picker from 'vant/es/picker'
import { flush, mockServer, ok, refused } from '@/test/http'
import { confirm, toast } from '@/services/ui'
import { back } from '@/services/nav'
import { useUserStore } from '@/shell/stores/user'
import { drawTemplates, emptyForm, saveCheck, shownReport } from './report'

/**
 * Hoisted because `vi.mock` factories move above ordinary declarations. The route mock reads
 * `value` when `useRoute` is called, so a new query must be in place before mounting.
 */
const query = vi.hoisted(() => ({
  value: { studentId: 'S1', stageName: 'L1阶段', status: 'N' } as Record<string, string>,
}))
// `confirm` answers false by default, so a question that a test does not override counts as
// cancelled.
vi.mock('@/services/ui', () => ({
  toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() },
  confirm: vi.fn(async () => false),
  loading: () => ({ close: vi.fn() }),
}))
vi.mock('vue-router', () => ({ useRoute: () => ({ query: query.value }) }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
vi.mock('vant/es/picker/style/index', () => ({}))
vi.mock('vant/es/popup/style/index', () => ({}))
const { default: Editor } = await import('./index.vue')

const dims = ['动手能力', '思路严谨', '逻辑思维', '编程思维', '解决问题', '创新能力']
const rated = { dsnl: 3, slyy: 4, ljsw: 2, bcsw: 4, jjwt: 3, cxnl: 1 }

describe('the save checks', () => {
  it.each([
    { name: 'no score', form: { leveler: '' }, message: '请选择阶段得分！' },
    {
      name: 'no score and nothing else',
      form: { leveler: '', ratings: { ...rated, dsnl: 0 }, remark: '' },
      message: '请选择阶段得分！',
    },
    { name: 'the third rating at 0', form: { ratings: { ...rated, ljsw: 0 } }, message: '请选择逻辑思维！' },
    { name: 'two ratings at 0', form: { ratings: { ...rated, bcsw: 0, slyy: 0 } }, message: '请选择思路严谨！' },
    { name: 'a comment of spaces', form: { remark: '   ' }, message: '请输入评语！' },
    { name: 'everything filled', form: {}, message: null },
  ])('$name: $message', ({ form, message }) => {
    // The case's own fields are spread last and replace the filled defaults. `ratings` is replaced
    // whole, which is why the cases spread `rated` again to change one value.
    expect(saveCheck({ ...emptyForm(), ratings: rated, remark: '很棒', ...form }, dims)).toBe(message)
  })

  it('reads an answer with odd fields as unrated and unscored', () => {
    const r = shownReport({
      leveler: 'B',
      dsnl: 9,
      slyy: '3',
      ljsw: 2.5,
      dimNames: ['动手能力'],
      stageTpls: [{ level: 'A', content: '' }, 'x', { level: 'B', content: '稳步进步' }],
    })
    expect(r.form.leveler).toBe('')
    // 9 lies above 4 and 2.5 is no integer, so both become 0, while the string "3" is converted to
    // the number 3.
    expect(r.form.ratings).toMatchObject({ dsnl: 0, slyy: 3, ljsw: 0 })
    expect(r.dimNames.slice(0, 2)).toEqual(['动手能力', '第2项'])
    // The entry with empty content and the bare string are dropped; only the third entry has text
    // to insert.
    expect(r.templates).toEqual([{ level: 'B', content: '稳步进步' }])
  })
})

describe('the templates', () => {
  const tpl = (n: number) => Array.from({ length: n }, (_, i) => ({ level: 'A', content: `评语${i}` }))
  it.each([
    { count: 0, draws: [], shown: [] },
    { count: 1, draws: [0.9], shown: ['评语0'] },
    { count: 3, draws: [0.5, 0.5, 0.4, 0.1], shown: ['评语1', '评语0'] },
    { count: 2, draws: Array(60).fill(0), shown: ['评语0', '评语1'] },
  ])('of $count show $shown', ({ count, draws, shown }) => {
    // `shift` empties the list, so a copy keeps the case table intact. Once the draws run out, the
    // generator gives 0.
    const seq = [...draws]
    // With three templates, 0.5 gives floor(1.5) = 1, then 0.5 and 0.4 hit 1 again and 0.1 gives
    // 0, so the result is 1, 0. With two templates and only zeros, fifty retries fail and the
    // neighbour (0 + 1) % 2 = 1 is taken.
    expect(drawTemplates(tpl(count), () => seq.shift() ?? 0).map((t) => t.content)).toEqual(shown)
  })
})

const detail = {
  studentName: '林小禾',
  studentSchoolName: '浦东中心',
  dimNames: dims,
  leveler: '',
  ...rated,
  remark: '',
  stageTpls: [{ level: 'A', content: '表现优秀' }],
}

let calls = 0
/**
 * Mounts the screen as a signed-in teacher and waits for the load. `calls` goes up before `answer`
 * runs, so inside it a value of 1 means the load and a higher one the save.
 */
async function editor(answer: () => unknown, status = 'N') {
  calls = 0
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR1' })
  query.value = { studentId: 'S1', stageName: 'L1阶段', status }
  const s = mockServer(() => {
    calls += 1
    return answer()
  })
  const w = mount(Editor)
  await flush()
  return { s, w }
}

describe('the report editor', () => {
  it('cannot save before a score is chosen, then sends the report once for a double tap and goes back', async () => {
    // The save's promise stays open until the test resolves it, so the second tap arrives while
    // the first request is still running.
    let release: (v: unknown) => void = () => undefined
    const { s, w } = await editor(() => (calls > 1 ? new Promise((r) => (release = r)) : ok(detail)))
    // The comment is empty and there is one template, so it is filled in without a question. That
    // leaves the missing score as the first failed check.
    await w.get('[data-test=template]').trigger('click')
    await w.get('[data-test=save]').trigger('click')
    expect(toast.warn).toHaveBeenLastCalledWith('请选择阶段得分！')
    expect(s.seen).toHaveLength(1)
    await w.get('[data-test=score]').trigger('click')
    w.findComponent(Picker).vm.$emit('confirm', { selectedValues: ['A+'] })
    await w.get('[data-test=save]').trigger('click')
    await w.get('[data-test=save]').trigger('click')
    await flush()
    // `release` is the real resolver only after the save request has reached the server, hence the
    // flush before this line.
    release(ok(null))
    await flush()
    // One load and one save: the second tap sent nothing.
    expect(s.seen).toHaveLength(2)
    expect(s.seen[1].body).toEqual({
      studentId: 'S1',
      teacherId: 'TR1',
      lessonId: 'L1阶段',
      leveler: 'A+',
      ...rated,
      remark: '表现优秀',
    })
    expect(toast.success).toHaveBeenCalledWith('保存成功')
    expect(back).toHaveBeenCalledTimes(1)
  })

  it.each([
    { name: 'a refusal', answer: () => refused('该阶段报告已提交'), toast: null },
    {
      name: 'no answer',
      // A throwing handler stands for a request that gets no response, unlike a refusal, which is
      // an answer with its own message.
      answer: () => {
        throw new TypeError('offline')
      },
      toast: '请求失败！',
    },
  ])('keeps the entries after $name', async ({ answer, toast: shown }) => {
    // Drops calls recorded by earlier cases, so the checks below concern this save alone.
    vi.mocked(back).mockClear()
    vi.mocked(toast.warn).mockClear()
    // The loaded report already has a score, ratings and a comment, so the save passes its checks
    // and a second request goes out.
    const { s, w } = await editor(() => (calls > 1 ? answer() : ok({ ...detail, leveler: 'A', remark: '已有评语' })))
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(s.seen).toHaveLength(2)
    expect(back).not.toHaveBeenCalled()
    expect((w.get('[data-test=remark]').element as HTMLTextAreaElement).value).toBe('已有评语')
    if (shown) expect(toast.warn).toHaveBeenCalledWith(shown)
    else expect(toast.warn).not.toHaveBeenCalled()
  })

  it('asks before a template replaces a comment, and keeps it on cancel', async () => {
    const { w } = await editor(() => ok({ ...detail, remark: '我的评语' }))
    await w.get('[data-test=template]').trigger('click')
    await flush()
    expect(confirm).toHaveBeenCalledWith('系统检测到您当前评语不为空，确定要替换当前评语吗？')
    // The mocked `confirm` returned false, so the teacher's own text has to survive.
    expect((w.get('[data-test=remark]').element as HTMLTextAreaElement).value).toBe('我的评语')
  })

  // A status other than N hides saving and templates and disables the score; only Y also makes the
  // comment read-only.
  it.each([
    { status: 'Y', save: false, templates: false, readonly: true },
    { status: 'X', save: false, templates: false, readonly: false },
  ])(
    'with status $status offers no save, no templates and no score picker',
    async ({ status, save, templates, readonly }) => {
      const { w } = await editor(() => ok({ ...detail, leveler: 'A', remark: '好' }), status)
      expect(w.find('[data-test=save]').exists()).toBe(save)
      expect(w.find('[data-test=template]').exists()).toBe(templates)
      expect(w.get('[data-test=score]').attributes('disabled')).toBeDefined()
      expect(w.get('[data-test=remark]').attributes('readonly') !== undefined).toBe(readonly)
    },
  )
})
