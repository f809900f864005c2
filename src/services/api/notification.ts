/*
 * Lists notifications, counts the unread ones for an identity and updates positions.
 */
import { doGet, doPut } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord } from './util'

export const notificationList = (params: Params) => doGet<AnyRecord>('/notification/list', params)
/** `data` is the number of unread notifications. */
export const unreadCount = (params: { identityId: string }) => doGet<number>('/notification/unread/count', params)
/**
 * Sent as a PUT with the caller's record as the body, unlike the reads above.
 */
export const updatePos = (body: AnyRecord) => doPut<unknown>('/notification/pos', body)
