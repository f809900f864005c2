/*
 * Tests the real route table and the lazy screen loader. The table tests count routes, load shared
 * screens and resolve paths, while the loading tests drive a stalled and a rejected load, one
 * under a fake clock and one through an in-memory router.
 */
import { describe, expect, it, vi } from 'vitest'
import { routes } from './routes'
import { lazy } from './lazy'
import { createRouter, createMemoryHistory } from 'vue-router'

const tableRoutes = routes.filter((r) => r.name !== 'notFound')

describe('route table', () => {
  it('has the 60 routes with unique names and paths', () => {
    expect(tableRoutes).toHaveLength(60)
    expect(new Set(tableRoutes.map((r) => r.name)).size).toBe(60)
    expect(new Set(tableRoutes.map((r) => r.path)).size).toBe(60)
  })

  it.each([
    ['/', '/student/home'],
    ['/student/findDetail', '/student/spread/detail'],
    ['/student/courseDetail', '/student/course/detail'],
  ])('%s and %s show the same screen', async (a, b) => {
    const screen = async (path: string) => {
      const route = tableRoutes.find((r) => r.path === path)!
      // Runs the loader the route holds; two paths share a screen when both yield the identical
      // default export.
      const mod = (await (route.component as () => Promise<{ default: unknown }>)()) as { default: unknown }
      return mod.default
    }
    expect(await screen(a)).toBe(await screen(b))
  })

  it('sends paths outside the table to the not-found screen', () => {
    const router = createRouter({ history: createMemoryHistory(), routes })
    expect(router.resolve('/error').name).toBe('notFound')
    // The query takes no part in matching, so this resolves on /student/nothing alone.
    expect(router.resolve('/student/nothing?id=1').name).toBe('notFound')
    expect(router.resolve('/teacher/discuss?lessonDegreeId=1').name).toBe('discuss')
  })
})

describe('screen loading', () => {
  it('fails a fetch that has not completed after 120 s', async () => {
    vi.useFakeTimers()
    const never = lazy(() => new Promise<never>(() => undefined))
    const result = never().catch((e: Error) => e.message)
    // One millisecond short of the limit: 119,999 + 1 = 120,000 ms, so the next advance is what
    // trips it.
    await vi.advanceTimersByTimeAsync(119_999)
    let done = false
    void result.then(() => { done = true })
    // One microtask turn, enough for the callback above to run had the result already settled.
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
    router.onError(() => undefined)
    await router.push('/a')
    // push rejects even with an error handler registered, so the rejection is swallowed here and
    // the route checked afterwards.
    await router.push('/b').catch(() => undefined)
    expect(router.currentRoute.value.path).toBe('/a')
  })
})
