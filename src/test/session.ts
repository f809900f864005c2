/*
 * Holds a session in one object and installs functions over it as the services' session source.
 * The object is returned, so a test can read or change what the services see. The shared setup
 * installs the store's source before each test, so call this afterwards.
 */
import { setSessionSource } from '@/services/session'

/** An in-memory session source for the services' tests; signing out empties it and is counted. */
export function memorySession(token = '', identityId = '') {
  const held = { token, identityId, signOuts: 0, record: {} as Record<string, unknown> }
  setSessionSource({
    token: () => held.token,
    identityId: () => held.identityId,
    savedIdentityId: () => held.identityId,
    signIn: (t, id) => {
      held.token = t
      held.identityId = id
    },
    setIdentityId: (id) => {
      held.identityId = id
    },
    setHasToken: () => undefined,
    signOut: () => {
      held.token = ''
      held.identityId = ''
      held.record = {}
      held.signOuts += 1
    },
    // Copied on reading and on saving, so changing a record's top-level fields elsewhere leaves
    // the held one alone.
    userRecord: () => ({ ...held.record }),
    saveUserRecord: (record) => {
      held.record = { ...record }
    },
  })
  return held
}
