import { host } from './host'

// The signed-in person: who asks (token), as whom (identity), and the last record loaded of them. The user store holds
// it and the persisted keys keep it; this is the one place the rest of the app asks, so no screen reads a key.

/** What the user store offers; the shell hands it over once at start-up (`setSessionSource` in `src/main.ts`). */
export interface SessionSource {
  /** The token the session holds ('' when none). */
  token(): string
  /** The identity the session acts as ('' when none). */
  identityId(): string
  /** The identity as the persisted key holds it ('' when none). */
  savedIdentityId(): string
  /** Signs in with both values and keeps them (`user/loginSuccess`). */
  signIn(token: string, identityId: string): void
  /** Another identity of the same sign-in (`user/setIdentityId`). */
  setIdentityId(identityId: string): void
  /** Whether a record was loaded for the session (`user/setHasToken`). */
  setHasToken(flag: boolean): void
  /** Ends the session: the token, the identity and the record are forgotten (`user/loginOut`, `user/setHasToken`). */
  signOut(): void
  /** The last loaded record of the signed-in person; an empty record when none is kept. */
  userRecord(): Record<string, unknown>
  /** Replaces the kept record whole. */
  saveUserRecord(record: object): void
}

const noSession: SessionSource = {
  token: () => '',
  identityId: () => '',
  savedIdentityId: () => '',
  signIn: () => undefined,
  setIdentityId: () => undefined,
  setHasToken: () => undefined,
  signOut: () => undefined,
  userRecord: () => ({}),
  saveUserRecord: () => undefined,
}
let source: SessionSource = noSession

export function setSessionSource(next: SessionSource): void {
  source = next
}

export function session(): SessionSource {
  return source
}

// ---- what the host says, asked at each use and never kept -------------------------------------------------------

/** The host's identity id ('' when it has none). */
export function hostIdentityId(): string {
  try {
    return host.getUserIdentityId() || ''
  } catch {
    return ''
  }
}

/** The host's user type ('' when it has none); the app keeps no copy. */
export function hostUserType(): string {
  try {
    return host.getUserType() || ''
  } catch {
    return ''
  }
}

// ---- who is signed in ----------------------------------------------------------------------------------------------

/** The token for requests and uploads: the session's, else the host's. */
export function currentToken(): string {
  return source.token() || host.getAuthenticationToken() || ''
}

/** The identity screens send (`user/getIdentityId`). */
export function sessionIdentityId(): string {
  return source.identityId()
}

/** True while the session holds a token (`user/getHasToken`). */
export function hasSession(): boolean {
  return !!source.token()
}

export function signIn(token: string, identity: string): void {
  source.signIn(token, identity)
}

export function setIdentityId(identity: string): void {
  source.setIdentityId(identity)
}

export function setHasToken(flag: boolean): void {
  source.setHasToken(flag)
}

/**
 * A screen that needs a session takes the session's token, else the host's, and signs in with it; the identity is
 * the session's (`'session'`, the user box) or the persisted one (`'saved'`, the teacher's pages and the
 * registration), else the host's. Returns the identity signed in with, or null when there is no token at all (the
 * session is then marked as without a record).
 */
export function restoreSession(identity: 'session' | 'saved'): string | null {
  const token = currentToken()
  if (!token) {
    source.setHasToken(false)
    return null
  }
  const id = (identity === 'session' ? source.identityId() : source.savedIdentityId()) || hostIdentityId()
  source.signIn(token, id)
  return id
}

// ---- the record of the signed-in person ----------------------------------------------------------------------------

/** The last loaded record of the signed-in person: the user box's, the my page's or the teacher's; {} when none. */
export function userRecord<T extends object = Record<string, unknown>>(): Partial<T> {
  return source.userRecord() as Partial<T>
}

export function saveUserRecord(record: object): void {
  source.saveUserRecord(record)
}

// ---- ending it -----------------------------------------------------------------------------------------------------

const LOGIN_THROTTLE_MS = 1800
let lastLoginCall = 0

/** Asks the host for its sign-in, at most once per 1800 ms. */
export function returnToLogin(now: number = Date.now()): void {
  if (now - lastLoginCall < LOGIN_THROTTLE_MS) return
  lastLoginCall = now
  host.returnLogin()
}

/** For tests: forget the last sign-in request. */
export function resetLoginThrottle(): void {
  lastLoginCall = 0
}

/** The session is over (the server refused it, or there is none): clear it here. */
export function signOut(): void {
  source.signOut()
}

/** Not signed in: clear the session and ask the host for its sign-in (throttled). */
export function toLoginPage(): void {
  source.signOut()
  returnToLogin()
}

/** The person signs out: the session ends here and at the host. */
export function logOut(): void {
  source.signOut()
  host.logout()
}
