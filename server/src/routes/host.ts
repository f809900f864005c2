import { endToken, tokenFromHeader } from '../auth'
import { Reply } from '../envelope'
import type { Router } from '../http'

// Operations the host calls itself: the app never does, so they stay outside the client's catalogue.
export function hostRoutes(r: Router): void {
  // The host's sign-out ends the token it held; a copy kept anywhere is refused from then on.
  r.member('POST', '/member/logout', (c) => {
    endToken(c.db, tokenFromHeader(c.req.headers.authorization))
    return new Reply(true, '已退出登录')
  })
}
