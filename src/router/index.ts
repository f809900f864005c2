import { createRouter, createWebHashHistory, START_LOCATION, type Router, type RouteRecordRaw } from 'vue-router'
import { startRoutes } from '@/student/startRoutes'
import { chunkFailed, chunkFailure, isChunkError, refetching } from '@/services/loading/chunks'
import { whenIdle } from '@/services/afterPaint'

/** The start screen's two routes. */
const START_PATHS: readonly string[] = startRoutes.map((r) => r.path)

/**
 * The whole route table (./table.ts). It is a chunk of its own: sixty routes and the addresses of their screens'
 * files stand before nothing the start screen shows, so the entry does not carry them.
 */
export const loadRouteTable: () => Promise<RouteRecordRaw[]> = (() => {
  const load = refetching(() => import('./table'))
  return () => load().then((m) => m.routes)
})()

/** The route path of the page's address (hash history). */
function pathOfPage(): string {
  return (typeof location === 'undefined' ? '' : location.hash.replace(/^#/, '').split(/[?#]/)[0]) || '/'
}

// Of each router, how to have its whole table.
const wholeTables = new WeakMap<Router, () => Promise<void>>()

/** Resolves once `router` holds the whole table (fetching it now if it is not yet on its way). */
export function wholeTable(router: Router): Promise<void> {
  return wholeTables.get(router)?.() ?? Promise.resolve()
}

/**
 * The router of the app. It begins with the start screen's routes only. Opened on the start route, it fetches the
 * rest of the table once the first frame is painted and takes it in the idle time. A navigation anywhere else
 * (the first one too, when the app is opened on another route) waits for the table and then completes it.
 */
export function createAppRouter(path: string = pathOfPage()): Router {
  const startOnly = START_PATHS.includes(path)
  const router = createRouter({
    history: createWebHashHistory(),
    routes: startRoutes,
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
  // Fetched, not yet taken into the router.
  let fetching: Promise<RouteRecordRaw[]> | null = null
  const rest = () => {
    fetching ??= loadRouteTable().then(
      (table) => table.filter((r) => !START_PATHS.includes(r.path)),
      (err: unknown) => {
        // Asked again by the next navigation (the failure says so, with a retry).
        fetching = null
        throw err
      },
    )
    return fetching
  }
  const take = (r: RouteRecordRaw) => router.addRoute(r)
  const complete = async () => {
    const left = await rest()
    left.splice(0).forEach(take)
    stopGuard()
  }
  const stopGuard = router.beforeEach(async (to) => {
    if (START_PATHS.includes(to.path)) return true
    await complete()
    // Resolved again against the whole table.
    return to.fullPath
  })
  wholeTables.set(router, complete)
  if (startOnly)
    whenIdle(() => {
      rest().then(
        // A few routes at a time in the page's idle time, so that the start screen's pictures are drawn as they arrive.
        (left) =>
          whenIdle((time) => {
            // One at least each time, so that the table is whole within a few idle periods whatever they hold.
            if (left.length > 0)
              do take(left.shift()!)
              while (left.length > 0 && time() > 1)
            if (left.length > 0) return true
            stopGuard()
            return false
          }),
        () => undefined,
      )
      return false
    })
  return router
}
