/*
 * Covers login, student and teacher profiles, and the identities bound to a user. Listing
 * identities needs no parameters; an entry's fields then supply what the later calls ask for.
 * Marking a default takes an id, while unbinding takes an identityId.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import { pathQuery, type AnyRecord, type Id } from './util'

export interface TeacherRecord {
  teacherId: Id
  teacherName: string
  teacherAvatar?: string | null
  schoolName?: string
  tel?: string
  intro?: string
  likeNum?: number
  [key: string]: unknown
}

export interface IdentityEntry {
  /**
   * Distinct from identityId below; the two are not interchangeable between calls.
   */
  id: Id
  identityId: string
  type: string
  identityType: string
  identityName: string
  identityPhone: string
  identitySchoolName: string
  identityDefault: boolean
  [key: string]: unknown
}

export const login = (body: AnyRecord) => doPost<AnyRecord>('/user/login', body)
export const getStudentInfo = (params: Params) => doGet<AnyRecord>('/member/student/info', params)
export const getStudentPersonalInfo = (params: Params) => doGet<AnyRecord>('/member/student/personal/info', params)
export const updateStudentPersonalInfo = (body: AnyRecord) =>
  doPost<unknown>('/member/student/personal/info/update', body)
export const getTeacherInfo = (params: { identityId: string }) => doGet<TeacherRecord>('/member/teacher/info', params)
export const getTeacherDetail = (params: Params) => doGet<AnyRecord>('/teacher/detail', params)
export const updateAvatar = (body: { avatar: string }) => doPost<unknown>('/member/update/avatar', body)
export const syncStudentInfo = (params: Params) => doGet<AnyRecord>('/home/student/info', params)
export const updateStudentInfo = (body: AnyRecord) => doPost<unknown>('/member/student/update', body)
/**
 * The teacher group has an operation of the same name with another path; the group name in `api`
 * keeps them apart.
 */
export const recommendAct = (body: AnyRecord) => doPost<unknown>('/member/recommend/act', body)
export const getIdentityList = () => doGet<IdentityEntry[]>('/member/identity/list')
/**
 * The id is placed in the query, giving "?id=42" for 42, and the body is an empty object.
 */
export const markIdendityDefault = (id: Id) => doPost<unknown>(pathQuery('/member/identity/default', 'id', id), {})
/**
 * Answers a list, so one binding can yield several identities or none.
 */
export const bindIdentity = (body: AnyRecord) =>
  doPost<Array<{ identityId: string; type: string }>>('/member/identity/bind', body)
export const unbindIdentity = (body: { identityId: string }) => doPost<unknown>('/member/identity/unbind', body)
