/*
 * Reads posters under a public path and saves one under a member path.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord } from './util'

export const posterList = (params: Params) => doGet<AnyRecord>('/public/poster/list', params)
export const savePoster = (body: AnyRecord) => doPost<unknown>('/member/poster/save', body)
