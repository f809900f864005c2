/*
 * Serves the teacher's side: profile text, recommendations, schedule, students, homework and
 * reports. Lists and the schedule summary are fetched by POST with their filters in the body and
 * marked with the read option, while details are fetched by GET.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord, Id } from './util'

export interface DaySummary {
  date: string
  num: number
}

/**
 * The record's id goes in the body with the new intro, not in the path.
 */
export const updateTeacher = (body: { id: Id; intro: string }) => doPost<unknown>('/teacher/update', body)
export const addRecommend = (body: AnyRecord) => doPost<unknown>('/teacher/recommend/add', body)
export const recommendAct = (body: AnyRecord) => doPost<unknown>('/teacher/recommend/act', body)
/** Times are milliseconds since the epoch of local midnights; the end is exclusive. */
export const scheduleSummary = (body: { identityId: string; startTime: number; endTime: number }) =>
  doPost<DaySummary[]>('/teacher/schedule/summary', body, { read: true })
/**
 * The read option tells this fetching POST apart from the updates, which omit it.
 */
export const teacherStudentList = (body: AnyRecord) => doPost<AnyRecord>('/teacher/student/list', body, { read: true })
export const teacherHomeworkList = (body: AnyRecord) =>
  doPost<AnyRecord>('/teacher/homework/list', body, { read: true })
export const teacherHomeworkDetail = (params: Params) => doGet<AnyRecord>('/teacher/homework/detail', params)
export const teacherStudentDetail = (params: Params) => doGet<AnyRecord>('/teacher/student/detail', params)
export const studentReportSummay = (params: Params) => doGet<AnyRecord>('/teacher/student/report/summary', params)
export const studentReportDetail = (params: Params) => doGet<AnyRecord>('/teacher/student/report/detail', params)
/**
 * A write, so it goes without the read option that the list calls pass.
 */
export const studentReportUpdate = (body: AnyRecord) => doPost<unknown>('/teacher/student/report/update', body)
