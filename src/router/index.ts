import { createRouter, createWebHashHistory, type Router, type RouteRecordRaw } from 'vue-router'
import { studentRoutes } from '@/student/routes'
import { teacherRoutes } from '@/teacher/routes'
import { identityRoutes } from '@/identity/routes'
import { discoverRoutes } from '@/discover/routes'
import { shellRoutes } from '@/shell/routes'

// Each subsystem lists its own screens; the shell's unknown-path route comes last.
export const routes: RouteRecordRaw[] = [
  ...studentRoutes,
  ...teacherRoutes,
  ...identityRoutes,
  ...discoverRoutes,
  ...shellRoutes,
]

export function createAppRouter(): Router {
  const router = createRouter({
    history: createWebHashHistory(),
    routes,
    scrollBehavior: () => ({ top: 0 }),
  })
  // A screen that cannot be fetched leaves the previous screen in place.
  router.onError((err) => console.warn('[router] screen not loaded', err))
  return router
}
