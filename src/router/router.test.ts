/*
 * Pins the route table that links depend on, and checks how the app's router grows into it. The
 * first group compares the composed table with a written list of names, paths and query
 * parameters. The next covers lazy screens that hang or fail. The rest builds routers with
 * `createAppRouter`, which start with two routes and take in the others either in idle time or
 * when a navigation needs them, and checks where a newly shown screen is scrolled to.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAppRouter, wholeTable } from './index'
import { routes } from './table'
import { startRoutes } from '@/student/startRoutes'
import { pushInApp, setRouter } from '@/services/nav'
import { lazy } from '@/services/loading/lazy'
import { createRouter, createMemoryHistory, START_LOCATION, type RouteLocationNormalized } from 'vue-router'

// name, path, query parameters read: what links, the host and shared cards rely on.
const expected: [string, string, string][] = [
  ['home', '/', ''],
  ['studentFind', '/student/find', ''],
  ['studentGuideline', '/student/guideline', ''],
  ['studentFindDetail', '/student/findDetail', 'id flag'],
  ['studentSpreadDetail', '/student/spread/detail', 'id flag'],
  ['studentCourseList', '/student/course/list', ''],
  ['studentCourseEvalList', '/student/course/eval/list', ''],
  ['studentAlbum', '/student/album', ''],
  ['studentHomeworkList', '/student/homework/list', ''],
  ['studentHomeworkDetail', '/student/homework/detail', 'id'],
  ['studentHomeworkUpload', '/student/homework/upload', 'lessonDegreeId'],
  ['studentHome', '/student/home', ''],
  ['reportList', '/student/report/list', ''],
  ['reportDetail', '/student/report/detail', 'id'],
  ['studentCourseDetail', '/student/courseDetail', 'id lessonDegreeId teacherId studentId date'],
  ['courseDetail', '/student/course/detail', 'id lessonDegreeId teacherId studentId date'],
  ['courseConsume', '/student/course/consume', ''],
  ['certificateHonor', '/student/certificate/honor', ''],
  ['studentShare', '/student/share', 'flag'],
  ['studentIntroduce', '/student/introduce', 'id'],
  ['msgList', '/student/msgList', ''],
  ['studentMy', '/student/my', ''],
  ['registerMore', '/student/registerMore', ''],
  ['studentUserInfo', '/student/userInfo', ''],
  ['orderList', '/student/order/list', 'status'],
  ['feedback', '/student/feedback', ''],
  ['feedbackResult', '/student/feedback/result', ''],
  ['studentCppRanking', '/student/cpp/ranking', ''],
  ['studentAddressList', '/student/address/list', ''],
  ['studentAddressAdd', '/student/address/add', ''],
  ['studentAddressEdit', '/student/address/edit', 'id'],
  ['AnnualReport', '/student/yb', 'year'],
  ['studentArchive', '/student/archive', ''],
  ['studentMessageList', '/student/message/list', ''],
  ['studentContractPreview', '/student/contract/preview', 'bid preUrl'],
  ['studentSetting', '/student/setting', ''],
  ['teacherCourse', '/teacher/course', ''],
  ['teacherCourseEvaluatePending', '/teacher/course/evaluate/pending', ''],
  ['discuss', '/teacher/discuss', 'lessonDegreeId discuss'],
  ['teacherFind', '/teacher/find', ''],
  ['teacherUser', '/teacher/user', ''],
  ['teacherRecommend', '/teacher/recommend', ''],
  ['teacherRecommendAdd', '/teacher/recommend/add', 'actRec'],
  ['teacherInfo', '/teacher/info', ''],
  ['teacherWorkDetail', '/teacher/workDetail', ''],
  ['identityList', '/identity/list', ''],
  ['identityStudentBind', '/identity/student/bind', ''],
  ['identityTeacherBind', '/identity/teacher/bind', ''],
  ['previewPdf', '/preview/pdf', 'url'],
  ['bindMobile', '/bindMobile', ''],
  ['bindStudent', '/bindStudent', ''],
  ['mock', '/mock', ''],
  ['teacherCourseCalendar', '/teacher/course/calendar', ''],
  ['teacherStudentList', '/teacher/student/list', ''],
  ['teacherStudentDetail', '/teacher/student/detail', 'studentId'],
  ['teacherHomeworkList', '/teacher/homework/list', ''],
  ['teacherHomeworkDetail', '/teacher/homework/detail', 'lessonDegreeId'],
  ['teacherHome', '/teacher/home', ''],
  ['teacherReportStudentList', '/teacher/report/student/list', ''],
  ['teacherReportStudentDetail', '/teacher/report/student/detail', 'studentId'],
]

/**
 * The catch-all route is left out here because `expected` does not list it; comparisons with a
 * router's own routes use the full `routes`, which is one longer.
 */
const tableRoutes = routes.filter((r) => r.name !== 'notFound')

describe('route table', () => {
  // A repeated name would do more than confuse links: vue-router drops the earlier route when
  // `addRoute` brings another of the same name, and the app's router is filled through `addRoute`.
  it('has the 60 routes with unique names and paths', () => {
    expect(tableRoutes).toHaveLength(60)
    expect(new Set(tableRoutes.map((r) => r.name)).size).toBe(60)
    expect(new Set(tableRoutes.map((r) => r.path)).size).toBe(60)
  })

  it('composes every subsystem list into the table links rely on, the unknown-path route last', () => {
    const names = routes.map((r) => String(r.name))
    expect(new Set(names).size).toBe(routes.length)
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    expect(routes.at(-1)).toMatchObject({ name: 'notFound', path: '/:pathMatch(.*)*' })
    // The parameters are joined in the order the route's meta lists them, so their order is pinned
    // too; a route without the list gives an empty string, as in `expected`.
    const actual = tableRoutes.map((r) => [String(r.name), r.path, ((r.meta?.query as string[]) ?? []).join(' ')])
    const byName = (a: string[], b: string[]) => a[0].localeCompare(b[0])
    // Both sides are sorted by name, so the order of the subsystems' routes is free. `expected` is
    // copied first because `sort` works in place.
    expect(actual.sort(byName)).toEqual([...expected].sort(byName))
  })

  it.each([
    ['/', '/student/home'],
    ['/student/findDetail', '/student/spread/detail'],
    ['/student/courseDetail', '/student/course/detail'],
  ])('%s and %s show the same screen', async (a, b) => {
    // Calls the route's loader by hand and returns the component itself, so the `toBe` below
    // demands one and the same object, not two screens that look alike.
    const screen = async (path: string) => {
      const route = tableRoutes.find((r) => r.path === path)!
      const mod = (await (route.component as () => Promise<{ default: unknown }>)()) as { default: unknown }
      return mod.default
    }
    expect(await screen(a)).toBe(await screen(b))
  })

  it('sends paths outside the table to the not-found screen', () => {
    // Resolving only matches the address against the table; no guard runs and no screen is
    // fetched.
    const router = createRouter({ history: createMemoryHistory(), routes })
    expect(router.resolve('/error').name).toBe('notFound')
    expect(router.resolve('/student/nothing?id=1').name).toBe('notFound')
    expect(router.resolve('/teacher/discuss?lessonDegreeId=1').name).toBe('discuss')
  })
})

describe('screen loading', () => {
  it('fails a fetch that has not completed after 120 s', async () => {
    vi.useFakeTimers()
    const never = lazy(() => new Promise<never>(() => undefined))
    // The rejection is turned into its message at once, so it is handled before the clock moves
    // and can be compared at the end.
    const result = never().catch((e: Error) => e.message)
    await vi.advanceTimersByTimeAsync(119_999)
    // Awaiting `result` here would hang if the load is rightly still pending. A flag set by its
    // callback, read after one more microtask turn, shows the state at 119,999 ms without waiting
    // for it.
    let done = false
    void result.then(() => {
      done = true
    })
    await Promise.resolve()
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await result).toBe('screen load timed out')
  })

  it('a failed load keeps the screen shown before', async () => {
    const ok = { template: '<p>ok</p>' }
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: ok },
        { path: '/b', component: lazy(() => Promise.reject(new Error('chunk missing'))) },
      ],
    })
    // With no handler registered vue-router logs the error itself; this keeps the output quiet.
    // The push still rejects, hence the catch below.
    router.onError(() => undefined)
    await router.push('/a')
    await router.push('/b').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe('/a')
  })
})

describe('the router of the app', () => {
  // Sorted, because routes enter the router in a different order than the table lists them.
  const paths = (router: { getRoutes(): Array<{ path: string }> }) =>
    router
      .getRoutes()
      .map((r) => r.path)
      .sort()

  it("opened on the start route, begins with the start screen's two routes and takes the rest in the idle time after a frame", async () => {
    const router = createAppRouter('/')
    // Read in the same turn as the creation, before a frame or an idle period can have brought
    // more routes.
    expect(paths(router)).toEqual(['/', '/student/home'])
    // Polled, since the rest comes in steps: a frame, idle time, the fetch of the table, then a
    // few routes per idle period.
    await vi.waitFor(() => expect(paths(router)).toEqual(routes.map((r) => r.path).sort()))
  })

  // The router skips the table's own entries for these paths and keeps those of `startRoutes`. If
  // the two differed, the app would run on one while the table showed the other.
  it('begins with the routes of the start screen as the table lists them', () => {
    const inTable = routes.filter((r) => startRoutes.some((s) => s.path === r.path))
    expect(startRoutes).toEqual(inTable)
  })

  type AppRouter = ReturnType<typeof createAppRouter>
  // Each case has a label, a way to navigate that returns the name of the route reached, and the
  // name expected.
  it.each([
    [
      'a push',
      async (router: AppRouter) => {
        await router.push('/student/feedback/result')
        return router.currentRoute.value.name
      },
      'feedbackResult',
    ],
    [
      'a link from server data',
      async (router: AppRouter) => {
        // Navigation from outside the router needs both the router and the means to complete its
        // table. `pushInApp` is not awaited, so the arrival is polled.
        setRouter(router, () => wholeTable(router))
        pushInApp('/teacher/discuss?lessonDegreeId=1')
        await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('discuss'))
        return router.currentRoute.value.name
      },
      'discuss',
    ],
    [
      'a push outside the table',
      async (router: AppRouter) => {
        // At first no route matches this path at all. The guard adds the table and resolves the
        // address again, and only then does the catch-all take it.
        await router.push('/error')
        return router.currentRoute.value.name
      },
      'notFound',
    ],
  ])('before then, %s finds the whole table', async (_n, use, name) => {
    const router = createAppRouter('/')
    // The start route passes the guard without waiting for the table, so the navigation that
    // follows may well find it incomplete.
    await router.push('/')
    expect(await use(router)).toBe(name)
    // The guard and the idle steps take routes out of one shared array, so none is added twice and
    // the count comes out exact.
    expect(paths(router)).toHaveLength(routes.length)
  })

  it.each([
    ['/student/course/detail?id=7', 'courseDetail'],
    ['/teacher/course/calendar', 'teacherCourseCalendar'],
    ['/error', 'notFound'],
  ])('opened on %s, lands there once the whole table is in', async (path, name) => {
    // The query is cut off because start paths are compared without it, as when the path is read
    // from the page. On these paths no idle fetch is set up, so the guard alone brings the table.
    const router = createAppRouter(path.split('?')[0])
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
    // The guard returns the full path rather than the bare one; otherwise `?id=7` would be lost
    // when the address is resolved again.
    expect(router.currentRoute.value.fullPath).toBe(path)
    expect(paths(router)).toHaveLength(routes.length)
  })
})

describe('where a screen starts', () => {
  it('every screen reached from another starts at its top; the first one is left where it is, at its top already', () => {
    // Only the scroll option is read; this router never navigates.
    const scroll = createAppRouter().options.scrollBehavior!
    const place = (path: string) =>
      createRouter({ history: createMemoryHistory(), routes }).resolve(path) as unknown as RouteLocationNormalized
    const to = place('/student/yb')
    const from = place('/student/my')
    // False tells vue-router not to scroll at all. The start location is recognised by identity,
    // so the exported constant itself must be passed.
    expect(scroll(to, START_LOCATION, null)).toBe(false)
    expect(scroll(to, from, null)).toEqual({ top: 0 })
    // Back to a screen that was scrolled: it still starts at its top, as every visit makes it anew.
    expect(scroll(to, from, { left: 0, top: 300 })).toEqual({ top: 0 })
  })
})
