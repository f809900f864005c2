/*
 * Wraps the member address endpoints: the list, detail and update calls pass the caller's record
 * on unchanged, while delete and make-default carry only an id, which pathQuery encodes into the
 * query string.
 */
import { doDelete, doGet, doPost, doPut } from '../http/facade'
import type { Params } from '../http/types'
import { pathQuery, type AnyRecord, type Id } from './util'

export const userAddrList = (params: Params) => doGet<AnyRecord>('/member/addr/list', params)
export const userAddrDetail = (params: Params) => doGet<AnyRecord>('/member/addr/detail', params)
export const updateUserAddr = (body: AnyRecord) => doPost<unknown>('/member/addr/update', body)
export const deleteUserAddr = (id: Id) => doDelete<unknown>(pathQuery('/member/addr/delete', 'id', id))
export const makeUserAddrDefault = (id: Id) => doPut<unknown>(pathQuery('/member/addr/default', 'id', id), {})
