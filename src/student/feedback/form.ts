import { submittedRefs, type UploaderEntry } from '@/services/upload'

export const feedbackTypes = [
  { value: 11, label: '功能异常' },
  { value: 12, label: '体验问题' },
  { value: 13, label: '课程内容' },
  { value: 14, label: '新功能建议' },
  { value: 15, label: '其它' },
] as const

export const DESCRIPTION_MAX = 240
export const CONTACT_MAX = 60
export const SCREENSHOT_MAX = 5

export interface FeedbackForm {
  feedbackType: number
  feedbackDescription: string
  feedbackTel: string
  feedbackImgs: UploaderEntry[]
}

/** The first failed check's alert, in the form's order; null when it can be sent. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (!feedbackTypes.some((t) => t.value === form.feedbackType)) return '请选择类型'
  if (!form.feedbackDescription.trim()) return '请输入补充详情'
  if (!form.feedbackTel.trim()) return '请输入联系方式'
  return null
}

/** The submission: screenshots whose upload was answered with a stored reference, in the uploader's order. */
export function feedbackBody(form: FeedbackForm, identityId: string) {
  return {
    type: form.feedbackType,
    description: form.feedbackDescription,
    phone: form.feedbackTel,
    identityId,
    imgs: submittedRefs(form.feedbackImgs),
  }
}
