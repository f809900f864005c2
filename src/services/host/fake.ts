/*
 * Stands in for the native host in tests, entirely in memory. Each bridge method adds an entry to
 * calls; the sync reads then answer from values, while the callback methods leave a promise in
 * pending. A test acts as the phone by calling complete, which settles those promises and removes
 * them from the list.
 */
import type { HostBridge, HostMethod } from './types'

export interface FakeHostCall {
  method: HostMethod
  /**
   * The argument in the form it would cross the bridge, for example JSON text for loginSuccess; a
   * call without an argument is recorded as empty text.
   */
  arg: unknown
}

export interface FakeHost extends HostBridge {
  calls: FakeHostCall[]
  /** Sync answers; change them at any time. */
  values: { token: string; identityId: string; userType: string; version: string; notificationsOn: boolean }
  /** Completes every pending callback call of that method (all when none is named). */
  complete(method?: HostMethod): number
  callsOf(method: HostMethod): unknown[]
}

/** A host for tests: records every call, answers sync calls from `values`, and settles callbacks on demand. */
export function createFakeHost(initial: Partial<FakeHost['values']> = {}): FakeHost {
  // The spread comes last, so a test names only the answers it cares about and the rest keep their
  // defaults.
  const values = { token: '', identityId: '', userType: '', version: '', notificationsOn: true, ...initial }
  const calls: FakeHostCall[] = []
  const pending: Array<{ method: HostMethod; resolve: () => void }> = []
  const record = (method: HostMethod, arg: unknown = '') => {
    calls.push({ method, arg })
  }
  const later = <T>(method: HostMethod, arg: unknown, value: () => T) => {
    record(method, arg)
    return new Promise<T>((resolve) => {
      // The value is computed on completion, not at the call, so a test can change notificationsOn
      // while the call is waiting.
      pending.push({ method, resolve: () => resolve(value()) })
    })
  }
  return {
    calls,
    values,
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.arg),
    complete(method) {
      let n = 0
      // The index moves only past entries that stay, because splice shifts the next one into
      // place. With a share, a notification and a share pending, complete('share2Wechat') removes
      // index 0, skips the notification, removes index 1 and returns 2.
      for (let i = 0; i < pending.length;) {
        if (!method || pending[i].method === method) {
          pending.splice(i, 1)[0].resolve()
          n++
        } else i++
      }
      return n
    },
    getAuthenticationToken: () => {
      record('getAuthenticationToken')
      return values.token
    },
    getUserIdentityId: () => {
      record('getUserIdentityId')
      return values.identityId
    },
    getUserType: () => {
      record('getUserType')
      return values.userType
    },
    getVersion: () => {
      record('getVersion')
      return values.version
    },
    loginSuccess: (arg) => record('loginSuccess', JSON.stringify(arg)),
    setUserType: (arg) => record('setUserType', arg),
    switchIdentity: (arg) => record('switchIdentity', arg),
    logout: () => record('logout'),
    returnLogin: () => record('returnLogin'),
    isNotificationEnabled: () => later('isNotificationEnabled', '{}', () => values.notificationsOn),
    openNotification: () => later('openNotification', '{}', () => undefined),
    requestLocationPerms: () => later('requestLocationPerms', '', () => undefined),
    share2Wechat: (card) => later('share2Wechat', card, () => undefined),
    shareImg2Wechat: (arg) => later('shareImg2Wechat', arg, () => undefined),
    savePictureToLocal: (dataUrl) => record('savePictureToLocal', dataUrl),
    downloadImage: (url) => record('downloadImage', url),
    openOutLink: (url) => record('openOutLink', url),
    openUrlInBrowser: (page) => record('openUrlInBrowser', JSON.stringify(page)),
    launchMiniProgram: (arg) => record('launchMiniProgram', JSON.stringify(arg)),
    recordAudio: (command) => record('recordAudio', command),
  }
}
