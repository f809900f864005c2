import { host } from './host'

/** What the HTTP client and the uploader need of the signed-in session. The shell provides it once at start-up. */
export interface SessionSource {
  /** The token the session holds ('' when none). */
  token(): string
  /** The identity the session acts as ('' when none). */
  identityId(): string
  /** Ends the session: the server no longer accepts its token. */
  signOut(): void
}

const noSession: SessionSource = { token: () => '', identityId: () => '', signOut: () => undefined }
let source: SessionSource = noSession

export function setSessionSource(next: SessionSource): void {
  source = next
}

export function session(): SessionSource {
  return source
}

/** The token for requests and uploads: the session's, else the host's. The host's is read each time, never kept. */
export function currentToken(): string {
  return source.token() || host.getAuthenticationToken() || ''
}
