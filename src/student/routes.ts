import type { RouteRecordRaw } from 'vue-router'
import { lazy } from '@/services/loading/lazy'
import { startRoutes } from './startRoutes'

// Each screen is fetched on the first visit of its route. `meta.query` names the query parameters it reads.
export const studentRoutes: RouteRecordRaw[] = [
  ...startRoutes,
  {
    path: '/student/course/list',
    name: 'studentCourseList',
    component: lazy(() => import('./courseList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/course/eval/list',
    name: 'studentCourseEvalList',
    component: lazy(() => import('./courseEvalList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/album',
    name: 'studentAlbum',
    component: lazy(() => import('./studentAlbum/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/homework/list',
    name: 'studentHomeworkList',
    component: lazy(() => import('./homeworkList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/homework/detail',
    name: 'studentHomeworkDetail',
    component: lazy(() => import('./homeworkDetail/index.vue')),
    meta: { query: ['id'] },
  },
  {
    path: '/student/homework/upload',
    name: 'studentHomeworkUpload',
    component: lazy(() => import('./homeworkUpload/index.vue')),
    meta: { query: ['lessonDegreeId'] },
  },
  {
    path: '/student/report/list',
    name: 'reportList',
    component: lazy(() => import('./reportList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/report/detail',
    name: 'reportDetail',
    component: lazy(() => import('./reportDetail/index.vue')),
    meta: { query: ['id'] },
  },
  {
    path: '/student/courseDetail',
    name: 'studentCourseDetail',
    component: lazy(() => import('./courseDetail/index.vue')),
    meta: { query: ['id', 'lessonDegreeId', 'teacherId', 'studentId', 'date'] },
  },
  {
    path: '/student/course/detail',
    name: 'courseDetail',
    component: lazy(() => import('./courseDetail/index.vue')),
    meta: { query: ['id', 'lessonDegreeId', 'teacherId', 'studentId', 'date'] },
  },
  {
    path: '/student/course/consume',
    name: 'courseConsume',
    component: lazy(() => import('./courseTimeDetail/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/certificate/honor',
    name: 'certificateHonor',
    component: lazy(() => import('./certificateHonor/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/msgList',
    name: 'msgList',
    component: lazy(() => import('./msgList/index.vue')),
    meta: { query: [] },
  },
  { path: '/student/my', name: 'studentMy', component: lazy(() => import('./my/index.vue')), meta: { query: [] } },
  {
    path: '/student/userInfo',
    name: 'studentUserInfo',
    component: lazy(() => import('./userInfo/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/order/list',
    name: 'orderList',
    component: lazy(() => import('./orderList/index.vue')),
    meta: { query: ['status'] },
  },
  {
    path: '/student/feedback',
    name: 'feedback',
    component: lazy(() => import('./feedback/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/feedback/result',
    name: 'feedbackResult',
    component: lazy(() => import('./feedbackResult/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/address/list',
    name: 'studentAddressList',
    component: lazy(() => import('./addressList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/address/add',
    name: 'studentAddressAdd',
    component: lazy(() => import('./addressAdd/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/address/edit',
    name: 'studentAddressEdit',
    component: lazy(() => import('./addressEdit/index.vue')),
    meta: { query: ['id'] },
  },
  {
    path: '/student/yb',
    name: 'AnnualReport',
    component: lazy(() => import('./annualReport/index.vue')),
    meta: { query: ['year'] },
  },
  {
    path: '/student/archive',
    name: 'studentArchive',
    component: lazy(() => import('./archive/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/message/list',
    name: 'studentMessageList',
    component: lazy(() => import('./messageList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/contract/preview',
    name: 'studentContractPreview',
    component: lazy(() => import('./contractSign/index.vue')),
    meta: { query: ['bid', 'preUrl'] },
  },
  {
    path: '/preview/pdf',
    name: 'previewPdf',
    component: lazy(() => import('./pdfViewer/index.vue')),
    meta: { query: ['url'] },
  },
]
