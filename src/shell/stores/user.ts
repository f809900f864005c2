import { defineStore } from 'pinia'
import { hostIdentityId } from '@/services/session'
import { readKey, removeKey, writeKey } from './persisted'
import { clearOffline } from '@/services/loading/offlineStore'

export interface UserState {
  token: string
  identityId: string
  hasToken: boolean
}

function initialIdentity(): string {
  const persisted = readKey('identityId')
  return persisted || hostIdentityId()
}

/** Session copy of the host's sign-in: token and identity, also kept in the persisted keys. */
export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: readKey('token'),
    identityId: initialIdentity(),
    hasToken: false,
  }),
  getters: {
    getToken: (s): string => s.token,
    getIdentityId: (s): string => s.identityId,
    // A session exists whenever a token is held, whatever the flag says.
    getHasToken: (s): boolean => s.token !== '' && s.token !== null && s.token !== undefined,
  },
  actions: {
    setHasToken(flag: boolean) {
      this.hasToken = flag
    },
    setIdentityId(id: string) {
      const value = id ?? ''
      writeKey('identityId', value)
      this.identityId = value
    },
    loginSuccess(payload: { token: string; identityId: string }) {
      const token = payload.token ?? ''
      const identityId = payload.identityId ?? ''
      writeKey('token', token)
      writeKey('identityId', identityId)
      this.token = token
      this.identityId = identityId
    },
    loginOut() {
      // What was kept for reading offline belongs to the session that ends.
      void clearOffline()
      removeKey('token')
      removeKey('identityId')
      removeKey('userInfo')
      this.token = ''
      this.identityId = ''
    },
  },
})
