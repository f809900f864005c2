/*
 * Reads spread items; the list replaces any studentId the caller passes with the host's identity.
 */
import { doGet } from '../http/facade'
import type { Params } from '../http/types'
import { withHostIdentity, type AnyRecord } from './util'

/** The host's identity travels as `studentId`. */
export const getSpreadList = (params: Params) =>
  doGet<AnyRecord>('/public/spread/list', withHostIdentity(params, 'studentId'))
/**
 * Passes the parameters as given, without adding the host identity.
 */
export const getSpreadDetail = (params: Params) => doGet<AnyRecord>('/public/spread/detail', params)
