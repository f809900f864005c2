import { setSessionSource } from '@/services/session'

/** An in-memory session source for the services' tests; signing out empties it and is counted. */
export function memorySession(token = '', identityId = '') {
  const held = { token, identityId, signOuts: 0 }
  setSessionSource({
    token: () => held.token,
    identityId: () => held.identityId,
    signOut: () => {
      held.token = ''
      held.identityId = ''
      held.signOuts += 1
    },
  })
  return held
}
