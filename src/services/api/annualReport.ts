/*
 * Reads a yearly report and records views of it, the latter with the id in the query.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import { pathQuery, type AnyRecord, type Id } from './util'

export const getAnnualReportDetail = (params: Params) => doGet<AnyRecord>('/public/yb/detail', params)
export const saveViewHistory = (arId: Id) => doPost(pathQuery('/public/yb/history/save', 'arId', arId), {})
