import { isRecord } from '@/services/api/fields'

// The four persisted keys of the session. Storage can be unavailable or full in some web views; reads then give
// empty text and writes are dropped rather than breaking a screen.

export type PersistedKey = 'token' | 'identityId' | 'userInfo' | 'navMenuIndex'

export function readKey(key: PersistedKey): string {
  try {
    return localStorage.getItem(key) ?? ''
  } catch {
    return ''
  }
}

export function writeKey(key: PersistedKey, value: string): void {
  try {
    localStorage.setItem(key, value)
  } catch (err) {
    console.warn('[storage] write failed', key, err)
  }
}

export function removeKey(key: PersistedKey): void {
  try {
    localStorage.removeItem(key)
  } catch {
    // nothing to remove
  }
}

export type UserInfoRecord = Record<string, unknown>

/** The last loaded record of the signed-in person; an absent or unreadable key is an empty record. */
export function readUserInfo<T extends object = UserInfoRecord>(): Partial<T> {
  const text = readKey('userInfo')
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as Partial<T>) : {}
  } catch {
    return {}
  }
}

/** Replaces the persisted record whole. */
export function writeUserInfo(record: object): void {
  writeKey('userInfo', JSON.stringify(record))
}
