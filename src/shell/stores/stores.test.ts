/*
 * Tests the user and global stores together with the persisted keys behind them. The cases fill
 * storage or the fake host, create a store, act on it and compare its state with what storage
 * holds. A new pinia stands for a restart of the app, since it makes a store read its keys again.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useUserStore } from './user'
import { useGlobalStore } from './global'
import { readUserInfo, writeUserInfo } from './persisted'
import { storeSession } from './session'

/**
 * Call it after storage and host are prepared; a store created earlier would not notice the later
 * values.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useUserStore()
}

describe('user store creation', () => {
  // The persisted identity wins over the host's, and with neither the identity is empty text
  // rather than null.
  it.each([
    { persisted: 'ST1', host: 'ST2', expected: 'ST1' },
    { persisted: null, host: 'ST2', expected: 'ST2' },
    { persisted: null, host: '', expected: '' },
  ])('identity: persisted $persisted, host $host -> $expected', ({ persisted, host, expected }) => {
    if (persisted) localStorage.setItem('identityId', persisted)
    fakeHost.values.identityId = host
    expect(freshStore().identityId).toBe(expected)
  })

  it('takes the token from the persisted key only, never from the host', () => {
    fakeHost.values.token = 'HOST'
    expect(freshStore().token).toBe('')
    localStorage.setItem('token', 'SAVED')
    // The second store comes from another new pinia, which is why it sees the key written after
    // the first was created.
    expect(freshStore().token).toBe('SAVED')
  })

  it('counts a persisted token as a session even while hasToken is false', () => {
    localStorage.setItem('token', 'SAVED')
    const user = freshStore()
    expect(user.hasToken).toBe(false)
    // The getter looks at the token alone, so the flag and the getter may disagree.
    expect(user.getHasToken).toBe(true)
  })
})

describe('user store actions', () => {
  it('loginSuccess persists both values; setIdentityId leaves the token', () => {
    const user = freshStore()
    user.loginSuccess({ token: 'T1', identityId: 'ST1' })
    user.setIdentityId('ST2')
    expect([user.getToken, user.getIdentityId]).toEqual(['T1', 'ST2'])
    expect([localStorage.getItem('token'), localStorage.getItem('identityId')]).toEqual(['T1', 'ST2'])
  })

  it('loginOut removes the session keys and keeps hasToken and navMenuIndex', () => {
    const user = freshStore()
    user.loginSuccess({ token: 'T1', identityId: 'ST1' })
    user.setHasToken(true)
    writeUserInfo({ name: '林小禾' })
    useGlobalStore().storeCurrentMenu('archive')
    user.loginOut()
    // hasToken stays true after loginOut; the session source's signOut is what lowers it.
    expect([user.token, user.identityId, user.hasToken]).toEqual(['', '', true])
    expect(['token', 'identityId', 'userInfo'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
    // The new pinia drops the menu held in memory, so 'archive' can come back only from the
    // navMenuIndex key.
    setActivePinia(createPinia())
    expect(useGlobalStore().getCurrentMenu).toBe('archive')
  })
})

describe("the store as the services' session", () => {
  it('reads the store as it changes and signs out by clearing it, its persisted keys and hasToken', () => {
    const user = freshStore()
    // Made before the sign-in on purpose: its functions read the live store, so the same source
    // later returns T and TR1.
    const source = storeSession()
    expect([source.token(), source.identityId()]).toEqual(['', ''])
    user.loginSuccess({ token: 'T', identityId: 'TR1' })
    user.setHasToken(true)
    writeUserInfo({ name: 'x' })
    expect([source.token(), source.identityId()]).toEqual(['T', 'TR1'])
    source.signOut()
    expect([user.token, user.identityId, user.hasToken]).toEqual(['', '', false])
    expect(['token', 'identityId', 'userInfo'].map((k) => localStorage.getItem(k))).toEqual([null, null, null])
  })
})

describe('global store', () => {
  it('keeps each screen name once and ignores unknown removals', () => {
    const g = useGlobalStore()
    g.keepAlive('a')
    g.keepAlive('a')
    // 'b' is not in the list, so its index is -1; unguarded, a splice at -1 would remove the last
    // name, 'a'.
    g.noKeepAlive('b')
    expect(g.keepAliveComponents).toEqual(['a'])
    g.noKeepAlive('a')
    expect(g.keepAliveComponents).toEqual([])
  })

  it('starts on "home" without a persisted menu', () => {
    expect(useGlobalStore().currentMenu).toBe('home')
  })
})

describe('persisted user record', () => {
  // The list and the null are valid JSON but not records, so they fall to the kind check, while
  // '{oops' fails in parsing.
  it.each([
    ['absent key', null],
    ['broken JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['JSON null', 'null'],
  ])('%s reads as an empty record', (_n, text) => {
    if (text !== null) localStorage.setItem('userInfo', text)
    expect(readUserInfo()).toEqual({})
  })
})
