/*
 * Turns the page's host calls into messages to the native app. createDsBridgeHost sends them
 * through rawCall, either directly, through sync for text answers, or through callback for answers
 * that come later. A later answer arrives through a numbered function on window, registered before
 * the call goes out. A bridge that throws or answers unreadable text yields empty text instead of
 * an exception.
 */
import type { HostBridge } from './types'

// DSBridge wire protocol: the argument travels as JSON text {data, _dscbstub?}; the answer comes back as JSON text
// {data}. Android exposes window._dsbridge.call(method, arg); iOS (WKWebView) answers a prompt("_dsbridge=" + method).

interface AndroidBridge {
  call(method: string, arg: string): string
}
type DsWindow = Window & {
  _dsbridge?: AndroidBridge
  _dswk?: boolean
  dscb?: number
  [key: string]: unknown
}

export function hasNativeBridge(w: Window = window): boolean {
  const dw = w as unknown as DsWindow
  return Boolean(dw._dsbridge || dw._dswk || /_dsbridge/.test(w.navigator?.userAgent ?? ''))
}

function rawCall(method: string, data: unknown, cb?: (value: unknown) => void): unknown {
  const w = window as unknown as DsWindow
  // JSON.stringify leaves out undefined members, so null keeps the data key in the message.
  const arg: Record<string, unknown> = { data: data === undefined ? null : data }
  if (cb) {
    // The counter stays on window and only grows, so calls waiting at the same time get different
    // names, such as dscb1 and dscb2.
    w.dscb = (w.dscb ?? 0) + 1
    const name = `dscb${w.dscb}`
    w[name] = (value: unknown) => {
      delete w[name]
      cb(value)
    }
    arg._dscbstub = name
  }
  // A host that failed the call or does not know the method never calls back: drop the stub it would have used.
  const dropStub = () => {
    if (arg._dscbstub) delete w[arg._dscbstub as string]
  }
  const text = JSON.stringify(arg)
  let answer: unknown = ''
  try {
    if (w._dsbridge) answer = w._dsbridge.call(method, text)
    else answer = w.prompt(`_dsbridge=${method}`, text)
  } catch (err) {
    console.warn('[host] call failed', method, err)
    dropStub()
    return ''
  }
  // The stub stays registered here, and also after text that is not JSON, because the host may
  // still call back later.
  if (typeof answer !== 'string' || answer === '') return ''
  let parsed: unknown
  try {
    parsed = JSON.parse(answer)
  } catch {
    return ''
  }
  if (parsed === null || typeof parsed !== 'object') return ''
  const { code, data: value } = parsed as { code?: unknown; data?: unknown }
  if (code === -1) {
    console.warn('[host] method not known to the host', method)
    dropStub()
    return ''
  }
  // Only null and undefined become empty text; false and 0 pass through, and sync turns them into
  // "false" and "0".
  return value ?? ''
}

function answerText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

function sync(name: string, arg: unknown = ''): string {
  return answerText(rawCall(`zembo.${name}`, arg))
}

/**
 * What rawCall returns at once is ignored: the promise stays pending until the host calls the
 * stub.
 */
function callback<T>(name: string, arg: unknown, map: (value: unknown) => T): Promise<T> {
  return new Promise((resolve) => {
    let settled = false
    rawCall(`zembo.${name}`, arg, (value) => {
      // A host that kept a reference to the stub can call it again after its removal; the flag
      // stops map from running twice.
      if (settled) return
      settled = true
      resolve(map(value))
    })
  })
}

function parseBool(value: unknown): boolean {
  return value === true || value === 'true' || value === 1 || value === '1'
}

export function createDsBridgeHost(): HostBridge {
  return {
    getAuthenticationToken: () => sync('getAuthenticationToken'),
    getUserIdentityId: () => sync('getUserIdentityId'),
    getUserType: () => sync('getUserType'),
    getVersion: () => sync('getVersion'),
    // The record becomes JSON text inside rawCall's own JSON, while setUserType and switchIdentity
    // send the record itself. The host sees a string in one case and an object in the other.
    loginSuccess: (arg) => void rawCall('zembo.loginSuccess', JSON.stringify(arg)),
    setUserType: (arg) => void rawCall('zembo.setUserType', arg),
    switchIdentity: (arg) => void rawCall('zembo.switchIdentity', arg),
    logout: () => void rawCall('zembo.logout', ''),
    returnLogin: () => void rawCall('zembo.returnLogin', ''),
    isNotificationEnabled: () => callback('isNotificationEnabled', '{}', parseBool),
    openNotification: () => callback('openNotification', '{}', () => undefined),
    requestLocationPerms: () => callback('requestLocationPerms', '', () => undefined),
    share2Wechat: (card) => callback('share2Wechat', card, () => undefined),
    shareImg2Wechat: (arg) => callback('shareImg2Wechat', arg, () => undefined),
    savePictureToLocal: (dataUrl) => void rawCall('zembo.savePictureToLocal', dataUrl),
    downloadImage: (url) => void rawCall('zembo.downloadImage', url),
    openOutLink: (url) => void rawCall('zembo.openOutLink', url),
    openUrlInBrowser: (page) => void rawCall('zembo.openUrlInBrowser', JSON.stringify(page)),
    launchMiniProgram: (arg) => void rawCall('zembo.launchMiniProgram', JSON.stringify(arg)),
    recordAudio: (command) => void rawCall('zembo.recordAudio', command),
  }
}
