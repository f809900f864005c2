import { createRouter, createWebHashHistory, START_LOCATION, type Router, type RouteRecordRaw } from 'vue-router'
import { studentRoutes } from '@/student/routes'
import { teacherRoutes } from '@/teacher/routes'
import { identityRoutes } from '@/identity/routes'
import { discoverRoutes } from '@/discover/routes'
import { shellRoutes } from '@/shell/routes'
import { chunkFailed, chunkFailure, isChunkError } from '@/services/loading/chunks'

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
    // Each screen starts at its top. The first one already does: scrolling there would only make the browser lay out
    // the new screen before its first paint.
    scrollBehavior: (_to, from) => (from === START_LOCATION ? false : { top: 0 }),
  })
  // A screen that cannot be fetched leaves the previous screen in place and says so, with a retry.
  router.onError((err, to) => {
    if (!isChunkError(err)) {
      console.warn('[router] navigation failed', err)
      return
    }
    void chunkFailed(err, () => {
      chunkFailure.value = null
      void router.push(to.fullPath)
    }, `#${to.fullPath}`)
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) chunkFailure.value = null
  })
  return router
}
