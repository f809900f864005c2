/** The activity recommendation's fixed name. */
export const ACTIVITY_NAME = 'APP老师活动推荐录入'
export const PHONE_DIGITS = 11
export const NAME_MAX = 20

export interface RecommendForm {
  name: string
  tel: string
  recommendTel: string
  schoolId: string
  schoolName: string
}

/** The first failed check of "保存": the name, then the phone; null when both are there. */
export function recommendCheck(form: RecommendForm): string | null {
  if (form.name.trim() === '') return '请输入姓名'
  if (form.tel === '') return '请输入手机号码'
  return null
}

/** What is sent: the activity kind adds its fixed name. */
export function recommendBody(form: RecommendForm, identityId: string, activity: boolean) {
  const body = {
    name: form.name.trim(),
    tel: form.tel,
    recommendTel: form.recommendTel,
    schoolId: form.schoolId,
    identityId,
  }
  return activity ? { ...body, recName: ACTIVITY_NAME } : body
}
