import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord } from './util'

export const getStudentHomeworkDetail = (params: Params) => doGet<AnyRecord>('/homework/stu/detail', params)
export const getStudentHomeworkFiles = (params: Params) => doGet<AnyRecord>('/homework/stu/file/list', params)
export const uploadStudentHomeworkFile = (body: AnyRecord) => doPost<unknown>('/homework/stu/file/upload', body)
