/*
 * Describes the lesson data that student and teacher screens exchange with the server, and the
 * calls that fetch it. Student calls lead from lists to a single lesson record, and teacher calls
 * from lessons to a detail holding one evaluation per student. The ratings share one shape on both
 * sides, so the same dimension names label them.
 */
import { doGet, doPost } from '../http/facade'
import type { Params, Records } from '../http/types'
import type { AnyRecord, Id } from './util'

/** A row of the student lesson lists. */
export interface LessonRow {
  id: Id
  subject: string
  yearsName: string
  teacherName?: string
  startDate: string
  endDate: string
  /**
   * Fields not listed here still arrive, typed as unknown.
   */
  [key: string]: unknown
}

/**
 * The records below type attendStatus as a plain string, so the compiler does not hold their
 * values to these two codes.
 */
export type AttendStatus = 'CQ' | 'QQ'

/** The six ratings of an evaluation, 0 to 4, in the order of the lesson's `dimNames`. */
export interface SixGrades {
  /**
   * Position links a rating to its label: dimNames[0] names interestGrade and dimNames[5] names
   * innovateGrade, so reordering either side mislabels scores.
   */
  interestGrade: number
  stepGrade: number
  thinkGrade: number
  scienceGrade: number
  sortGrade: number
  innovateGrade: number
}

export interface LessonComment extends SixGrades {
  attendStatus?: string
  remark?: string | null
  [key: string]: unknown
}

/** Teaching texts: desc1Enabled/desc1Content ... desc4Enabled/desc4Content. */
export interface TeachingTexts {
  desc1Enabled?: string
  desc1Content?: string
  desc2Enabled?: string
  desc2Content?: string
  desc3Enabled?: string
  desc3Content?: string
  desc4Enabled?: string
  desc4Content?: string
}

/** The lesson record of the student lesson detail (both addressings). */
export interface StudentLessonRecord extends TeachingTexts {
  /**
   * Also the key that the homework calls and the teacher's detail take.
   */
  lessonDegreeId: Id
  subject: string
  lessonName?: string
  yearsName?: string
  startDate: string
  endDate: string
  videoUrl?: string
  teacherName?: string
  teacherAvatar?: string
  teacherId?: Id
  /**
   * May be absent or null as well as empty, so check it before iterating.
   */
  imgList?: string[] | null
  dimNames?: string[]
  /**
   * Null or absent when the record carries no evaluation, so test it before reading a rating.
   */
  comment?: LessonComment | null
  [key: string]: unknown
}

/** A movement of class hours. */
export interface HourRow {
  startDate: string
  subject: string
  lessons: number
  consume: boolean
  status: string
  couseType: string
  lessonDegreeId: Id
  teacherId: Id
  pid: Id
  [key: string]: unknown
}

export interface HourStatement {
  coureseList?: HourRow[]
  /**
   * These times may come as text, so convert them before adding: '2' + 1 gives '21', not 3.
   */
  stemTime?: number | string
  yxTime?: number | string
  kjTime?: number | string
  jsTime?: number | string
  jqTime?: number | string
  mathTime?: number | string
}

/** A lesson occurrence as the teacher's lists answer it. */
export interface TeacherLesson {
  lessonDegreeId: Id
  subject: string
  yearsName: string
  startDate: string
  endDate: string
  teacherName?: string
  studentNum: number
  attendNum: number
  commentNum: number
  syncNum: number
  [key: string]: unknown
}

/** One student's evaluation of a lesson; fields the editor does not touch go back unchanged. */
export interface Evaluation extends SixGrades {
  studentName: string
  attendStatus?: string
  /**
   * Both the list and its single entries can be null, so an entry needs a check before its url is
   * read.
   */
  imgList?: Array<{ url: string } | null> | null
  remark: string | null
  /**
   * Keeps unlisted fields within the type, so that copying a whole evaluation carries them back to
   * the server.
   */
  [key: string]: unknown
}

export interface TeacherLessonDetail {
  /**
   * The lesson's own fields sit one level down here, beside the labels, evaluations and counts.
   */
  lessonDetail: TeachingTexts & {
    lessonDegreeId: Id
    subject: string
    yearsName: string
    teacherName?: string
    startDate: string
    endDate: string
    videoUrl?: string
    [key: string]: unknown
  }
  dimNames: string[]
  commentList: Evaluation[]
  studentNum: number
  attendNum: number
  commentNum: number
  /**
   * Plain texts, not tied to a student, unlike the entries of commentList.
   */
  commentCommonList: string[]
}

export const getStudentLessonList = (params: { status?: string; type: string; identityId: string } & Params) =>
  doGet<Records<LessonRow>>('/lesson/student/list', params)
/**
 * Start and end travel as strings here, while the teacher's schedule summary takes milliseconds as
 * numbers.
 */
export const getStudentLessonScheduleList = (params: {
  type: string
  identityId: string
  startTime: string
  endTime: string
}) => doGet<Records<LessonRow>>('/lesson/student/schedule/list', params)
export const getStudentHomeworkLessonList = (params: Params) =>
  doGet<Records<AnyRecord>>('/lesson/student/homework/list', params)
export const getStudentAlbumList = (params: Params) => doGet<AnyRecord>('/lesson/student/album/list', params)
export const saveStudentShareAlbum = (body: AnyRecord) => doPost('/lesson/student/album/share', body)
/**
 * Addresses the lesson by a single id; the V2 call answers the same record type for a combination
 * of four values.
 */
export const getStudentLessonDetail = (params: { id: Id }) =>
  doGet<StudentLessonRecord>('/lesson/student/detail', params)
/**
 * All four values are required, so a caller that holds just an id has to use the first version.
 */
export const getStudentLessonDetailV2 = (params: { lessonDegreeId: Id; teacherId: Id; studentId: Id; date: string }) =>
  doGet<StudentLessonRecord>('/lesson/student/detail/v2', params)
export const getStudentHourList = (params: { year: number; month: number; identityId: string }) =>
  doGet<HourStatement>('/lesson/list_w_leave', params)
export const getStudentPhotoList = (params: Params) => doGet<AnyRecord>('/lesson/photo/list', params)
/**
 * Without a date the query carries the identity alone.
 */
export const getTeacherLessonList = (params: { identityId: string; date?: string }) =>
  doGet<TeacherLesson[]>('/lesson/teacher/list', params)
export const getTeacherLessonPendingList = (params: { identityId: string }) =>
  doGet<TeacherLesson[]>('/lesson/teacher/pending/list', params)
export const getTeacherLessonDetail = (params: { lessonDegreeId: Id }) =>
  doGet<TeacherLessonDetail>('/lesson/teacher/detail', params)
/**
 * Unlike the list calls, this sends date and identity in a POST body, and the date is required.
 */
export const refreshLesson = (body: { date: string; identityId: string }) =>
  doPost<unknown>('/lesson/teacher/refresh', body)
/** `data` is the list of share texts. */
export const getShareCommon = () => doGet<string[]>('/lesson/share/common')
