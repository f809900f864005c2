import { accountIdentities } from '../access'
import { ApiError, MSG, Reply } from '../envelope'
import { str, type Router } from '../http'
import { nowText } from '../time'
import { clientKey } from '../rateLimit'

/** The client shows nothing for this code: a visit record never troubles the user. */
const QUIET = 500100

export function visitRoutes(r: Router): void {
  r.open('POST', '/public/analysis/track', (c) => {
    const path = str(c.params.path, 200)
    if (!path) throw new ApiError('缺少访问路径')
    let identityId = str(c.params.identityId, 40)
    // An identity is recorded only when the token's account holds it.
    if (
      identityId &&
      (!c.session || !accountIdentities(c.db, c.session.account.id).some((i) => i.identity_id === identityId))
    ) {
      if (c.session) throw new ApiError('无权访问')
      identityId = ''
    }
    // Open to anyone, so bounded per client address; beyond the bound the record is refused, quietly.
    if (!c.s.counters.visits.take(clientKey(c.req.ip), c.s.settings.visitsPerAddress))
      return new Reply(null, MSG.busy, QUIET, false)
    c.db
      .prepare('INSERT INTO visits (account_id, path, identity_id, type, at) VALUES (?, ?, ?, ?, ?)')
      .run(c.session?.account.id ?? null, path, identityId, str(c.params.type, 10), nowText())
    return new Reply(null, '记录成功')
  })
}
