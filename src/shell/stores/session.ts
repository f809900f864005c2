import type { Pinia } from 'pinia'
import type { SessionSource } from '@/services/session'
import { useUserStore } from './user'

/** The user store as the services' session source. */
export function storeSession(pinia?: Pinia): SessionSource {
  const user = () => useUserStore(pinia)
  return {
    token: () => user().getToken,
    identityId: () => user().getIdentityId,
    signOut: () => {
      const store = user()
      store.loginOut()
      store.setHasToken(false)
    },
  }
}
