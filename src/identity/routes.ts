import type { RouteRecordRaw } from 'vue-router'
import { devScreens } from '@/services/config'
import { lazy } from '@/services/loading/lazy'

// Each screen is fetched on the first visit of its route. `meta.query` names the query parameters it reads.
export const identityRoutes: RouteRecordRaw[] = [
  {
    path: '/student/registerMore',
    name: 'registerMore',
    component: lazy(() => import('./registerMore/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/setting',
    name: 'studentSetting',
    component: lazy(() => import('./setting/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/identity/list',
    name: 'identityList',
    component: lazy(() => import('./identityList/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/identity/student/bind',
    name: 'identityStudentBind',
    component: lazy(() => import('./bindStudent/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/identity/teacher/bind',
    name: 'identityTeacherBind',
    component: lazy(() => import('./bindTeacher/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/bindMobile',
    name: 'bindMobile',
    component: lazy(() => import('./bindMobile/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/bindStudent',
    name: 'bindStudent',
    component: lazy(() => import('./bindStudent/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/mock',
    name: 'mock',
    component: devScreens ? lazy(() => import('./loginMock/index.vue')) : lazy(() => import('@/shell/NotFound.vue')),
    meta: { query: [] },
  },
]
