/*
 * Reads the handbook list, passing the caller's parameters on unchanged.
 */
import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord } from './util'

export const getList = (params: Params) => doGet<AnyRecord>('/public/handbook/list', params)
