/*
 * Checks that signing out empties the offline store, using an in-memory backend that is set anew
 * for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memorySession } from '@/test/session'
import { memoryBackend, readOffline, saveOffline, setOfflineBackend } from '@/services/loading/offlineStore'
import { useUserStore } from './user'

beforeEach(() => setOfflineBackend(memoryBackend()))
afterEach(() => setOfflineBackend(null))

describe('sign-out', () => {
  it('forgets every answer kept for reading offline', async () => {
    memorySession('T', 'ST10001')
    await saveOffline('home', { name: '林小禾' })
    await saveOffline('hours:2026-12', [1, 2])
    useUserStore().loginOut()
    // loginOut starts the clearing without waiting for it, so the check retries until the answer
    // is gone.
    await vi.waitFor(async () => expect(await readOffline('home')).toBeNull())
    expect(await readOffline('hours:2026-12')).toBeNull()
  })
})
