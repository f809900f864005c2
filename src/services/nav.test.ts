/*
 * Tests where `back` leads, using a real vue-router on hash history. `startRouteOf` is checked
 * alone as a plain path mapping; the `back` tests first open a page through `openedOn`, which
 * hands its router to the nav module. The browser history and that router handle are shared by the
 * tests, so each opening sets both afresh.
 */
import { describe, expect, it, vi } from 'vitest'
import { createRouter, createWebHashHistory } from 'vue-router'
import { back, setRouter, startRouteOf } from './nav'

const Blank = { render: () => null }
const PATHS = [
  '/student/home',
  '/student/order/list',
  '/teacher/course/calendar',
  '/teacher/discuss',
  '/teacher/home',
  '/identity/list',
  '/identity/teacher/bind',
  '/student/feedback',
]

/** The app's history as the host opens it: `first` is the page the web view was opened on. */
async function openedOn(first: string) {
  // Must precede the router's creation, as the hash history reads the current URL and state then.
  // A `back` entry left by an earlier test would make the page look as if it had a screen before
  // it.
  history.replaceState(null, '', `/#${first}`)
  const router = createRouter({
    history: createWebHashHistory(),
    routes: PATHS.map((path) => ({ path, component: Blank })),
  })
  setRouter(router)
  await router.push(first)
  await router.isReady()
  return router
}

describe('the start route of a screen opened directly', () => {
  // '/identity/list' depends on the host's user type and is matched before the '/identity/'
  // prefix, which would otherwise send it to itself.
  it.each([
    ['/teacher/discuss', '', '/teacher/course/calendar'],
    ['/teacher/recommend/add', '', '/teacher/course/calendar'],
    ['/identity/teacher/bind', '', '/identity/list'],
    ['/identity/list', 'TCH', '/teacher/home'],
    ['/identity/list', 'STU', '/student/home'],
    ['/student/feedback', '', '/student/home'],
    ['/student/find', '', '/student/home'],
  ])('%s (host user type %j) goes to %s', (path, userType, start) => {
    fakeHost.values.userType = userType
    expect(startRouteOf(path)).toBe(start)
  })
})

describe('back', () => {
  it('opened directly, goes to the start route in place of the page (never out of the app)', async () => {
    const router = await openedOn('/teacher/discuss')
    back()
    // `back` returns nothing to await, so a timer turn gives the navigation time to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe('/teacher/course/calendar')
    expect(history.length).toBeGreaterThan(0)
    // It took the place of the editor: nothing leads back to it.
    expect((history.state as { back: unknown }).back).toBeNull()
  })

  it('opened directly with a fallback named, goes there', async () => {
    const router = await openedOn('/identity/teacher/bind')
    back('/identity/list')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(router.currentRoute.value.path).toBe('/identity/list')
  })

  it('after another screen of the app, goes one step back', async () => {
    const router = await openedOn('/teacher/course/calendar')
    // This push makes the router write the calendar's path into `history.state.back`, the value
    // `back` looks at to choose a step back.
    await router.push('/teacher/discuss')
    // Stubbed, so no real history step runs; only the branch taken is checked.
    const stepBack = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    const replace = vi.spyOn(router, 'replace')
    back()
    expect(stepBack).toHaveBeenCalledTimes(1)
    expect(replace).not.toHaveBeenCalled()
  })
})
