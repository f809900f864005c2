/*
 * Checks the teacher's profile editor from loading the record to saving the introduction. A small
 * stateful server keeps the introduction, so a reload after a save shows whether the change was
 * accepted. The tests compare the request body, the toasts, the text field and the record
 * persisted in `localStorage`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, mockServer, ok, refused } from '@/test/http'
import { useUserStore } from '@/shell/stores/user'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
vi.mock('@/services/nav', () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }))
const ui = await import('@/services/ui')
const nav = await import('@/services/nav')
const { default: TeacherInfo } = await import('./index.vue')

const FIFTY = '我'.repeat(50)

beforeEach(() => {
  vi.clearAllMocks()
  useUserStore().loginSuccess({ token: 'T', identityId: 'TR20001' })
})

/**
 * Answers the update with whatever the test supplies, and the profile request with the
 * introduction currently stored.
 */
function server(update: () => unknown = () => ok(null)) {
  let intro = '旧简介'
  return mockServer((req) => {
    if (req.url.pathname.endsWith('/teacher/update')) {
      const answer = update()
      // Only an accepted update changes the stored text. After a refusal a reload would still give
      // the old introduction.
      if ((answer as { result: boolean }).result) intro = (req.body as { intro: string }).intro
      return answer
    }
    if (req.url.pathname.endsWith('/member/teacher/info')) return ok({ teacherId: 'T2001', teacherName: '王晓', intro })
    return ok(null)
  })
}

describe('teacher profile editor', () => {
  it('shows the name and the introduction with its limit, counter and notice', async () => {
    server()
    const w = mount(TeacherInfo)
    await flush()
    expect(w.get('[data-test=nickname]').text()).toBe('王晓老师')
    const area = w.get('[data-test=intro]')
    expect((area.element as HTMLTextAreaElement).value).toBe('旧简介')
    expect(area.attributes()).toMatchObject({ rows: '6', maxlength: '50', placeholder: '简介不超过50个字' })
    // The loaded introduction 旧简介 has three characters.
    expect(w.get('[data-test=intro-count]').text()).toBe('3/50')
    expect(w.text()).toContain('*为保证海报生成质量，请填写后去生成海报查看效果')
    expect(w.text()).toContain(
      '评论：需要是zembo学员用户，且绑定过微信，每个用户每两分钟可评论一次，需由后台审核才可见。',
    )
  })

  it('saves an introduction of exactly 50 characters, says so and persists the fresh record', async () => {
    const s = server()
    const w = mount(TeacherInfo)
    await flush()
    // Exactly 50 characters is the upper limit and must still be accepted in full.
    await w.get('[data-test=intro]').setValue(FIFTY)
    expect(w.get('[data-test=intro-count]').text()).toBe('50/50')
    await w.get('[data-test=save]').trigger('click')
    await flush()
    // The update is addressed by the record's `teacherId`, T2001, and not by the session's
    // identity TR20001.
    expect(s.seen.find((r) => r.url.pathname.endsWith('/teacher/update'))!.body).toEqual({ id: 'T2001', intro: FIFTY })
    expect(ui.toast.success).toHaveBeenCalledWith('更新成功')
    // The persisted record contains the name as well, which the update body did not, so it comes
    // from the record and not from what was sent.
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual({
      teacherId: 'T2001',
      teacherName: '王晓',
      intro: FIFTY,
    })
    // A successful save leaves the teacher on the screen.
    expect(nav.back).not.toHaveBeenCalled()
  })

  it('a refused save shows no toast of its own and keeps the text', async () => {
    server(() => refused())
    const w = mount(TeacherInfo)
    await flush()
    await w.get('[data-test=intro]').setValue('新的简介')
    await w.get('[data-test=save]').trigger('click')
    await flush()
    expect(ui.toast.success).not.toHaveBeenCalled()
    // The typed text stays in place, so the teacher can try again without writing it anew.
    expect((w.get('[data-test=intro]').element as HTMLTextAreaElement).value).toBe('新的简介')
    // Neither loading the record nor the refused save may write it to storage.
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('cannot save before the record is there; "返回" goes back', async () => {
    const s = mockServer(() => refused())
    const w = mount(TeacherInfo)
    await flush()
    // The load was refused, so there is no teacher id to send with an update and the button stays
    // disabled.
    expect(w.get('[data-test=save]').attributes('disabled')).toBeDefined()
    await w.get('[data-test=back]').trigger('click')
    expect(nav.back).toHaveBeenCalled()
    // The single request is the load; going back sends nothing more.
    expect(s.seen).toHaveLength(1)
  })
})
