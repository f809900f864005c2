import type { RouteRecordRaw } from 'vue-router'
// The start screen travels with the entry: on a slow network its own fetch would add round trips to the first paint.
import home from './home/index.vue'

const startScreen = () => Promise.resolve({ default: home })

/**
 * The start screen's two routes, first in the student table (routes.ts). The router begins with these alone: the
 * rest of the table is fetched apart from the entry, after the first paint.
 */
export const startRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'home', component: startScreen, meta: { query: [] } },
  { path: '/student/home', name: 'studentHome', component: startScreen, meta: { query: [] } },
]
