import { text } from '@/services/api/fields'

export interface PersonalRecord {
  avatar: string
  name: string
  schoolName: string
  tel: string
  sex: string
  birthday: string
  idType: string
  idNo: string
  attendSchool: string
  homeAddress: string
  sexLabel: string
  idTypeLabel: string
}

export interface EditForm {
  gender: string
  genderLabel: string
  birthday: string
  idNo: string
  idType: string
  idTypeLabel: string
  attendSchool: string
  homeAddress: string
}

export const genderChoices = [
  { text: '男', value: '1' },
  { text: '女', value: '0' },
]
export const idTypeChoices = [
  { text: '身份证', value: '1' },
  { text: '护照', value: '2' },
]

/** Longest texts the server keeps for the three typed rows. */
export const inputLimits = { idNo: 30, attendSchool: 50, homeAddress: 200 } as const
export type InlineField = keyof typeof inputLimits

const FIELDS = [
  'avatar',
  'name',
  'schoolName',
  'tel',
  'sex',
  'birthday',
  'idType',
  'idNo',
  'attendSchool',
  'homeAddress',
] as const

/** The record as shown, with its two labels; fields of other types read as empty. */
export function personalRecord(data: unknown): PersonalRecord | null {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null
  const raw = data as Record<string, unknown>
  const out = Object.fromEntries(FIELDS.map((f) => [f, text(raw[f])])) as Omit<
    PersonalRecord,
    'sexLabel' | 'idTypeLabel'
  >
  return { ...out, sexLabel: out.sex === '1' ? '男' : '女', idTypeLabel: out.idType === '1' ? '身份证' : '护照' }
}

export const emptyForm = (): EditForm => ({
  gender: '',
  genderLabel: '',
  birthday: '',
  idNo: '',
  idType: '',
  idTypeLabel: '',
  attendSchool: '',
  homeAddress: '',
})

/** A row shows what the family set, else the record's value. */
export const shown = (formValue: string, recordValue: string | undefined) => formValue || recordValue || ''

/** What saving sends: the form as it stands, unset fields as empty texts. */
export function saveBody(identityId: string, form: EditForm) {
  return {
    id: identityId,
    idNo: form.idNo.trim(),
    idType: form.idType,
    sex: form.gender,
    birthday: form.birthday,
    attendSchool: form.attendSchool.trim(),
    homeAddress: form.homeAddress.trim(),
  }
}
