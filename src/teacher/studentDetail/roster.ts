import { recordOf, text } from '@/services/api/fields'

export interface Row {
  label: string
  value: string
}

const BASIC: Array<[string, string, string]> = [
  ['name', '姓名', ''],
  ['tel', '手机号码', ''],
  ['billDate', '签约时间', ''],
  ['totalClassTime', '总课时', ''],
  ['remainClassTime', '剩余课时', '0'],
]
const HOURS: Array<[string, string]> = [
  ['stemNum', 'STEM课时'],
  ['kjNum', '考级课时'],
  ['jsNum', '赛事课时'],
  ['jqNum', '假期课时'],
  ['yxNum', '研学课时'],
  ['mathNum', '思维课时'],
]

/** The detail's two sections; a missing figure shows its default (counts 0), any other answer shows only defaults. */
export function rosterSections(data: unknown): { basic: Row[]; hours: Row[] } {
  const d = recordOf(data)
  return {
    basic: BASIC.map(([key, label, missing]) => ({ label, value: text(d[key]) || missing })),
    hours: HOURS.map(([key, label]) => ({ label, value: text(d[key]) || '0' })),
  }
}
