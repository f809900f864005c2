/*
 * Covers the kept answers from both sides: saved and read directly, and standing in for failed
 * loads through `useLoadState`. Each test starts with an empty in-memory backend and sets up its
 * own session. The store looks up the identity on every save and read, so changing
 * `held.identityId` in the middle of a test switches whose copies are in view. The last group
 * holds back failures and reads to fix the order in which overlapping runs finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { memorySession } from '@/test/session'
import { HttpError } from '@/services/http/types'
import {
  clearOffline,
  memoryBackend,
  readOffline,
  saveOffline,
  setOfflineBackend,
  type OfflineBackend,
} from './offlineStore'
import { useLoadState } from './useLoadState'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))
const { toast } = await import('@/services/ui')

beforeEach(() => {
  setOfflineBackend(memoryBackend())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// With no backend set, the store picks its own again on next use, so a test's map does not outlive
// the test.
afterEach(() => setOfflineBackend(null))

describe('last good answers', () => {
  it('are kept per identity: another child or a signed-out page never reads them', async () => {
    const held = memorySession('T', 'ST10001')
    await saveOffline('home', { name: '林小禾' })
    expect((await readOffline('home'))?.data).toEqual({ name: '林小禾' })

    held.identityId = 'ST10002'
    expect(await readOffline('home')).toBeNull()
    await saveOffline('home', { name: '林小树' })
    held.identityId = 'ST10001'
    // The second save used the same name but another identity, hence another key, so the first
    // child's copy is still there unchanged.
    expect((await readOffline('home'))?.data).toEqual({ name: '林小禾' })

    held.identityId = ''
    // The host's identity is the fallback for an empty session one, so both have to be empty
    // before the store treats the page as signed out and answers null.
    fakeHost.values.identityId = ''
    expect(await readOffline('home')).toBeNull()
  })

  it('stand in for a load that gets no answer, with the time they arrived; a fresh answer replaces them', async () => {
    memorySession('T', 'ST10001')
    // Only `Date` is faked: the time stamped on a copy is under control while timers and promises
    // go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 11 is December, in step with the name `list:2026-12`.
    vi.setSystemTime(new Date(2026, 11, 23, 8, 5))
    const rows = ref<string[]>([])
    const state = useLoadState({
      isEmpty: () => rows.value.length === 0,
      restore: (data) => {
        rows.value = data as string[]
      },
    })
    let online = true
    const load = () =>
      state.run(
        async ({ keepOffline }) => {
          if (!online) throw new HttpError('network', 'Failed to fetch')
          rows.value = ['第一课']
          // Reached only after an answer, so a failing run leaves the earlier copy as it was.
          keepOffline(rows.value)
        },
        { offline: 'list:2026-12', keep: false },
      )

    await load()
    expect(state.offlineAt).toBeNull()
    online = false
    // Emptied by hand so that the rows seen after the failed load can only have come through
    // `restore`.
    rows.value = []
    // The clock moves from 8:05 to 9:30 before the copy is used, so the 8:05 expected below proves
    // that `offlineAt` is the time of the answer, not of the reading.
    vi.setSystemTime(new Date(2026, 11, 23, 9, 30))
    await load()
    expect(state.view).toBe('content')
    expect(rows.value).toEqual(['第一课'])
    expect(new Date(state.offlineAt!).getHours()).toBe(8)
    expect(new Date(state.offlineAt!).getMinutes()).toBe(5)

    online = true
    await state.retry()
    expect(state.offlineAt).toBeNull()
  })

  it('of another name do not stand in: the failure state shows', async () => {
    memorySession('T', 'ST10001')
    // Kept for November while the load asks for December; the identity is the same, so the name
    // alone keeps this copy out.
    await saveOffline('list:2026-11', ['十一月的课'])
    const rows = ref<string[]>([])
    const state = useLoadState({
      restore: (data) => {
        rows.value = data as string[]
      },
    })
    await state.run(
      async () => {
        throw new HttpError('timeout', 'request timed out')
      },
      { offline: 'list:2026-12' },
    )
    expect(state.view).toBe('failed')
    expect(rows.value).toEqual([])
    await clearOffline()
  })
})

describe('copies, runs and the connection', () => {
  beforeEach(() => vi.mocked(toast.fail).mockClear())
  const offline = () => Promise.reject(new HttpError('network', 'Failed to fetch'))

  it('different names never share one copy, however the identity and the name run together', async () => {
    const held = memorySession('T', 'ST1')
    // Joined without a separator, `ST1` + `0001:home` and `ST10001` + `:home` would both give
    // `ST10001:home`, and the second save would overwrite the first. The NUL character between the
    // two parts keeps the keys apart.
    await saveOffline('0001:home', ['ST1 的首页'])
    held.identityId = 'ST10001'
    await saveOffline(':home', ['ST10001 的首页'])
    held.identityId = 'ST1'
    expect((await readOffline('0001:home'))?.data).toEqual(['ST1 的首页'])
  })

  it('a screen standing on a copy loads again by itself when the connection returns', async () => {
    memorySession('T', 'ST10001')
    let online = true
    const step = vi.fn(async ({ keepOffline }: { keepOffline(d: unknown): void }) => {
      if (!online) await offline()
      keepOffline(['第一课'])
    })
    let state!: ReturnType<typeof useLoadState>
    const Screen = defineComponent({
      setup() {
        state = useLoadState({ restore: () => undefined })
        return () => h('p', state.view)
      },
    })
    const w = mount(Screen)
    await state.run(step, { offline: 'list', keep: false })
    online = false
    await state.run(step, { offline: 'list', keep: false })
    expect(state.offlineAt).not.toBeNull()
    online = true
    window.dispatchEvent(new Event('online'))
    await flushPromises()
    // One run that answers and keeps a copy, one that fails and falls back on it, and one started
    // by the `online` event.
    expect(step).toHaveBeenCalledTimes(3)
    expect(state.offlineAt).toBeNull()
    w.unmount()
  })

  it('an older run that fails after a newer one answered says nothing and leaves the answer shown', async () => {
    memorySession('T', 'ST10001')
    const rows = ref<string[]>([])
    const state = useLoadState({ isEmpty: () => rows.value.length === 0 })
    let fail!: (err: unknown) => void
    const older = state.run(
      () =>
        new Promise((_, reject) => {
          // Hands the rejection out, so the older run stays open until the newer one has answered.
          fail = reject
        }),
      { keep: false },
    )
    await state.run(
      async () => {
        rows.value = ['十二月的课']
      },
      { keep: false },
    )
    fail(new HttpError('timeout', 'request timed out'))
    await older
    expect(state.view).toBe('content')
    expect(rows.value).toEqual(['十二月的课'])
    expect(toast.fail).not.toHaveBeenCalled()
  })

  it('an older run whose copy is read after a newer one answered does not put the copy in its place', async () => {
    memorySession('T', 'ST10001')
    const memory = memoryBackend()
    let release!: () => void
    const slowRead: OfflineBackend = {
      ...memory,
      // Holds each read until `release` is called; `set` and `clear` are those of the plain map,
      // so the save below does not wait.
      get: async (key) => {
        await new Promise<void>((r) => {
          release = r
        })
        return memory.get(key)
      },
    }
    setOfflineBackend(slowRead)
    await saveOffline('list', ['昨天的课'])
    const rows = ref<string[]>([])
    const state = useLoadState({
      isEmpty: () => rows.value.length === 0,
      restore: (data) => {
        rows.value = data as string[]
      },
    })
    const older = state.run(offline, { offline: 'list', keep: false })
    // `release` exists only once the older run has failed and begun to read its copy. Starting the
    // newer run sooner would not test a read that is already under way.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'))
    await state.run(
      async () => {
        // Does not call `keepOffline`, so the held read still returns yesterday's rows, and they
        // would show if the older run were allowed to restore them.
        rows.value = ['今天的课']
      },
      { offline: 'list', keep: false },
    )
    release()
    await older
    expect(rows.value).toEqual(['今天的课'])
    expect(state.offlineAt).toBeNull()
  })
})
