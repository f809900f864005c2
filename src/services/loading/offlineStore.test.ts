import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { memorySession } from '@/test/session'
import { HttpError } from '@/services/http/types'
import { clearOffline, memoryBackend, readOffline, saveOffline, setOfflineBackend } from './offlineStore'
import { useLoadState } from './useLoadState'

vi.mock('@/services/ui', () => ({ toast: { fail: vi.fn(), success: vi.fn(), warn: vi.fn(), text: vi.fn() } }))

beforeEach(() => {
  setOfflineBackend(memoryBackend())
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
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
    expect((await readOffline('home'))?.data).toEqual({ name: '林小禾' })

    held.identityId = ''
    fakeHost.values.identityId = ''
    expect(await readOffline('home')).toBeNull()
  })

  it('stand in for a load that gets no answer, with the time they arrived; a fresh answer replaces them', async () => {
    memorySession('T', 'ST10001')
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 11, 23, 8, 5))
    const rows = ref<string[]>([])
    const state = useLoadState({ isEmpty: () => rows.value.length === 0, restore: (data) => { rows.value = data as string[] } })
    let online = true
    const load = () => state.run(async ({ keepOffline }) => {
      if (!online) throw new HttpError('network', 'Failed to fetch')
      rows.value = ['第一课']
      keepOffline(rows.value)
    }, { offline: 'list:2026-12', keep: false })

    await load()
    expect(state.offlineAt).toBeNull()
    online = false
    rows.value = []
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
    await saveOffline('list:2026-11', ['十一月的课'])
    const rows = ref<string[]>([])
    const state = useLoadState({ restore: (data) => { rows.value = data as string[] } })
    await state.run(async () => { throw new HttpError('timeout', 'request timed out') }, { offline: 'list:2026-12' })
    expect(state.view).toBe('failed')
    expect(rows.value).toEqual([])
    await clearOffline()
  })
})
