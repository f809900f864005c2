/*
 * Lets the services read and change the session through plain functions. Token and identity come
 * from the store, while the saved identity and the user record are read from storage at each call.
 */
import type { Pinia } from 'pinia'
import type { SessionSource } from '@/services/session'
import { readKey, readUserInfo, writeUserInfo } from './persisted'
import { useUserStore } from './user'

/** The user store (and the persisted keys behind it) as the services' session source. */
export function storeSession(pinia?: Pinia): SessionSource {
  // Looked up at each use, so without an argument the pinia active at that moment serves.
  const user = () => useUserStore(pinia)
  return {
    token: () => user().getToken,
    identityId: () => user().getIdentityId,
    savedIdentityId: () => readKey('identityId'),
    signIn: (token, identityId) => user().loginSuccess({ token, identityId }),
    setIdentityId: (identityId) => user().setIdentityId(identityId),
    setHasToken: (flag) => user().setHasToken(flag),
    signOut: () => {
      const store = user()
      store.loginOut()
      // loginOut leaves this flag as it was, so it is lowered separately.
      store.setHasToken(false)
    },
    userRecord: () => readUserInfo(),
    saveUserRecord: (record) => writeUserInfo(record),
  }
}
