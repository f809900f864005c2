/*
 * Gathers the requests behind the student's home, bills, matches, recommendations and privacy
 * policy. Most calls pass the caller's parameters straight to the server, so the caller supplies
 * the identity. The policy calls instead take it from the host at the moment they run, which is
 * why they accept no identity.
 */
import { doGet, doPost } from '../http/facade'
import { hostIdentityId } from '../http/facade'
import type { Params } from '../http/types'
import { pathQuery, withHostIdentity, type AnyRecord, type Id } from './util'

export interface NewsItem {
  id: Id
  title: string
  bannerCover?: string
  bannerDirect?: string
  linkType?: string
  linkUrl?: string
  linkSubUrl?: string
  [key: string]: unknown
}

/** The student home record. */
export interface HomeRecord {
  /**
   * Each flag is separate from the data it announces, and both are optional, so check the data
   * itself before reading it.
   */
  hasSpreads?: boolean
  spreads?: NewsItem[]
  hasActRecommend?: boolean
  /**
   * Can be null as well as absent, as can nxtCourse below.
   */
  actRecommend?: { id: Id; imgUrl?: string } | null
  hasNxtCourse?: boolean
  nxtCourse?: { id: Id; lessonTime?: string; subject?: string } | null
  hasPreBillOrders?: boolean
  billPreOrders?: Array<{ orderStatus?: string; productName?: string; [key: string]: unknown }>
}

/** The user box's record. */
export interface StudentHomeUser {
  /**
   * Each field is optional, so a screen needs a fallback even for the name.
   */
  studentId?: Id
  avatar?: string
  name?: string
  yearsName?: string
  sex?: string
  tel?: string
  schoolName?: string
  /**
   * The hour totals may be numbers or text; convert them before calculating.
   */
  totalClassTime?: string | number
  consumeClassTime?: string | number
  leaveTime?: string | number
  [key: string]: unknown
}

export const getHomeData = (params: { identityId: string }) => doGet<HomeRecord>('/public/home/data', params)
/**
 * The user sits under userInfo, which may be missing, rather than at the top of the answer.
 */
export const getStudentHome = (params: { identityId: string }) =>
  doGet<{ userInfo?: StudentHomeUser }>('/home/student', params)
export const getStudentBillList = (params: Params) => doGet<AnyRecord>('/bill/list', params)
export const getStudentPreBillList = (params: Params) => doGet<AnyRecord>('/bill/pre/list', params)
export const getStudentPreBillBarcode = (params: Params) => doGet<AnyRecord>('/bill/pre/pay/qrcode', params)
export const getStudentPreBillStuatus = (params: Params) => doGet<AnyRecord>('/bill/pre/pay/status', params)
export const getStudentMatchList = (params: Params) => doGet<AnyRecord>('/match/list', params)
export const getStudentStatus = (params: Params) => doGet<AnyRecord>('/member/recommend/track', params)
export const getRecommendStudent = (params: Params) => doGet<AnyRecord>('/member/recommend/list', params)
export const getRate = (params: Params) => doGet<AnyRecord>('/home/student/rate', params)
export const getTeacherRecommend = (params: Params) => doGet<AnyRecord>('/teacher/recommend/track', params)
export const studentSignPreBillContract = (body: AnyRecord) => doPost<AnyRecord>('/bill/pre/contract/sign', body)
export const checkStudent = (params: Params) => doGet<AnyRecord>('/member/check', params)
/** `data`: recommendations on. */
export const policyStatus = () => doGet<boolean>('/member/policy/status', withHostIdentity({}))
/** `data`: the privacy reminder is due. */
export const policyReminder = () => doGet<boolean>('/member/policy/reminder', withHostIdentity({}))
/**
 * The identity goes into the query and the body stays empty. With no host identity the request is
 * still sent, ending in "identityId=" with nothing after it.
 */
export const policyAgree = () => doPost<unknown>(pathQuery('/member/policy/agree', 'identityId', hostIdentityId()), {})
/**
 * Here the identity travels in the body beside the choice, so false is sent explicitly: {
 * identityId: 'ST9', agreed: false }.
 */
export const policyStatusUpdate = (agreed: boolean) =>
  doPost<unknown>('/member/policy/status/update', { identityId: hostIdentityId(), agreed })
export type { Id }
