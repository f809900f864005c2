import { doGet, doPost } from '../http/facade'
import { withHostIdentity, withHostUserType, type Id } from './util'

export type ShareKind = 'CE' | 'CP' | 'TC' | 'PR' | 'SD' | 'RC' | 'RT' | 'YB'

export interface ShareRecord {
  sourceType: ShareKind
  shareCode: string
  sourceId?: Id
  teacherId?: Id
  status?: 'N'
}

/** The share service adds the host's identity and user type. `data` is the share code to put into the link. */
export const addNewRecord = (record: ShareRecord) =>
  doPost<string>('/share/save', withHostUserType(withHostIdentity(record)))
export const updateStatus = (body: { shareCode: string }) => doPost<unknown>('/share/update/status', body)
export const getMpExtParam = (params: { mpId: string }) =>
  doGet<Array<{ paramName: string; paramValue: string }>>('/share/mp/ext/param', params)
export const getH5ParamRender = (body: { identityId: string; url: string }) =>
  doPost<string>('/share/h5/param/render', body, { read: true })
