/*
 * Reads a child's homework for a lesson and the pictures stored for it, and posts new ones. The
 * detail is addressed by `id`, while the file calls use `lessonDegreeId`, a field the detail
 * record carries.
 */
import { doGet, doPost } from '../http/facade'
import type { Params } from '../http/types'
import type { AnyRecord, Id } from './util'

/** A recommended teaching aid of a homework record. */
export interface TeachingAid {
  id: Id
  imgUrl?: string
  title?: string
  description?: string
  openType?: string
  openParam1?: string
  openParam2?: string
}

/** The homework of one lesson for the child. */
export interface HomeworkRecord {
  lessonDegreeId: Id
  lessonName?: string
  kpVideoUrl?: string
  status?: string
  answerVideoEnabled?: string
  answerVideoUrl?: string
  extDocEnabled?: string
  extDocUrl?: string
  recommends?: TeachingAid[]
  /**
   * Further fields stay readable as unknown and must be narrowed before use.
   */
  [key: string]: unknown
}

/** A homework picture stored before. */
export interface HomeworkFile {
  /**
   * Stored pictures are read as objects with a url, whereas an upload sends plain strings.
   */
  url: string
  name?: string
  [key: string]: unknown
}

export const getStudentHomeworkDetail = (params: { id: Id; identityId: string } & Params) =>
  doGet<HomeworkRecord>('/homework/stu/detail', params)
export const getStudentHomeworkFiles = (params: { lessonDegreeId: Id; identityId: string } & Params) =>
  doGet<{ status?: string; files?: HomeworkFile[] }>('/homework/stu/file/list', params)
export const uploadStudentHomeworkFile = (
  body: { lessonDegreeId: Id; identityId: string; files: string[] } | AnyRecord,
) => doPost<unknown>('/homework/stu/file/upload', body)
