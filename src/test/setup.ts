import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHostImpl } from '@/services/host'
import { createFakeHost, type FakeHost } from '@/services/host/fake'

declare global {
  // The host of the running test; replace its values or inspect its calls.
  var fakeHost: FakeHost
}

beforeEach(() => {
  localStorage.clear()
  globalThis.fakeHost = createFakeHost()
  setHostImpl(globalThis.fakeHost)
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})
