import { afterEach, beforeEach, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setHostImpl } from '@/services/host'
import { createFakeHost, type FakeHost } from '@/services/host/fake'
import { setSessionSource } from '@/services/session'
import { storeSession } from '@/shell/stores/session'

declare global {
  // The host of the running test; replace its values or inspect its calls.
  var fakeHost: FakeHost
}

beforeEach(() => {
  localStorage.clear()
  globalThis.fakeHost = createFakeHost()
  setHostImpl(globalThis.fakeHost)
  setActivePinia(createPinia())
  // As in the app: the services read the session from the user store.
  setSessionSource(storeSession())
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})
