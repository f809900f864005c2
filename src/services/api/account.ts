/*
 * Wraps the account endpoints as typed functions over the shared GET and POST helpers. Each passes
 * its arguments on and returns the helper's result, so checks and error handling lie with the
 * callers or the helpers.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import { withHostIdentity, type AnyRecord, type Id } from './util'

export type SmsPurpose = 'REGISTER' | 'WECHAT_BIND' | 'EXIST_BIND'

export interface BindMobileResult {
  token: string
  identityId: string
  userType: string
  userRole: string
}

export interface TokenResult {
  token: string
  identityId?: string
}

/**
 * Fields beyond the two named ones are typed unknown and must be narrowed before use.
 */
export interface ActRecommend {
  id: Id
  imgUrl?: string
  [key: string]: unknown
}

export const sendAuthCode = (params: { tel: string; type: SmsPurpose }) => doGet<null>('/public/send/auth', params)
export const bindMobile = (body: { tel: string; code: string; unionid?: string; type: 'WECHAT_BIND' }) =>
  doPost<BindMobileResult>('/public/register/wechat/bind/user', body)
export const bindStudent = (body: AnyRecord) => doPost('/member/bind/student', body)
/** `data` is a new share code. */
export const generateCode = () => doGet<string>('/public/generate/code')
/**
 * An entry's `id` may be null, so it cannot serve as a key without a check.
 */
export const registerInitData = (params: Params = {}) =>
  doGet<{ yearsList: Array<{ id: Id | null; name: string }> }>('/public/h5/init', params)
/**
 * The one call here whose parameters pass through `withHostIdentity` before they are sent.
 */
export const getBannerList = (params: Params = {}) => doGet<AnyRecord[]>('/public/banner', withHostIdentity(params))
export const checkRegisterCode = (params: { tel: string; code: string }) =>
  doGet<boolean>('/public/check/register/code', params)
export const getToken = (params: { tel: string; identityId?: string }) => doGet<TokenResult>('/public/getToken', params)
export const getActRecommend = (params: Params = {}) => doGet<AnyRecord>('/public/act/recommend', params)
export const getActRecommendDetail = (params: Params) => doGet<AnyRecord>('/public/act/recommend/detail', params)
