/**
 * Fixed data for the two bottom bars; a student tab also carries the text of its visit record,
 * which teacher tabs lack.
 */
export type TabIcon = 'home' | 'course' | 'archive' | 'my' | 'recommend'

export interface StudentTab {
  label: string
  visit: string
  route: string
  icon: TabIcon
}
export interface TeacherTab {
  label: string
  route: string
  icon: TabIcon
}

/**
 * Order matters, since `selectIndex` is a position. `visit` can't be derived from `label`: the
 * second tab shows 课堂 but records 底部-课程.
 */
export const studentTabs: readonly StudentTab[] = [
  { label: '首页', visit: '底部-首页', route: '/student/home', icon: 'home' },
  { label: '课堂', visit: '底部-课程', route: '/student/course/list', icon: 'course' },
  { label: '档案', visit: '底部-档案', route: '/student/archive', icon: 'archive' },
  { label: '我的', visit: '底部-我的', route: '/student/my', icon: 'my' },
]

export const teacherTabs: readonly TeacherTab[] = [
  { label: '课程', route: '/teacher/course/calendar', icon: 'course' },
  { label: '推荐', route: '/teacher/recommend', icon: 'recommend' },
  { label: '我的', route: '/teacher/home', icon: 'my' },
]
