import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import type { Id } from './util'

/** An entry of the child's stage report list. */
export interface ReportEntry {
  id: Id
  lessonId?: string
  title?: string
  schoolName?: string
  teacherName?: string
  writeDate?: string
  [key: string]: unknown
}

/** The six competence scores of a stage report, 0 to 4; `dimNames` entry 0 names `dsnl`, 1 `slyy` ... 5 `cxnl`. */
export const REPORT_SCORES = ['dsnl', 'slyy', 'ljsw', 'bcsw', 'jjwt', 'cxnl'] as const
export type ReportScore = (typeof REPORT_SCORES)[number]

/** A stage report as the student screens read it. */
export type ReportRecord = {
  studentName?: string
  stemName?: string
  lessonNum?: number
  cql?: number
  leveler?: string
  dimNames?: string[]
  remark?: string
  teacherName?: string
  teacherId?: Id
  [key: string]: unknown
} & Partial<Record<ReportScore, number>>

export const getReportList = (params: { identityId: string } & Params) => doGet<ReportEntry[]>('/report/list', params)
export const getReportDetail = (params: { id: Id } & Params) => doGet<ReportRecord>('/report/detail', params)
