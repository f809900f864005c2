import * as account from './account'
import * as annualReport from './annualReport'
import * as lesson from './lesson'
import * as report from './report'
import * as share from './share'
import * as comment from './comment'
import * as student from './student'
import * as teacher from './teacher'
import * as school from './school'
import * as user from './user'
import * as userVisitorHistory from './userVisitorHistory'
import * as userAddr from './userAddr'
import * as spread from './spread'
import * as upload from './upload'
import * as coursehw from './coursehw'
import * as file from './file'
import * as guideline from './guideline'
import * as notification from './notification'
import * as poster from './poster'
import * as spreadService from './spreadService'

/** The server's operations by group and name, e.g. `api.student.getStudentHome`. */
export const api = {
  account,
  annualReport,
  lesson,
  report,
  share,
  comment,
  student,
  teacher,
  school,
  user,
  userVisitorHistory,
  userAddr,
  spread,
  upload,
  coursehw,
  file,
  guideline,
  notification,
  poster,
  spreadService,
}

export type { Reply, HttpReply, Page, Records } from '../http/types'
export type { SmsPurpose, BindMobileResult, TokenResult, ActRecommend } from './account'
export type {
  LessonRow,
  AttendStatus,
  SixGrades,
  LessonComment,
  TeachingTexts,
  StudentLessonRecord,
  HourRow,
  HourStatement,
  TeacherLesson,
  Evaluation,
  TeacherLessonDetail,
} from './lesson'
export type { ShareKind, ShareRecord } from './share'
export type { NewsItem, HomeRecord, StudentHomeUser } from './student'
export type { DaySummary } from './teacher'
export type { School } from './school'
export type { TeacherRecord, IdentityEntry } from './user'
export type { UploadAnswer } from './upload'
export type { Id, AnyRecord } from './util'
