/*
 * Runs the session services over the real user store, joined by storeSession, and checks which
 * sign-in is restored, what screens are told and how a session ends. Each case fills the persisted
 * keys and the fake host first, because the store takes its starting state from them when it is
 * created. The outcome is then read from the store, from storage and from the calls the host
 * received.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import {
  currentToken,
  hasSession,
  logOut,
  resetLoginThrottle,
  restoreSession,
  saveUserRecord,
  sessionIdentityId,
  setSessionSource,
  toLoginPage,
  userRecord,
} from '@/services/session'
import { storeSession } from './session'
import { useUserStore } from './user'

/** A fresh start: the persisted keys and the host as given, then the store created from them. */
function start(saved: { token?: string; identityId?: string }, onHost: { token?: string; identityId?: string }) {
  if (saved.token) localStorage.setItem('token', saved.token)
  if (saved.identityId) localStorage.setItem('identityId', saved.identityId)
  // Values not given become empty text, so a token or identity left on the host by an earlier case
  // cannot leak in.
  Object.assign(fakeHost.values, { token: onHost.token ?? '', identityId: onHost.identityId ?? '' })
  // The new pinia has to come after the keys and host values are set: the state is read once, when
  // the store is first used.
  setActivePinia(createPinia())
  setSessionSource(storeSession())
  return useUserStore()
}

// The throttle on returning to login outlives a single test, so a return in one case could
// otherwise hold back the next.
beforeEach(() => resetLoginThrottle())

describe('restoring the session of a screen that needs one', () => {
  it.each([
    {
      name: 'the saved sign-in',
      saved: { token: 'T', identityId: 'ST1' },
      onHost: { token: 'HT', identityId: 'ST2' },
      from: 'session',
      id: 'ST1',
      token: 'T',
    },
    {
      name: "the host's token with the saved identity",
      saved: { identityId: 'ST1' },
      onHost: { token: 'HT', identityId: 'ST2' },
      from: 'session',
      id: 'ST1',
      token: 'HT',
    },
    {
      name: "the host's sign-in when nothing is saved",
      saved: {},
      onHost: { token: 'HT', identityId: 'ST2' },
      from: 'saved',
      id: 'ST2',
      token: 'HT',
    },
    {
      name: "the saved identity for the teacher's pages",
      saved: { token: 'T', identityId: 'TR1' },
      onHost: { identityId: 'TR9' },
      from: 'saved',
      id: 'TR1',
      token: 'T',
    },
  ] as const)('takes $name', ({ saved, onHost, from, id, token }) => {
    const user = start(saved, onHost)
    expect(restoreSession(from)).toBe(id)
    // Restoring also saves: a token taken from the host, such as HT in the second row, ends up in
    // the store and in its key.
    expect([user.token, user.identityId, localStorage.getItem('token'), localStorage.getItem('identityId')]).toEqual([
      token,
      id,
      token,
      id,
    ])
    expect(hasSession()).toBe(true)
  })

  it("the user box keeps the store's identity the host gave at start-up; the teacher's pages ask the host again", () => {
    // No identity is saved, so the store starts with ST1 from the host and keeps it when the host
    // changes to ST2.
    start({ token: 'T' }, { identityId: 'ST1' })
    fakeHost.values.identityId = 'ST2'
    expect(restoreSession('session')).toBe('ST1')
    // With the key gone, 'saved' has nothing to read and turns to the host, although the store
    // still holds ST1.
    localStorage.removeItem('identityId')
    expect(restoreSession('saved')).toBe('ST2')
  })

  it('without any token signs nobody in and marks the session without a record', () => {
    const user = start({ identityId: 'ST1' }, { identityId: 'ST2' })
    // The flag is raised first so that the check below proves the failed restore lowered it.
    user.setHasToken(true)
    expect(restoreSession('session')).toBeNull()
    expect([user.token, user.hasToken, hasSession()]).toEqual(['', false, false])
  })
})

describe('what screens ask', () => {
  it("the token is the session's, else the host's, which is never kept", () => {
    const user = start({}, { token: 'HT' })
    expect(currentToken()).toBe('HT')
    // Reading the host's token leaves the store empty; a later sign-in with T then takes
    // precedence over HT.
    expect(user.token).toBe('')
    user.loginSuccess({ token: 'T', identityId: 'ST1' })
    expect([currentToken(), sessionIdentityId()]).toEqual(['T', 'ST1'])
  })

  it('the record of the signed-in person is the persisted one, replaced whole; an unreadable one is empty', () => {
    start({}, {})
    expect(userRecord()).toEqual({})
    saveUserRecord({ name: '林小禾', studentId: 'S1' })
    // The second record has no name, so a merge would show up as a leftover name.
    saveUserRecord({ teacherName: '王晓' })
    expect(userRecord()).toEqual({ teacherName: '王晓' })
    localStorage.setItem('userInfo', '{oops')
    expect(userRecord()).toEqual({})
  })
})

describe('ending the session', () => {
  it('the return to login clears the session and its record, and asks the host once for two taps in a row', () => {
    const user = start({ token: 'T', identityId: 'ST1' }, {})
    saveUserRecord({ name: 'x' })
    toLoginPage()
    toLoginPage()
    expect([user.token, user.identityId, localStorage.getItem('userInfo')]).toEqual(['', '', null])
    // The second call falls under the throttle, and returnLogin is a different host call from
    // logout.
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(1)
    expect(fakeHost.callsOf('logout')).toHaveLength(0)
  })

  it("the person's own sign-out clears the session and signs out at the host, without asking for a sign-in", () => {
    const user = start({ token: 'T', identityId: 'TR1' }, {})
    logOut()
    expect([user.token, user.identityId, localStorage.getItem('token')]).toEqual(['', '', null])
    expect(fakeHost.callsOf('logout')).toHaveLength(1)
    expect(fakeHost.callsOf('returnLogin')).toHaveLength(0)
  })
})
