import type { RouteRecordRaw } from 'vue-router'
import { lazy } from '@/services/loading/lazy'

// Each screen is fetched on the first visit of its route. `meta.query` names the query parameters it reads.
export const teacherRoutes: RouteRecordRaw[] = [
  {
    path: '/teacher/course',
    name: 'teacherCourse',
    component: lazy(() => import('./course/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/course/evaluate/pending',
    name: 'teacherCourseEvaluatePending',
    component: lazy(() => import('./courseEvaluatePending/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/discuss',
    name: 'discuss',
    component: lazy(() => import('./discuss/index.vue')),
    meta: { query: ['lessonDegreeId', 'discuss'] },
  },
  {
    path: '/teacher/user',
    name: 'teacherUser',
    component: lazy(() => import('./user/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/recommend',
    name: 'teacherRecommend',
    component: lazy(() => import('./recommend/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/recommend/add',
    name: 'teacherRecommendAdd',
    component: lazy(() => import('./recommendAdd/index.vue')),
    meta: { query: ['actRec'] },
  },
  {
    path: '/teacher/info',
    name: 'teacherInfo',
    component: lazy(() => import('./teacherInfo/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/workDetail',
    name: 'teacherWorkDetail',
    component: lazy(() => import('./work/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/course/calendar',
    name: 'teacherCourseCalendar',
    component: lazy(() => import('./courseCalendar/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/student/list',
    name: 'teacherStudentList',
    component: lazy(() => import('./studentList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/student/detail',
    name: 'teacherStudentDetail',
    component: lazy(() => import('./studentDetail/index.vue')),
    meta: { query: ['studentId'] },
  },
  {
    path: '/teacher/homework/list',
    name: 'teacherHomeworkList',
    component: lazy(() => import('./homeworkList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/homework/detail',
    name: 'teacherHomeworkDetail',
    component: lazy(() => import('./homeworkDetail/index.vue')),
    meta: { query: ['lessonDegreeId'] },
  },
  {
    path: '/teacher/home',
    name: 'teacherHome',
    component: lazy(() => import('./teacherMy/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/report/student/list',
    name: 'teacherReportStudentList',
    component: lazy(() => import('./reportStudentList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/report/student/detail',
    name: 'teacherReportStudentDetail',
    component: lazy(() => import('./reportStudentDetail/index.vue')),
    meta: { query: ['studentId'] },
  },
]
