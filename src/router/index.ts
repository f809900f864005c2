import { createRouter, createWebHashHistory, START_LOCATION, type Router, type RouteRecordRaw } from 'vue-router'
import { studentRoutes } from '@/student/routes'
import { teacherRoutes } from '@/teacher/routes'
import { identityRoutes } from '@/identity/routes'
import { discoverRoutes } from '@/discover/routes'
import { shellRoutes } from '@/shell/routes'
import { chunkFailed, chunkFailure, isChunkError } from '@/services/loading/chunks'
import { whenIdle } from '@/services/afterPaint'

// Each subsystem lists its own screens; the shell's unknown-path route comes last.
export const routes: RouteRecordRaw[] = [
  ...studentRoutes,
  ...teacherRoutes,
  ...identityRoutes,
  ...discoverRoutes,
  ...shellRoutes,
]

/** The start screen's two routes. */
const START_PATHS: readonly string[] = ['/', '/student/home']

/** The route path of the page's address (hash history). */
function pathOfPage(): string {
  return (typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '').split(/[?#]/)[0]) || '/'
}

/**
 * The router of the app. Opened on the start route, it begins with the start screen's routes only and takes the
 * rest of the table once the first frame is painted: building the matchers of sixty routes stands before nothing
 * the start screen shows. A navigation or a look-up before then completes the table first.
 */
export function createAppRouter(path: string = pathOfPage()): Router {
  const startOnly = START_PATHS.includes(path)
  const first = startOnly ? routes.filter((r) => START_PATHS.includes(r.path)) : routes
  let rest = startOnly ? routes.filter((r) => !START_PATHS.includes(r.path)) : []
  const router = createRouter({
    history: createWebHashHistory(),
    routes: first,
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
    void chunkFailed(
      err,
      () => {
        chunkFailure.value = null
        void router.push(to.fullPath)
      },
      `#${to.fullPath}`,
    )
  })
  router.afterEach((_to, _from, failure) => {
    if (!failure) chunkFailure.value = null
  })
  if (rest.length > 0) {
    const lookUp = router.resolve.bind(router)
    const take = (r: RouteRecordRaw) => router.addRoute(r)
    const done = () => {
      stopGuard()
      router.resolve = lookUp
    }
    const complete = () => {
      if (rest.length === 0) return
      const adding = rest
      rest = []
      done()
      adding.forEach(take)
    }
    const stopGuard = router.beforeEach((to) => {
      if (START_PATHS.includes(to.path)) return true
      complete()
      // Resolved again against the whole table.
      return to.fullPath
    })
    router.resolve = ((...args: Parameters<Router['resolve']>) => {
      complete()
      return lookUp(...args)
    }) as Router['resolve']
    // A few routes at a time in the page's idle time, so that the start screen's pictures are drawn as they arrive.
    whenIdle((left) => {
      if (rest.length === 0) return false
      // One at least each time, so that the table is whole within a few idle periods whatever they hold.
      do take(rest.shift()!)
      while (rest.length > 0 && left() > 1)
      if (rest.length === 0) done()
      return rest.length > 0
    })
  }
  return router
}
