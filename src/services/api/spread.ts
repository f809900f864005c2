/*
 * Reads a student's pushed items and their unread count.
 */
import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord, Id } from './util'

export const getUnreadNum = (params: Params) => doGet<number>('/spread/push/unread', params)
export const pushList = (params: Params) => doGet<AnyRecord>('/spread/push/list', params)
/**
 * Changes state through a GET, with studentId in the query.
 */
export const updateUnread = (params: { studentId: Id }) => doGet<unknown>('/spread/push/update', params)
