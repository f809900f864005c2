import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord } from './util'

export const getReportList = (params: Params) => doGet<AnyRecord>('/report/list', params)
export const getReportDetail = (params: Params) => doGet<AnyRecord>('/report/detail', params)
