/*
 * Mounts the root view with an in-memory router and checks what it promises to screens. `Screen`
 * serves both routes: it keeps the context from `useApp()` in `ctx`, prints the bottom bar flag
 * and counts its mounts, so a test can act from inside the root and read the effect outside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { mockServer } from '@/test/http'
import { useApp } from './app'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const { default: App } = await import('./App.vue')

let mounts = 0
let ctx: ReturnType<typeof useApp> | null = null
const Screen = defineComponent({
  setup() {
    ctx = useApp()
    onMounted(() => {
      mounts++
    })
    return () => h('p', { id: 'bar' }, String(ctx!.showBottomNaviBar.value))
  },
})

/**
 * The first navigation ends before mounting, so a route is already matched when the root first
 * renders.
 */
async function start() {
  mounts = 0
  const server = mockServer()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: Screen },
      { path: '/student/home', component: Screen },
    ],
  })
  await router.push('/')
  const w = mount(App, { global: { plugins: [router] } })
  await flushPromises()
  return { w, router, server }
}

function setHeight(px: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: px })
  window.dispatchEvent(new Event('resize'))
}

describe('root view', () => {
  it('records the app opening once, in the idle time after its first frame', async () => {
    const { server } = await start()
    expect(server.seen).toHaveLength(0)
    await vi.waitFor(() => expect(server.seen.map((r) => (r.body as { path: string }).path)).toEqual(['APP打开']))
  })

  it('hides the bottom bar while the viewport is shorter than at start (the keyboard is up)', async () => {
    // This must come before `start()`, as the flag compares with the height at start: 500 is below
    // 800 and hides the bar, while 800 is not.
    setHeight(800)
    const { w } = await start()
    expect(w.get('#bar').text()).toBe('true')
    setHeight(500)
    await nextTick()
    expect(w.get('#bar').text()).toBe('false')
    setHeight(800)
    await nextTick()
    expect(w.get('#bar').text()).toBe('true')
  })

  it('creates the screen anew on reload and on a second route of the same screen', async () => {
    const { router } = await start()
    expect(mounts).toBe(1)
    ctx!.reload()
    await flushPromises()
    expect(mounts).toBe(2)
    // Both paths name the same component, which a plain router view would reuse, leaving the count
    // at 2.
    await router.push('/student/home')
    await flushPromises()
    expect(mounts).toBe(3)
  })
})
