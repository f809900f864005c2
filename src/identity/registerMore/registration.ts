import type { Id } from '@/services/api'

export interface Grade {
  id: Id | null
  name: string
}

export const GRADE_PLACEHOLDER: Grade = { id: null, name: '请选择年级（必选）' }

export interface RegistrationForm {
  name: string
  tel: string
  studying: string
  remark: string
  schoolId: Id | ''
  schoolName?: string
  yearsId: Id | '' | null
  yearsName?: string
}

export const newForm = (): RegistrationForm => ({
  name: '',
  tel: '',
  studying: '',
  remark: '',
  schoolId: '',
  yearsId: '',
})

/** The grades after the placeholder; entries without a usable id or name are left out. */
export function gradesFrom(data: unknown): Grade[] {
  const list = data && typeof data === 'object' ? (data as { yearsList?: unknown }).yearsList : undefined
  const out: Grade[] = [GRADE_PLACEHOLDER]
  if (!Array.isArray(list)) return out
  for (const g of list) {
    if (!g || typeof g !== 'object') continue
    const { id, name } = g as { id?: unknown; name?: unknown }
    const usableId = (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id))
    if (!usableId || typeof name !== 'string' || name === '') continue
    out.push({ id: id as Id, name })
  }
  return out
}

const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '')

/** The first submit check that fails, or null: the four required fields, then the confirmed code. */
export function submitProblem(form: RegistrationForm, codeFlag: boolean): string | null {
  if (blank(form.name) || blank(form.tel) || blank(form.schoolId) || blank(form.yearsId)) return '请填写必填信息'
  if (!codeFlag) return '验证码不正确'
  return null
}

/** The record that is posted: texts trimmed, the grade's name looked up by its id. */
export function postedForm(form: RegistrationForm, grades: Grade[]): RegistrationForm {
  const grade = grades.find((g) => g.id !== null && String(g.id) === String(form.yearsId))
  return { ...form, name: form.name.trim(), tel: form.tel.trim(), yearsName: grade?.name }
}
