import type { ShareKind } from '../api/share'

export const shareKinds = {
  lessonLink: 'CE',
  lessonPoster: 'CP',
  teacherInvite: 'TC',
  posterMaker: 'PR',
  spreadPoster: 'SD',
  introducePoster: 'RC',
  reportPoster: 'RT',
  annualReport: 'YB',
} as const satisfies Record<string, ShareKind>

export const smsPurposes = { register: 'REGISTER', wechatBind: 'WECHAT_BIND', existBind: 'EXIST_BIND' } as const

export const userRoles = { prospect: 'PO', student: 'ST', teacher: 'TR' } as const

/** Route words of the link template. */
export const linkRoutes = { course: 'course', register: 'register', report: 'report', teacher: 'teacher' } as const
export type LinkRoute = (typeof linkRoutes)[keyof typeof linkRoutes]

export const lessonStatusDone = 'CO'
export const attendance = { present: 'CQ', absent: 'QQ' } as const

export interface Category {
  label: string
  value: string
}

/** Discover categories; the teacher feed shows the first seven. */
export const discoverCategories: readonly Category[] = [
  { label: '全部', value: '' },
  { label: '精品活动', value: 'AY' },
  { label: '优质课程', value: 'CE' },
  { label: '赛事荣誉', value: 'CT' },
  { label: '学员故事', value: 'SY' },
  { label: '品牌快讯', value: 'BD' },
  { label: 'Idea lab', value: 'IL' },
  { label: '文章推送', value: 'MS' },
]

/** Course type tabs of the lesson lists; label and value differ in two rows. */
export const courseCategories: readonly Category[] = [
  { label: '全部', value: '' },
  { label: 'STEM', value: 'STEM' },
  { label: '研学', value: '研学' },
  { label: '考级', value: '考级' },
  { label: '赛事', value: '竞赛' },
  { label: '假期', value: '假期' },
  { label: '思维', value: '数学' },
]

export type HourField = 'stemTime' | 'yxTime' | 'kjTime' | 'jsTime' | 'jqTime' | 'mathTime'

/** Course types of the class-hour statement: no "all" tab, and "思维" stands for "脑力". */
export const hourCourseTypes: ReadonlyArray<{ label: string; value: string; field: HourField }> = [
  { label: 'STEM', value: 'STEM', field: 'stemTime' },
  { label: '研学', value: '研学', field: 'yxTime' },
  { label: '考级', value: '考级', field: 'kjTime' },
  { label: '赛事', value: '竞赛', field: 'jsTime' },
  { label: '假期', value: '假期', field: 'jqTime' },
  { label: '思维', value: '脑力', field: 'mathTime' },
]

/** Link templates, below the H5 page base URL. */
export const linkTemplates = {
  link: '/{sourceRoute}?id={sourceId}&shareCode={shareCode}',
  annualReport: '/ybs?identityId={identityId}&year={year}',
  lessonEvaluation: '/mid?id={lessonDegreeId}&biz={biz}&shareCode={shareCode}',
} as const
