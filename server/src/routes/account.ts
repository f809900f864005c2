import { defaultIdentity, ownIdentity, userTypeOf } from '../access'
import { ApiError, Reply } from '../envelope'
import { str, type Router, type Services } from '../http'
import { issueToken } from '../auth'
import { newShareCode } from '../shareCodes'
import { isMobile } from '../sms'

export function accountRoutes(r: Router, s: Services): void {
  r.open('GET', '/public/generate/code', (c) => newShareCode(c.db, c.session?.account.id ?? null))

  r.open('GET', '/public/send/auth', (c) => {
    const tel = str(c.params.tel, 20)
    const type = str(c.params.type, 20)
    c.s.sms.send(tel, type)
    return new Reply(null, '验证码已发送')
  })

  r.open('GET', '/public/check/register/code', (c) => {
    const tel = str(c.params.tel, 20)
    const code = str(c.params.code, 10)
    if (!c.s.sms.check(tel, code, ['REGISTER'])) throw new ApiError('验证码错误或已过期')
    return new Reply(true, '验证通过')
  })

  // Developer sign-in: a token for the account of a mobile number, without a code.
  r.open('GET', '/public/getToken', (c) => {
    if (!s.settings.devEndpoints) throw new ApiError('该接口未开放')
    const tel = str(c.params.tel, 20)
    if (!isMobile(tel)) throw new ApiError('请输入正确的手机号')
    const account = c.db.prepare('SELECT id, tel, name, user_type FROM accounts WHERE tel = ?').get(tel) as
      | { id: number; tel: string; name: string; user_type: string }
      | undefined
    if (!account) throw new ApiError('账号不存在', 404)
    const wanted = str(c.params.identityId, 40)
    const session = { account, identityId: '' }
    const identity = wanted ? ownIdentity(c.db, session, wanted) : defaultIdentity(c.db, account.id)
    const token = issueToken(c.db, account.id, identity?.identity_id ?? '')
    const data: Record<string, unknown> = { token, userType: userTypeOf(identity, account.user_type) }
    if (wanted) data.identityId = identity!.identity_id
    return data
  })

}
