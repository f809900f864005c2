import type { RouteRecordRaw } from 'vue-router'
import { lazy } from '@/services/loading/lazy'

// Each screen is fetched on the first visit of its route. `meta.query` names the query parameters it reads.
export const discoverRoutes: RouteRecordRaw[] = [
  {
    path: '/student/find',
    name: 'studentFind',
    component: lazy(() => import('./find/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/guideline',
    name: 'studentGuideline',
    component: lazy(() => import('./studentGuideline/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/student/findDetail',
    name: 'studentFindDetail',
    component: lazy(() => import('./spreadDetail/index.vue')),
    meta: { query: ['id', 'flag'] },
  },
  {
    path: '/student/spread/detail',
    name: 'studentSpreadDetail',
    component: lazy(() => import('./spreadDetail/index.vue')),
    meta: { query: ['id', 'flag'] },
  },
  {
    path: '/student/share',
    name: 'studentShare',
    component: lazy(() => import('./share/index.vue')),
    meta: { query: ['flag'] },
  },
  {
    path: '/student/introduce',
    name: 'studentIntroduce',
    component: lazy(() => import('./introduce/index.vue')),
    meta: { query: ['id'] },
  },
  {
    path: '/student/cpp/ranking',
    name: 'studentCppRanking',
    component: lazy(() => import('./cppRanking/index.vue')),
    meta: { query: [] },
  },
  {
    path: '/teacher/find',
    name: 'teacherFind',
    component: lazy(() => import('./find/index.vue')),
    meta: { query: [] },
  },
]
