/*
 * Starts one server for the whole suite, sends it the requests of CASES one after another, and
 * checks the envelope and the type of the values at the listed field paths. The login tokens and
 * one JPEG are made once in beforeAll; prepare and send reach them through ctx, which also uploads
 * files and asks for SMS codes. A case passes through prepare or send, then the status and
 * envelope checks, then valuesAt and check for its fields. The cases share one database, so what
 * an earlier one writes is there for the later ones.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CATALOGUE } from '../src/catalogue'
import { addDays, fmtDate, wallClock, wallDay } from '../src/time'
import { start, type Client } from './helpers'

// One table: every catalogue operation as the client sends it, and the fields its screens read.
// Field paths: "a.b" walks objects, "[]" every element of a list (at least one), "*" every value of an object map.

// text, finite number, boolean, list, object, id (text or number), "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd", 'Y'/'N',
// absolute http(s) address, anything; a trailing "?" also allows null or absent.
type Kind = 'text' | 'number' | 'bool' | 'list' | 'object' | 'id' | 'dateTime' | 'date' | 'yesNo' | 'url' | 'any'
/**
 * The template type allows one "?" after a Kind: 'text?' is accepted, while a misspelt kind such
 * as 'txt' is a type error in the table instead of a case that can't pass at run time.
 */
type Spec = Kind | `${Kind}?`
/**
 * 'none' means a request without a token: its entry in tokens is an empty string, which the test
 * turns into undefined before calling.
 */
type Who = 'parent' | 'teacher' | 'prospect' | 'none'

/**
 * What prepare and send work with. The object is created when the module loads, but the client,
 * tokens and picture behind it exist only after beforeAll, so they must be read inside those
 * callbacks and not while the table is being built.
 */
interface Ctx {
  c: Client
  tokens: Record<Who, string>
  /**
   * Uploads the shared JPEG as the given login and rejects when the server refuses it. The answer
   * holds two forms of the address, and which one an operation is posted differs: updateAvatar
   * sends fullUrl, while deleteFile, feedback and homework send url.
   */
  upload(folder: string, who: Who): Promise<{ url: string; fullUrl: string }>
  /**
   * Has a code sent to the number and resolves to it, so type must be the purpose under which the
   * operation later looks for the code.
   */
  code(tel: string, type: string): Promise<string>
}
/**
 * One row of the table. The fixed query and body are sent unless prepare returns its own. send
 * replaces the whole call, so method and path then serve just the coverage check and must be kept
 * in step by hand with the address that send fetches.
 */
interface Case {
  /**
   * Names the test in the report. Coverage goes by method and path, so two rows for one operation
   * can be told apart by a suffix here, as "(open work)" does.
   */
  op: string
  method: 'GET' | 'POST' | 'PUT' | 'DELETE'
  /**
   * Path as the catalogue writes it. The direct fetches in this file put /zembo/api/open in front
   * of it.
   */
  path: string
  /**
   * Picks the token of the main request. prepare and send are not bound by it: they name the login
   * they act as themselves.
   */
  as: Who
  query?: Record<string, string | number>
  /**
   * Left open because the shape varies: most operations take an object, but saveComment and
   * submitComment take an array.
   */
  body?: unknown
  /** Builds the request from state made beforehand (codes, uploads). */
  prepare?: (ctx: Ctx) => Promise<{ query?: Record<string, string | number>; body?: unknown }>
  /** For the two operations that are not plain JSON requests (multipart upload, picture relay). */
  send?: (ctx: Ctx) => Promise<{ status: number; body: Record<string, unknown> }>
  /** The operation answers a refusal with this message. */
  refused?: string
  /**
   * Field paths to check once the envelope has passed. An empty object means the case is done
   * after status, code, result and msg.
   */
  fields: Record<string, Spec>
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The machine's clock, read with local getters, for the time range of scheduleSummary and the
 * homework folder. school below is a wall-clock value whose UTC fields hold the date, so the two
 * need different getters and must not be mixed.
 */
const now = new Date()
// The school's day and month (the server's), whatever the machine's zone.
const school = wallClock()
/**
 * Worked out once at load, so the cases that send it name the same day throughout a run.
 */
const today = fmtDate(school)
/**
 * slice(0, 7) keeps the year and month: on 2024-05-17 this is 2024-05-01 00:00:00.
 */
const monthStart = `${fmtDate(school).slice(0, 7)}-01 00:00:00`
/**
 * Day 0 of the next month is the last day of this one. In February 2024 the call is wallDay(2024,
 * 2, 0), which gives 2024-02-29; in December the month index is 12, which Date.UTC carries into
 * January, so day 0 is 31 December.
 */
const monthEnd = `${fmtDate(wallDay(school.getUTCFullYear(), school.getUTCMonth() + 1, 0))} 23:59:59`
// The seed's evaluated lesson lies two days back: on a month's first days that is last month.
const evaluated = addDays(school, -2)
/**
 * The identity most parent cases ask about. Some operations are sent a student as 'S1001' instead;
 * the form is part of the request under test, so take it from a case of the same operation when
 * adding one.
 */
const ST = 'ST10001'
/**
 * The teacher's counterpart of ST. updateTeacher and the V2 lesson detail are sent 'T2001'
 * instead.
 */
const TR = 'TR20001'
/**
 * Shared by the student lesson lists. The "[]" makes valuesAt throw on an empty page, so the seed
 * has to hold at least one lesson that matches each query using these fields, including the one
 * limited to the current month. A case can add its own fields by spreading this one, as the
 * homework list does with lessonName.
 */
const lessonRow = {
  'data.records[].id': 'id',
  'data.records[].subject': 'text',
  'data.records[].yearsName': 'text',
  'data.records[].teacherName': 'text',
  'data.records[].startDate': 'dateTime',
  'data.records[].endDate': 'dateTime',
} as const
/**
 * Here data is the list itself, with no page object around it. The counts have no "?", so a lesson
 * without comments has to answer 0: null or a missing field fails.
 */
const teacherCard = {
  'data[].lessonDegreeId': 'id',
  'data[].subject': 'text',
  'data[].yearsName': 'text',
  'data[].startDate': 'dateTime',
  'data[].endDate': 'dateTime',
  'data[].teacherName': 'text',
  'data[].studentNum': 'number',
  'data[].attendNum': 'number',
  'data[].commentNum': 'number',
  'data[].syncNum': 'number',
} as const
/**
 * The frame of a paged answer. 'data.records' as 'list' would accept an empty page; the
 * 'data.records[].…' paths written after the spread are what demand an entry. Object.entries keeps
 * this order, so a wrong frame is reported before a wrong row.
 */
const pageAnswer = {
  'data.current': 'number',
  'data.size': 'number',
  'data.total': 'number',
  'data.records': 'list',
} as const
/**
 * Used for both versions of the student lesson detail, so they have to answer the same fields.
 * 'text' accepts an empty string, which leaves videoUrl free to be blank, whereas imgList needs at
 * least one picture, given as an absolute address.
 */
const lessonDetail = {
  'data.lessonDegreeId': 'id',
  'data.subject': 'text',
  'data.lessonName': 'text',
  'data.yearsName': 'text',
  'data.startDate': 'dateTime',
  'data.endDate': 'dateTime',
  'data.videoUrl': 'text',
  'data.desc1Enabled': 'yesNo',
  'data.desc1Content': 'text',
  'data.desc4Enabled': 'yesNo',
  'data.desc4Content': 'text',
  'data.teacherName': 'text',
  'data.teacherAvatar': 'text',
  'data.teacherId': 'id',
  'data.imgList[]': 'url',
  'data.dimNames': 'list',
  'data.comment.attendStatus': 'text',
  'data.comment.remark': 'text',
  'data.comment.interestGrade': 'number',
  'data.comment.stepGrade': 'number',
  'data.comment.thinkGrade': 'number',
  'data.comment.scienceGrade': 'number',
  'data.comment.sortGrade': 'number',
  'data.comment.innovateGrade': 'number',
} as const
/**
 * Shared by the push list and the public spread list: a field added here is demanded of both.
 */
const feedItem = {
  'data.records[].id': 'id',
  'data.records[].cover': 'url',
  'data.records[].type': 'text',
  'data.records[].title': 'text',
} as const

/**
 * Order matters, because the rows run from top to bottom on one database. Cases that change or
 * remove records stand after those that read them: the addresses are listed before address 2 is
 * deleted, and the identities before ST10002 is unbound. A new case that writes should keep clear
 * of records that later rows ask for.
 */
const CASES: Case[] = [
  // account
  {
    op: 'sendAuthCode',
    method: 'GET',
    path: '/public/send/auth',
    as: 'none',
    query: { tel: '13700000099', type: 'REGISTER' },
    fields: {},
  },
  {
    op: 'bindMobile',
    method: 'POST',
    path: '/public/register/wechat/bind/user',
    as: 'none',
    // The code exists only once the server has sent it, so the body can't be a constant.
    // SmsService refuses a second code for one number within a minute; that is why the cases that
    // need a code each use a number of their own. A repeated number would make the later case
    // fail.
    prepare: async (x) => ({
      body: {
        tel: '13700000100',
        code: await x.code('13700000100', 'WECHAT_BIND'),
        unionid: 'wx-union-1',
        type: 'WECHAT_BIND',
      },
    }),
    fields: { 'data.token': 'text', 'data.identityId': 'text', 'data.userType': 'text', 'data.userRole': 'text' },
  },
  {
    op: 'bindStudent',
    method: 'POST',
    path: '/member/bind/student',
    as: 'parent',
    // Unlike in bindMobile, type in the body is not the purpose of the code: the code is asked for
    // as EXIST_BIND, while the body says STU.
    prepare: async (x) => ({
      body: { tel: '13800000012', code: await x.code('13800000012', 'EXIST_BIND'), identityNo: '', type: 'STU' },
    }),
    fields: { 'data[].identityId': 'text', 'data[].type': 'text' },
  },
  { op: 'generateCode', method: 'GET', path: '/public/generate/code', as: 'none', fields: { data: 'text' } },
  {
    op: 'registerInitData',
    method: 'GET',
    path: '/public/h5/init',
    as: 'prospect',
    fields: { 'data.yearsList[].id': 'text', 'data.yearsList[].name': 'text' },
  },
  {
    op: 'getBannerList',
    method: 'GET',
    path: '/public/banner',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data[].id': 'id', 'data[].bannerCover': 'url' },
  },
  {
    op: 'checkRegisterCode',
    method: 'GET',
    path: '/public/check/register/code',
    as: 'prospect',
    // Returns a query and no body. The test replaces the two separately, so whichever half prepare
    // leaves out falls back to the fixed one of the row.
    prepare: async (x) => ({ query: { tel: '13700000101', code: await x.code('13700000101', 'REGISTER') } }),
    fields: {},
  },
  {
    op: 'getToken',
    method: 'GET',
    path: '/public/getToken',
    as: 'none',
    query: { tel: '13600000000', identityId: 'TR29001' },
    fields: { 'data.token': 'text', 'data.identityId': 'text' },
  },
  {
    op: 'getActRecommend',
    method: 'GET',
    path: '/public/act/recommend',
    as: 'parent',
    fields: { 'data.id': 'id', 'data.imgUrl': 'url' },
  },
  {
    op: 'getActRecommendDetail',
    method: 'GET',
    path: '/public/act/recommend/detail',
    as: 'parent',
    query: { id: 1 },
    fields: { 'data.content': 'text', 'data.shareImgUrl': 'url' },
  },
  // annualReport
  {
    op: 'getAnnualReportDetail',
    method: 'GET',
    path: '/public/yb/detail',
    as: 'parent',
    query: { identityId: ST, year: 2023 },
    fields: {
      'data.id': 'id',
      'data.showGuide': 'bool',
      'data.name': 'text',
      'data.joinYear': 'number',
      'data.joinMonth': 'number',
      'data.joinDay': 'number',
      'data.firstLessonMonth': 'number',
      'data.firstLessonDay': 'number',
      'data.firstLessonHour': 'number',
      'data.schoolName': 'text',
      'data.firstLesson': 'text',
      'data.kpoint': 'number',
      'data.taskNum': 'number',
      'data.evalNum': 'number',
      'data.imgNum': 'number',
      'data.imgs[]': 'text',
      'data.joinDays.value': 'number',
      'data.joinDays.unit': 'text',
    },
  },
  {
    op: 'saveViewHistory',
    method: 'POST',
    path: '/public/yb/history/save',
    as: 'parent',
    query: { arId: 1 },
    body: {},
    fields: {},
  },
  // lesson
  {
    op: 'getStudentLessonList',
    method: 'GET',
    path: '/lesson/student/list',
    as: 'parent',
    query: { status: 'CO', type: '', identityId: ST },
    fields: lessonRow,
  },
  {
    op: 'getStudentLessonScheduleList',
    method: 'GET',
    path: '/lesson/student/schedule/list',
    as: 'parent',
    query: { type: '', identityId: ST, startTime: monthStart, endTime: monthEnd },
    fields: lessonRow,
  },
  {
    op: 'getStudentHomeworkLessonList',
    method: 'GET',
    path: '/lesson/student/homework/list',
    as: 'parent',
    query: { type: '', identityId: ST },
    fields: { ...lessonRow, 'data.records[].lessonName': 'text' },
  },
  {
    op: 'getStudentAlbumList',
    method: 'GET',
    path: '/lesson/student/album/list',
    as: 'parent',
    query: { startTime: '', endTime: '', identityId: ST },
    fields: { 'data.*[].imgId': 'id', 'data.*[].imgFullUrl': 'url' },
  },
  {
    op: 'saveStudentShareAlbum',
    method: 'POST',
    path: '/lesson/student/album/share',
    as: 'parent',
    body: { identityId: ST },
    fields: {},
  },
  {
    op: 'getStudentLessonDetail',
    method: 'GET',
    path: '/lesson/student/detail',
    as: 'parent',
    query: { id: 1 },
    fields: lessonDetail,
  },
  {
    op: 'getStudentLessonDetailV2',
    method: 'GET',
    path: '/lesson/student/detail/v2',
    as: 'parent',
    // This version names the lesson by teacher, student and day besides its id. The seeded days
    // move with the date of the run, so the day is read from the database rather than written
    // here.
    prepare: async (x) => {
      // better-sqlite3 answers synchronously, so no await is needed. The cast is unchecked: with
      // no lesson 1 in the seed, reading start_at on the next line would throw.
      const l = x.c.server.db.prepare('SELECT start_at FROM lessons WHERE id = 1').get() as { start_at: string }
      // The first ten characters are the day: '2024-05-15 16:00:00' gives '2024-05-15'.
      return { query: { lessonDegreeId: 1, teacherId: 'T2001', studentId: 'S1001', date: l.start_at.slice(0, 10) } }
    },
    fields: lessonDetail,
  },
  {
    op: 'getStudentHourList',
    method: 'GET',
    path: '/lesson/list_w_leave',
    as: 'parent',
    query: { year: evaluated.getUTCFullYear(), month: evaluated.getUTCMonth() + 1, identityId: ST },
    fields: {
      'data.coureseList[].startDate': 'dateTime',
      'data.coureseList[].subject': 'text',
      'data.coureseList[].lessons': 'number',
      'data.coureseList[].consume': 'bool',
      'data.coureseList[].status': 'text',
      'data.coureseList[].couseType': 'text',
      'data.coureseList[].pid': 'text',
      'data.stemTime': 'number',
      'data.yxTime': 'number',
      'data.kjTime': 'number',
      'data.jsTime': 'number',
      'data.jqTime': 'number',
      'data.mathTime': 'number',
    },
  },
  {
    op: 'getStudentPhotoList',
    method: 'GET',
    path: '/lesson/photo/list',
    as: 'parent',
    query: { lessonDegreeId: 1, identityId: ST },
    fields: { 'data[]': 'url' },
  },
  {
    op: 'getTeacherLessonList',
    method: 'GET',
    path: '/lesson/teacher/list',
    as: 'teacher',
    query: { date: today, identityId: TR },
    fields: teacherCard,
  },
  {
    op: 'getTeacherLessonList (open work)',
    method: 'GET',
    path: '/lesson/teacher/list',
    as: 'teacher',
    query: { identityId: TR },
    fields: teacherCard,
  },
  {
    op: 'getTeacherLessonPendingList',
    method: 'GET',
    path: '/lesson/teacher/pending/list',
    as: 'teacher',
    query: { identityId: TR },
    fields: teacherCard,
  },
  {
    op: 'getTeacherLessonDetail',
    method: 'GET',
    path: '/lesson/teacher/detail',
    as: 'teacher',
    query: { lessonDegreeId: 1 },
    fields: {
      'data.lessonDetail.lessonDegreeId': 'id',
      'data.lessonDetail.subject': 'text',
      'data.lessonDetail.yearsName': 'text',
      'data.lessonDetail.teacherName': 'text',
      'data.lessonDetail.startDate': 'dateTime',
      'data.lessonDetail.endDate': 'dateTime',
      'data.lessonDetail.videoUrl': 'text',
      'data.lessonDetail.desc2Enabled': 'yesNo',
      'data.lessonDetail.desc2Content': 'text',
      'data.dimNames': 'list',
      'data.commentList[].studentName': 'text',
      'data.commentList[].attendStatus': 'text',
      'data.commentList[].remark': 'text?',
      'data.commentList[].interestGrade': 'number',
      'data.commentList[].innovateGrade': 'number',
      'data.commentList[].imgList': 'list',
      'data.studentNum': 'number',
      'data.attendNum': 'number',
      'data.commentNum': 'number',
      'data.commentCommonList[]': 'text',
    },
  },
  {
    op: 'refreshLesson',
    method: 'POST',
    path: '/lesson/teacher/refresh',
    as: 'teacher',
    body: { date: today, identityId: TR },
    fields: {},
  },
  { op: 'getShareCommon', method: 'GET', path: '/lesson/share/common', as: 'parent', fields: { 'data[]': 'text' } },
  // report
  {
    op: 'getReportList',
    method: 'GET',
    path: '/report/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data[].id': 'id',
      'data[].lessonId': 'text',
      'data[].title': 'text',
      'data[].schoolName': 'text',
      'data[].teacherName': 'text',
      'data[].writeDate': 'text',
    },
  },
  {
    op: 'getReportDetail',
    method: 'GET',
    path: '/report/detail',
    as: 'parent',
    query: { id: 1 },
    fields: {
      'data.studentName': 'text',
      'data.stemName': 'text',
      'data.lessonNum': 'number',
      'data.cql': 'number',
      'data.leveler': 'text',
      'data.dimNames': 'list',
      'data.dsnl': 'number',
      'data.slyy': 'number',
      'data.ljsw': 'number',
      'data.bcsw': 'number',
      'data.jjwt': 'number',
      'data.cxnl': 'number',
      'data.remark': 'text',
      'data.teacherName': 'text',
      'data.teacherId': 'id',
    },
  },
  // share
  {
    op: 'addNewRecord',
    method: 'POST',
    path: '/share/save',
    as: 'parent',
    body: { sourceId: 1, sourceType: 'CE', shareCode: '', identityId: ST, userType: 'STU' },
    fields: { data: 'text' },
  },
  {
    op: 'updateStatus',
    method: 'POST',
    path: '/share/update/status',
    as: 'parent',
    // Issues a share code of its own, so the case does not lean on addNewRecord having run before
    // it and also works when it is run alone.
    prepare: async (x) => {
      // /share/save answers the code directly as data, which is the text that addNewRecord checks
      // for. The outcome of this first call is not asserted here.
      const code = (
        await x.c.call<string>('POST', '/share/save', {
          token: x.tokens.parent,
          body: { sourceType: 'RT', sourceId: 1, status: 'N', identityId: ST, userType: 'STU' },
        })
      ).body.data
      return { body: { shareCode: code } }
    },
    fields: {},
  },
  {
    op: 'getMpExtParam',
    method: 'GET',
    path: '/share/mp/ext/param',
    as: 'parent',
    query: { mpId: 'gh_mall00000000' },
    fields: { 'data[].paramName': 'text', 'data[].paramValue': 'text' },
  },
  {
    op: 'getH5ParamRender',
    method: 'POST',
    path: '/share/h5/param/render',
    as: 'parent',
    body: { identityId: ST, url: 'http://127.0.0.1/zembo/ui/h5/policy?t=1' },
    fields: { data: 'url' },
  },
  // comment (a draft of the lesson that is still open)
  {
    op: 'saveComment',
    method: 'POST',
    path: '/comment/save',
    as: 'teacher',
    body: [{ lessonDegreeId: 3, studentId: 'S1003', attendStatus: 'QQ', remark: null, imgList: [] }],
    fields: {},
  },
  {
    op: 'submitComment',
    method: 'POST',
    path: '/comment/submit',
    as: 'teacher',
    body: [{ lessonDegreeId: 3, studentId: 'S1004', attendStatus: 'QQ' }],
    fields: {},
  },
  // student
  {
    op: 'getHomeData',
    method: 'GET',
    path: '/public/home/data',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data.hasSpreads': 'bool',
      'data.spreads[].id': 'id',
      'data.spreads[].title': 'text',
      'data.spreads[].bannerCover': 'url',
      'data.spreads[].bannerDirect': 'yesNo',
      'data.spreads[].linkType': 'text',
      'data.spreads[].linkUrl': 'text',
      'data.spreads[].linkSubUrl': 'text',
      'data.hasActRecommend': 'bool',
      'data.actRecommend.id': 'id',
      'data.actRecommend.imgUrl': 'url',
      'data.hasNxtCourse': 'bool',
      'data.nxtCourse.id': 'id',
      'data.nxtCourse.lessonTime': 'text',
      'data.nxtCourse.subject': 'text',
      'data.hasPreBillOrders': 'bool',
      'data.billPreOrders[].orderStatus': 'text',
      'data.billPreOrders[].productName': 'text',
    },
  },
  {
    op: 'getStudentHome',
    method: 'GET',
    path: '/home/student',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data.userInfo.studentId': 'text',
      'data.userInfo.avatar': 'text',
      'data.userInfo.name': 'text',
      'data.userInfo.yearsName': 'text',
      'data.userInfo.sex': 'text',
      'data.userInfo.tel': 'text',
      'data.userInfo.schoolName': 'text',
      'data.userInfo.totalClassTime': 'number',
      'data.userInfo.consumeClassTime': 'number',
      'data.userInfo.leaveTime': 'number',
    },
  },
  {
    op: 'getStudentBillList',
    method: 'GET',
    path: '/bill/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data[].billName': 'text',
      'data[].amount': 'number',
      'data[].dateTime': 'dateTime',
      'data[].displayMoney': 'bool',
      'data[].productMoney': 'number',
    },
  },
  {
    op: 'getStudentPreBillList',
    method: 'GET',
    path: '/bill/pre/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data[].bid': 'id',
      'data[].productName': 'text',
      'data[].amount': 'number',
      'data[].dateAndTime': 'dateTime',
      'data[].productMoney': 'number',
      'data[].payStatus': 'text',
      'data[].contractStatus': 'text',
      'data[].preUrl': 'url',
      'data[].url': 'text',
    },
  },
  {
    op: 'getStudentPreBillBarcode',
    method: 'GET',
    path: '/bill/pre/pay/qrcode',
    as: 'parent',
    query: { identityId: ST, bid: 1 },
    fields: { data: 'text' },
  },
  {
    op: 'getStudentPreBillStuatus',
    method: 'GET',
    path: '/bill/pre/pay/status',
    as: 'parent',
    query: { identityId: ST, bid: 1 },
    fields: { data: 'bool' },
  },
  {
    op: 'getStudentMatchList',
    method: 'GET',
    path: '/match/list',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data[].id': 'id', 'data[].courseName': 'text', 'data[].award': 'text', 'data[].issueDate': 'text' },
  },
  {
    op: 'getStudentStatus',
    method: 'GET',
    path: '/member/recommend/track',
    as: 'parent',
    query: { identityId: ST },
    fields: { data: 'list' },
  },
  {
    op: 'getRecommendStudent',
    method: 'GET',
    path: '/member/recommend/list',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data[].name': 'text' },
  },
  {
    op: 'getRate',
    method: 'GET',
    path: '/home/student/rate',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data.attendRate': 'number' },
  },
  {
    op: 'getTeacherRecommend',
    method: 'GET',
    path: '/teacher/recommend/track',
    as: 'teacher',
    query: { identityId: TR },
    fields: { 'data.*[].status': 'text', 'data.*[].date': 'text' },
  },
  {
    op: 'studentSignPreBillContract',
    method: 'POST',
    path: '/bill/pre/contract/sign',
    as: 'parent',
    // Draws a signature instead of keeping image bytes in the table. It signs bill 3, while the QR
    // code and payment status cases use bill 1, so signing does not touch the bill they ask about.
    prepare: async () => {
      // Four channels with alpha 0 give a transparent sheet, and the SVG curve laid over it is the
      // one visible stroke. The SVG has the same 300 by 120 size because sharp refuses an overlay
      // larger than its base.
      const png = await sharp({
        create: { width: 300, height: 120, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      })
        .composite([
          {
            input: Buffer.from(
              '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="120"><path d="M10 100 C 80 10, 150 10, 290 90" stroke="#000" stroke-width="6" fill="none"/></svg>',
            ),
          },
        ])
        .png()
        .toBuffer()
      // Sent as bare base64, without the "data:image/png;base64," prefix that savePoster puts in
      // front of its picture.
      return { body: { bid: 3, signatureData: png.toString('base64') } }
    },
    fields: {},
  },
  { op: 'checkStudent', method: 'GET', path: '/member/check', as: 'parent', fields: { data: 'bool' } },
  {
    op: 'policyStatus',
    method: 'GET',
    path: '/member/policy/status',
    as: 'parent',
    query: { identityId: ST },
    fields: { data: 'bool' },
  },
  {
    op: 'policyReminder',
    method: 'GET',
    path: '/member/policy/reminder',
    as: 'parent',
    query: { identityId: ST },
    fields: { data: 'bool' },
  },
  {
    op: 'policyAgree',
    method: 'POST',
    path: '/member/policy/agree',
    as: 'parent',
    query: { identityId: ST },
    body: {},
    fields: {},
  },
  {
    op: 'policyStatusUpdate',
    method: 'POST',
    path: '/member/policy/status/update',
    as: 'parent',
    body: { identityId: ST, agreed: false },
    fields: {},
  },
  // teacher
  {
    op: 'updateTeacher',
    method: 'POST',
    path: '/teacher/update',
    as: 'teacher',
    body: { id: 'T2001', intro: '热爱科学，也热爱和孩子们一起动手。' },
    fields: {},
  },
  {
    op: 'addRecommend',
    method: 'POST',
    path: '/teacher/recommend/add',
    as: 'teacher',
    body: { name: '新学员', tel: '13655556666', recommendTel: '', schoolId: 'SC01', identityId: TR },
    fields: {},
  },
  {
    op: 'recommendAct',
    method: 'POST',
    path: '/teacher/recommend/act',
    as: 'teacher',
    body: {
      name: '活动学员',
      tel: '13655557777',
      recommendTel: '13800000001',
      schoolId: '',
      identityId: TR,
      recName: 'APP老师活动推荐录入',
    },
    fields: {},
  },
  {
    op: 'scheduleSummary',
    method: 'POST',
    path: '/teacher/schedule/summary',
    as: 'teacher',
    body: {
      identityId: TR,
      startTime: new Date(now.getFullYear(), now.getMonth(), 1).getTime(),
      endTime: new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime(),
    },
    fields: { 'data[].date': 'date', 'data[].num': 'number' },
  },
  {
    op: 'teacherStudentList',
    method: 'POST',
    path: '/teacher/student/list',
    as: 'teacher',
    body: { pageNumber: 1, pageSize: 20, identityId: TR },
    fields: {
      ...pageAnswer,
      'data.records[].id': 'id',
      'data.records[].name': 'text',
      'data.records[].tel': 'text',
      'data.records[].studentNo': 'text',
      'data.records[].remainClassTime': 'number',
    },
  },
  {
    op: 'teacherHomeworkList',
    method: 'POST',
    path: '/teacher/homework/list',
    as: 'teacher',
    body: { pageNumber: 1, pageSize: 20, identityId: TR },
    fields: {
      ...pageAnswer,
      'data.records[].lessonDegreeId': 'id',
      'data.records[].lessonName': 'text',
      'data.records[].subject': 'text',
      'data.records[].startDate': 'dateTime',
      'data.records[].endDate': 'dateTime',
    },
  },
  {
    op: 'teacherHomeworkDetail',
    method: 'GET',
    path: '/teacher/homework/detail',
    as: 'teacher',
    query: { lessonDegreeId: 1, identityId: TR },
    fields: {
      'data.subject': 'text',
      'data.lessonName': 'text',
      'data.startDate': 'dateTime',
      'data.endDate': 'dateTime',
      'data.codeWork': 'bool',
      'data.students[].id': 'id',
      'data.students[].studentName': 'text',
      'data.students[].status': 'yesNo',
      'data.students[].workStatus': 'text',
      'data.students[].homeworkStatus': 'text',
      'data.students[].files': 'list',
    },
  },
  {
    op: 'teacherStudentDetail',
    method: 'GET',
    path: '/teacher/student/detail',
    as: 'teacher',
    query: { studentId: 'S1001' },
    fields: {
      'data.name': 'text',
      'data.tel': 'text',
      'data.billDate': 'text',
      'data.totalClassTime': 'number',
      'data.remainClassTime': 'number',
      'data.stemNum': 'number',
      'data.kjNum': 'number',
      'data.jsNum': 'number',
      'data.jqNum': 'number',
      'data.yxNum': 'number',
      'data.mathNum': 'number',
    },
  },
  {
    op: 'studentReportSummay',
    method: 'GET',
    path: '/teacher/student/report/summary',
    as: 'teacher',
    query: { studentId: 'S1001' },
    fields: { 'data.*[].stageName': 'text', 'data.*[].status': 'yesNo', 'data.*[].disabled': 'yesNo' },
  },
  {
    op: 'studentReportDetail',
    method: 'GET',
    path: '/teacher/student/report/detail',
    as: 'teacher',
    query: { studentId: 'S1001', stageName: 'L1-S3' },
    fields: {
      'data.studentName': 'text',
      'data.studentSchoolName': 'text',
      'data.dimNames': 'list',
      'data.leveler': 'text',
      'data.dsnl': 'number',
      'data.cxnl': 'number',
      'data.remark': 'text',
      'data.stageTpls[].level': 'text',
      'data.stageTpls[].content': 'text',
    },
  },
  {
    op: 'studentReportUpdate',
    method: 'POST',
    path: '/teacher/student/report/update',
    as: 'teacher',
    body: {
      studentId: 'S1001',
      teacherId: TR,
      lessonId: 'L1-S3',
      leveler: 'A+',
      dsnl: 4,
      slyy: 3,
      ljsw: 4,
      bcsw: 3,
      jjwt: 4,
      cxnl: 4,
      remark: '本阶段进步很大，继续加油！',
    },
    fields: {},
  },
  // school
  {
    op: 'getSchoolList',
    method: 'GET',
    path: '/public/school/list',
    as: 'prospect',
    query: { lat: 0 },
    fields: {
      'data.allSchoolList[].schoolId': 'text',
      'data.allSchoolList[].id': 'text',
      'data.allSchoolList[].schoolName': 'text',
      'data.allSchoolList[].city': 'text',
      'data.allSchoolList[].lon': 'number',
      'data.allSchoolList[].lat': 'number',
    },
  },
  // user
  {
    op: 'getStudentInfo',
    method: 'GET',
    path: '/member/student/info',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data.name': 'text' },
  },
  {
    op: 'getStudentPersonalInfo',
    method: 'GET',
    path: '/member/student/personal/info',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data.avatar': 'text',
      'data.name': 'text',
      'data.schoolName': 'text',
      'data.tel': 'text',
      'data.sex': 'text',
      'data.birthday': 'text',
      'data.idType': 'text',
      'data.idNo': 'text',
      'data.attendSchool': 'text',
      'data.homeAddress': 'text',
    },
  },
  {
    op: 'updateStudentPersonalInfo',
    method: 'POST',
    path: '/member/student/personal/info/update',
    as: 'parent',
    body: { id: ST, idNo: '', idType: '', sex: '0', birthday: '', attendSchool: '', homeAddress: '' },
    fields: {},
  },
  {
    op: 'getTeacherInfo',
    method: 'GET',
    path: '/member/teacher/info',
    as: 'teacher',
    query: { identityId: TR },
    fields: {
      'data.teacherId': 'id',
      'data.teacherName': 'text',
      'data.teacherAvatar': 'url',
      'data.schoolName': 'text',
      'data.tel': 'text',
      'data.intro': 'text',
      'data.likeNum': 'number',
    },
  },
  {
    op: 'getTeacherDetail',
    method: 'GET',
    path: '/teacher/detail',
    as: 'teacher',
    query: { identityId: TR },
    fields: { 'data.teacherName': 'text' },
  },
  {
    op: 'updateAvatar',
    method: 'POST',
    path: '/member/update/avatar',
    as: 'teacher',
    // Uploads first, as the same login that then sets the avatar, and posts the absolute address:
    // fullUrl, not url.
    prepare: async (x) => ({ body: { avatar: (await x.upload('zembo/avatar', 'teacher')).fullUrl } }),
    fields: {},
  },
  {
    op: 'syncStudentInfo',
    method: 'GET',
    path: '/home/student/info',
    as: 'parent',
    query: { identityId: ST },
    fields: { 'data.avatar': 'url', 'data.name': 'text', 'data.schoolName': 'text' },
  },
  {
    op: 'updateStudentInfo',
    method: 'POST',
    path: '/member/student/update',
    as: 'parent',
    body: { id: ST, homeAddress: '苏州市高新区' },
    fields: {},
  },
  {
    op: 'recommendAct (member)',
    method: 'POST',
    path: '/member/recommend/act',
    as: 'parent',
    body: { identityId: ST, name: '朋友甲', tel: '13911112222' },
    fields: {},
  },
  {
    op: 'getIdentityList',
    method: 'GET',
    path: '/member/identity/list',
    as: 'parent',
    fields: {
      'data[].id': 'id',
      'data[].identityId': 'text',
      'data[].type': 'text',
      'data[].identityType': 'text',
      'data[].identityName': 'text',
      'data[].identityPhone': 'text',
      'data[].identitySchoolName': 'text',
      'data[].identityDefault': 'bool',
    },
  },
  {
    op: 'markIdendityDefault',
    method: 'POST',
    path: '/member/identity/default',
    as: 'parent',
    query: { id: 1 },
    body: {},
    fields: {},
  },
  {
    op: 'bindIdentity',
    method: 'POST',
    path: '/member/identity/bind',
    as: 'parent',
    // Another number than in bindStudent, which has just been sent an EXIST_BIND code: asking
    // again for the same one would fall within the one-minute interval and be refused.
    prepare: async (x) => ({
      body: { identityNo: '', tel: '13800000011', code: await x.code('13800000011', 'EXIST_BIND'), type: 'STU' },
    }),
    fields: { 'data[].identityId': 'text', 'data[].type': 'text' },
  },
  {
    op: 'unbindIdentity',
    method: 'POST',
    path: '/member/identity/unbind',
    as: 'parent',
    body: { identityId: 'ST10002' },
    fields: {},
  },
  // userVisitorHistory
  {
    op: 'saveVisitorHistory',
    method: 'POST',
    path: '/public/analysis/track',
    as: 'parent',
    body: { path: 'APP打开', identityId: ST, type: 'STU' },
    fields: {},
  },
  // userAddr
  {
    op: 'userAddrList',
    method: 'GET',
    path: '/member/addr/list',
    as: 'parent',
    fields: {
      'data[].id': 'id',
      'data[].name': 'text',
      'data[].tel': 'text',
      'data[].provinceCode': 'text',
      'data[].provinceName': 'text',
      'data[].cityCode': 'text',
      'data[].cityName': 'text',
      'data[].areaCode': 'text',
      'data[].areaName': 'text',
      'data[].addr': 'text',
      'data[].defaultAddr': 'bool',
    },
  },
  {
    op: 'userAddrDetail',
    method: 'GET',
    path: '/member/addr/detail',
    as: 'parent',
    query: { id: 1 },
    fields: { 'data.id': 'id', 'data.provinceCode': 'text', 'data.defaultAddr': 'bool' },
  },
  {
    op: 'updateUserAddr',
    method: 'POST',
    path: '/member/addr/update',
    as: 'parent',
    body: {
      name: '林女士',
      tel: '13900001234',
      provinceCode: '310000',
      provinceName: '上海市',
      cityCode: '310100',
      cityName: '上海市',
      areaCode: '310101',
      areaName: '黄浦区',
      addr: '南京东路 1 号',
      defaultAddr: false,
    },
    fields: {},
  },
  { op: 'deleteUserAddr', method: 'DELETE', path: '/member/addr/delete', as: 'parent', query: { id: 2 }, fields: {} },
  {
    op: 'makeUserAddrDefault',
    method: 'PUT',
    path: '/member/addr/default',
    as: 'parent',
    query: { id: 1 },
    body: {},
    fields: {},
  },
  // spread
  {
    op: 'getUnreadNum',
    method: 'GET',
    path: '/spread/push/unread',
    as: 'parent',
    query: { studentId: 'S1001' },
    fields: { data: 'number' },
  },
  {
    op: 'pushList',
    method: 'GET',
    path: '/spread/push/list',
    as: 'parent',
    query: { pageNumber: 1, pageSize: 5, title: '', studentId: 'S1001' },
    fields: feedItem,
  },
  {
    op: 'updateUnread',
    method: 'GET',
    path: '/spread/push/update',
    as: 'parent',
    query: { studentId: 'S1001' },
    fields: {},
  },
  // upload
  {
    op: 'uploadFile',
    method: 'POST',
    path: '/oss/huawei/upload',
    as: 'parent',
    // Goes through fetch because the body is a form, not JSON. No content-type is set, so fetch
    // writes it together with the multipart boundary; a header given by hand would lack the
    // boundary and the server could not split the parts.
    send: async (x) => {
      const fd = new FormData()
      // pic is filled in beforeAll, so it may be read here, inside the callback, but not in a
      // fixed body of the table.
      fd.append('file', new Blob([new Uint8Array(pic)], { type: 'image/jpeg' }), 'p.jpg')
      const res = await fetch(`${x.c.url}/zembo/api/open/oss/huawei/upload?path=zembo/avatar`, {
        method: 'POST',
        headers: { authorization: x.tokens.parent },
        body: fd,
      })
      // Brings the answer into the shape that c.call gives, so the assertions after it need no
      // special branch.
      return { status: res.status, body: await res.json() }
    },
    fields: { 'data.url': 'text', 'data.fullUrl': 'url' },
  },
  {
    op: 'deleteFile',
    method: 'DELETE',
    path: '/oss/huawei/delete',
    as: 'parent',
    // Deletes a file uploaded just for this, so no seeded file and none that another case relies
    // on is lost. The request names it by url, not by fullUrl.
    prepare: async (x) => ({ body: { file: (await x.upload('zembo/feedback', 'parent')).url } }),
    fields: {},
  },
  // coursehw
  {
    op: 'getStudentHomeworkDetail',
    method: 'GET',
    path: '/homework/stu/detail',
    as: 'parent',
    query: { id: 1, identityId: ST },
    fields: {
      'data.lessonDegreeId': 'id',
      'data.lessonName': 'text',
      'data.kpVideoUrl': 'text',
      'data.status': 'yesNo',
      'data.answerVideoEnabled': 'yesNo',
      'data.answerVideoUrl': 'url',
      'data.extDocEnabled': 'yesNo',
      'data.extDocUrl': 'url',
      'data.recommends[].id': 'id',
      'data.recommends[].imgUrl': 'url',
      'data.recommends[].title': 'text',
      'data.recommends[].description': 'text',
      'data.recommends[].openType': 'text',
      'data.recommends[].openParam1': 'text',
      'data.recommends[].openParam2': 'text',
    },
  },
  {
    op: 'getStudentHomeworkFiles',
    method: 'GET',
    path: '/homework/stu/file/list',
    as: 'parent',
    query: { lessonDegreeId: 1, identityId: ST },
    fields: { 'data.status': 'yesNo', 'data.files': 'list' },
  },
  {
    op: 'uploadStudentHomeworkFile',
    method: 'POST',
    path: '/homework/stu/file/upload',
    as: 'parent',
    // The folder carries year and month, with the month padded to two digits: in May 2024 it is
    // zembo/student/homework/202405. The upload comes first because the operation is posted
    // addresses, not bytes.
    prepare: async (x) => ({
      body: {
        lessonDegreeId: 2,
        identityId: ST,
        files: [
          (await x.upload(`zembo/student/homework/${now.getFullYear()}${pad(now.getMonth() + 1)}`, 'parent')).url,
        ],
      },
    }),
    fields: {},
  },
  // guideline
  {
    op: 'getList',
    method: 'GET',
    path: '/public/handbook/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data.activeCourseName': 'text',
      'data.handbooks[].lessonName': 'text',
      'data.handbooks[].bookUrl': 'url',
    },
  },
  // notification
  {
    op: 'notificationList',
    method: 'GET',
    path: '/notification/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data[].type': 'text',
      'data[].title': 'text',
      'data[].content': 'text',
      'data[].openType': 'text',
      'data[].openParam1': 'text',
      'data[].openParam2': 'text',
    },
  },
  {
    op: 'unreadCount',
    method: 'GET',
    path: '/notification/unread/count',
    as: 'parent',
    query: { identityId: ST },
    fields: { data: 'number' },
  },
  { op: 'updatePos', method: 'PUT', path: '/notification/pos', as: 'parent', body: { identityId: ST }, fields: {} },
  // poster
  {
    op: 'posterList',
    method: 'GET',
    path: '/public/poster/list',
    as: 'parent',
    query: { identityId: ST },
    fields: {
      'data[].id': 'id',
      'data[].exampleFullUrl': 'url',
      'data[].img': 'url',
      'data[].upload': 'yesNo',
      'data[].category': 'text',
    },
  },
  {
    op: 'savePoster',
    method: 'POST',
    path: '/member/poster/save',
    as: 'parent',
    // A plain white PNG made on the spot. This operation is sent a complete data URL, so the
    // prefix has to name the type that png() really produces.
    prepare: async () => ({
      body: {
        identityId: ST,
        posterId: 1,
        posterImg: `data:image/png;base64,${(
          await sharp({ create: { width: 60, height: 98, channels: 3, background: '#fff' } })
            .png()
            .toBuffer()
        ).toString('base64')}`,
      },
    }),
    fields: {},
  },
  // spread service
  {
    op: 'getSpreadList',
    method: 'GET',
    path: '/public/spread/list',
    as: 'parent',
    query: { pageNumber: 1, pageSize: 5, title: '', type: '', studentId: ST },
    fields: feedItem,
  },
  {
    op: 'getSpreadDetail',
    method: 'GET',
    path: '/public/spread/detail',
    as: 'parent',
    query: { id: 2 },
    fields: {
      'data.id': 'id',
      'data.type': 'text',
      'data.title': 'text',
      'data.description': 'text',
      'data.startTime': 'dateTime',
      'data.endTime': 'dateTime',
      'data.content': 'text',
      'data.linkType': 'text',
      'data.linkUrl': 'text',
      'data.linkSubUrl': 'text',
      'data.linkText': 'text',
      'data.poster': 'url',
      'data.posterCstm': 'yesNo',
      'data.posterUrl': 'url',
      'data.bannerDirect': 'yesNo',
    },
  },
  // direct calls
  {
    op: 'seeds/potential',
    method: 'POST',
    path: '/member/seeds/potential',
    as: 'prospect',
    // Registering takes two requests. The form posts no code, just the number, so the code must
    // have been checked for that number beforehand; SmsService.consumeChecked finds no row whose
    // checked_at is still empty. The number is kept in a constant because the send, the check and
    // the form must agree on it.
    prepare: async (x) => {
      const tel = '13700000102'
      const code = await x.code(tel, 'REGISTER')
      // This call is made for its effect on the server: it marks the code as checked. Its answer
      // is not looked at, so if the check fails it shows in the case's own request.
      await x.c.call('GET', '/public/check/register/code', { token: x.tokens.prospect, query: { tel, code } })
      return {
        body: {
          name: '新同学',
          tel,
          studying: '',
          remark: '',
          schoolId: 'SC01',
          schoolName: 'Quorin 科技城学习中心',
          yearsId: 'G2',
          yearsName: '二年级',
        },
      }
    },
    fields: {},
  },
  {
    op: 'feedback/submit',
    method: 'POST',
    path: '/feedback/submit',
    as: 'parent',
    // The form names its pictures by stored address, so one is uploaded first by the same parent
    // who sends the feedback.
    prepare: async (x) => ({
      body: {
        type: 12,
        description: '页面加载有点慢',
        phone: '13800000001',
        identityId: ST,
        imgs: [(await x.upload('zembo/feedback', 'parent')).url],
      },
    }),
    fields: {},
  },
  {
    op: 'ranking/cpp',
    method: 'GET',
    path: '/ranking/cpp',
    as: 'parent',
    fields: { 'data[].id': 'id', 'data[].rank': 'number', 'data[].username': 'text', 'data[].totalPoint': 'number' },
  },
  {
    op: 'public/resource',
    method: 'GET',
    path: '/public/resource',
    as: 'none',
    // The relay answers with picture bytes, not with the JSON envelope, so c.call's usual answer
    // does not fit. The facts that matter are packed into an envelope made here, and the common
    // assertions then judge them.
    send: async (x) => {
      // The address is passed without escaping. That works because it holds neither "&" nor "#":
      // its own "?v=0.5" stays part of the url parameter. An address with several query parameters
      // would need encodeURIComponent.
      const res = await fetch(
        `${x.c.url}/zembo/api/open/public/resource?url=${x.c.url}/oss/zembo/seed/poster-bg/invite-1.png?v=0.5`,
      )
      const type = res.headers.get('content-type')
      const cors = res.headers.get('access-control-allow-origin')
      // Reads the picture to its end although the bytes are not compared; an unread body can keep
      // the connection occupied.
      await res.arrayBuffer()
      // result is true only for a PNG that any origin may read. A wrong content type or a missing
      // header therefore fails the result check of the test, without an assertion of its own here.
      return {
        status: res.status,
        body: { code: res.status, msg: '', result: type === 'image/png' && cors === '*', data: null },
      }
    },
    fields: {},
  },
  {
    op: 'login',
    method: 'POST',
    path: '/user/login',
    as: 'none',
    body: { username: '13800000001', password: 'x' },
    refused: '请使用手机验证码登录',
    fields: {},
  },
]

/**
 * Tells whether one value fits its spec. A "?" excuses null and absence, nothing else: for
 * 'text?', null passes and 5 fails.
 */
function check(value: unknown, spec: Spec): boolean {
  const optional = spec.endsWith('?')
  // Cuts the "?" off, 'text?' becoming 'text'. slice returns a plain string, hence the cast back
  // to Kind.
  const kind = (optional ? spec.slice(0, -1) : spec) as Kind
  // Settles null and absent values before the kind is considered, so even 'any' refuses them
  // unless it is written 'any?'.
  if (value === null || value === undefined) return optional
  switch (kind) {
    case 'text':
      return typeof value === 'string'
    case 'number':
      // No conversion is made: a count sent as the string '12' fails.
      return typeof value === 'number' && Number.isFinite(value)
    case 'bool':
      return typeof value === 'boolean'
    case 'list':
      return Array.isArray(value)
    case 'object':
      // null has already been dealt with above, so arrays are the one other thing that typeof
      // reports as 'object' and that must be kept out.
      return typeof value === 'object' && !Array.isArray(value)
    case 'id':
      return typeof value === 'string' || typeof value === 'number'
    case 'dateTime':
      // The zero padding is part of the format: '2024-5-1 9:00:00' fails, and so does an ISO text
      // with "T" between date and time.
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(value)
    case 'date':
      return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)
    case 'yesNo':
      return value === 'Y' || value === 'N'
    case 'url':
      // Needs the scheme, so a path relative to the server such as /oss/a.png fails; so does an
      // address with a space in it.
      return typeof value === 'string' && /^https?:\/\/[^\s]+$/.test(value)
    case 'any':
      return true
  }
}

/** Every value at a field path; "[]" and "*" fan out and must meet at least one value. */
function valuesAt(root: unknown, path: string): unknown[] {
  // Holds the values reached so far and is replaced at each segment. For 'data.*[].imgId' on {
  // data: { '2024-05': [{ imgId: 1 }, { imgId: 2 }] } } it becomes the data object, then the two
  // entries of its one list, then 1 and 2.
  let current: unknown[] = [root]
  for (const raw of path.split('.')) {
    // A segment is a name with an optional "[]". 'records[]' reads the property records and then
    // opens it; '*[]' takes the values of a map and opens each of them as a list.
    const many = raw.endsWith('[]')
    const name = many ? raw.slice(0, -2) : raw
    const next: unknown[] = []
    for (const v of current) {
      // For a plain name this receives exactly one item, undefined when the property is missing or
      // its parent is null. Keeping that undefined matters: check then refuses it unless the spec
      // is optional, whereas a dropped value would go unnoticed.
      let got: unknown[]
      if (name === '*') got = v && typeof v === 'object' ? Object.values(v as object) : []
      else got = [v && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined]
      // Without this an empty map would leave nothing to check and the case would pass without
      // having looked at a single value.
      if (name === '*' && got.length === 0) throw new Error(`${path}: empty map`)
      next.push(...got)
    }
    // The names are resolved for the whole set before any list is opened, so "[]" below works on
    // the property values, not on their parents.
    current = next
    if (many) {
      const flat: unknown[] = []
      for (const v of current) {
        // JSON.stringify gives undefined for undefined, hence the "?." before slice. The cut at 80
        // characters keeps a large answer from swamping the message.
        if (!Array.isArray(v)) throw new Error(`${path}: expected a list, got ${JSON.stringify(v)?.slice(0, 80)}`)
        flat.push(...v)
      }
      // Judged over all the lists of this step together: one empty list beside a filled one is
      // accepted. A "?" in the spec does not help against this error, since valuesAt is given the
      // path alone; a list that may be empty has to be checked as 'list', without "[]".
      if (flat.length === 0) throw new Error(`${path}: no entries to check`)
      current = flat
    }
  }
  return current
}

/**
 * Set in beforeAll. Code that runs while the module loads, such as the literals in CASES, would
 * still find it undefined.
 */
let c: Client
/**
 * The cast promises all the keys of Who before they are there; beforeAll has to fill each of them,
 * and a new member of Who needs its line there too.
 */
const tokens = {} as Record<Who, string>
let pic: Buffer

// The server must be up before the logins, and the logins before the first case. Starting once
// keeps the suite short, at the price that the cases see each other's writes.
beforeAll(async () => {
  c = await start()
  tokens.parent = await c.login('parent')
  tokens.teacher = await c.login('teacher')
  tokens.prospect = await c.login('prospect')
  // An empty string is falsy, so the test's "|| undefined" leaves the token out of the call.
  tokens.none = ''
  // A real JPEG rather than made-up bytes, so that it agrees with the image/jpeg type and the
  // p.jpg name it is uploaded under.
  pic = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer()
})
// Hands the promise of close to vitest, which waits for it before the file counts as finished.
afterAll(() => c.close())

const ctx: Ctx = {
  // A getter, because c is still unassigned when this object is created: a plain property would
  // keep undefined for good.
  get c() {
    return c
  },
  // tokens is filled in place and never replaced, so this gives the same object at any time; its
  // entries are there after beforeAll.
  get tokens() {
    return tokens
  },
  async upload(folder, who) {
    const fd = new FormData()
    fd.append('file', new Blob([new Uint8Array(pic)], { type: 'image/jpeg' }), 'p.jpg')
    // The folder goes into the address unescaped, which holds for the letters, digits and slashes
    // that the cases use.
    const res = await fetch(`${c.url}/zembo/api/open/oss/huawei/upload?path=${folder}`, {
      method: 'POST',
      headers: { authorization: tokens[who] },
      body: fd,
    })
    const body = await res.json()
    // Stops at the upload with the server's own message; otherwise the case would go on with
    // unusable data and fail later, in a request that is not at fault.
    if (!body.result) throw new Error(`upload failed: ${body.msg}`)
    return body.data
  },
  async code(tel, type) {
    // Sent without a token, as sendAuthCode does. Each call counts as a send for that number, with
    // the one-minute interval that goes with it.
    await c.call('GET', '/public/send/auth', { query: { tel, type } })
    // The log grows at its end, so the last entry for this number and type is the newest code. If
    // the send was refused and there is no earlier entry, at(-1) is undefined and reading code
    // throws here.
    return c.server.smsLog.filter((e) => e.tel === tel && e.type === type).at(-1)!.code
  },
}

describe('catalogue contract', () => {
  it('covers every operation of the catalogue', () => {
    // Keyed by method and path, so the two getTeacherLessonList rows count once and the names in
    // op play no part.
    const covered = new Set(CASES.map((k) => `${k.method} ${k.path}`))
    // Compares the entries left over with an empty list instead of testing a flag, so that a
    // failure prints which operations have no case. Adding an operation to the catalogue therefore
    // means adding a row to CASES.
    expect(CATALOGUE.filter(([m, p]) => !covered.has(`${m} ${p}`))).toEqual([])
  })

  // Each row becomes a test of its own, titled by op through "%s". "as const" keeps the pair a
  // tuple; as an ordinary array both parameters would be typed as string or Case.
  it.each(CASES.map((k) => [k.op, k] as const))('%s', async (_op, k) => {
    // Runs before the request, since it may create what the request refers to. What it returns is
    // used by the c.call branch alone; a row with send has to prepare its own state.
    const extra = k.prepare ? await k.prepare(ctx) : {}
    const r = k.send
      ? await k.send(ctx)
      : await c.call(k.method, k.path, {
          token: tokens[k.as] || undefined,
          query: extra.query ?? k.query,
          body: extra.body ?? k.body,
        })
    // Holds for refusals as well: the login row is answered with HTTP 200 and carries its 500 in
    // the body, so this comes before the two outcomes part.
    expect(r.status).toBe(200)
    if (k.refused) {
      // Pins the exact message as well as the null data. There are then no fields to read, so the
      // case ends here.
      expect(r.body).toMatchObject({ code: 500, result: false, msg: k.refused, data: null })
      return
    }
    // The second argument of expect is the message shown on failure: it puts the start of the
    // server's answer, msg included, into the report. toMatchObject ignores further properties,
    // which leaves data to the field checks.
    expect(r.body, JSON.stringify(r.body).slice(0, 300)).toMatchObject({ code: 200, result: true })
    // Looked at for successes too; an empty string is enough, null is not.
    expect(typeof r.body.msg).toBe('string')
    for (const [path, spec] of Object.entries(k.fields)) {
      // Throws when a list or map on the way is empty or has the wrong type, which fails the case
      // with the path in the message.
      const values = valuesAt(r.body, path)
      // With "[]" or "*" in the path there can be many values, and one that does not fit is enough
      // to fail the case.
      for (const v of values)
        expect(check(v, spec), `${path} = ${JSON.stringify(v)?.slice(0, 80)} is not ${spec}`).toBe(true)
    }
  })
})
