import { returnToLogin } from '@/services/http'
import { useUserStore } from '@/shell/stores/user'

/** Not signed in: clear the session and ask the host for its sign-in (throttled). */
export function toLoginPage(): void {
  useUserStore().loginOut()
  returnToLogin()
}
