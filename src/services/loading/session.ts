import { returnToLogin } from '@/services/http'
import { session } from '@/services/session'

/** Not signed in: clear the session and ask the host for its sign-in (throttled). */
export function toLoginPage(): void {
  session().signOut()
  returnToLogin()
}
