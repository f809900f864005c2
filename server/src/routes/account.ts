/*
 * Registers the routes around an account: SMS and share codes, phone binding, referrals, a
 * developer sign-in, and the public banner, activity and school lists. Handlers added with r.open
 * can run without a session and allow for that where they read it, while those added with r.member
 * pass c.session on directly. Routes that issue a token first settle on an account row, then pick
 * one identity, and put its id, or an empty string, into the token. Referral routes turn the named
 * identity into a student id and query or insert by that id.
 */
import {
  accountIdentities,
  bindByPhone,
  defaultIdentity,
  noStudentNamed,
  ownIdentity,
  studentIdentity,
  userTypeOf,
} from '../access'
import { ApiError, missing, MSG, Reply } from '../envelope'
import { str, type Router, type Services } from '../http'
import { issueToken } from '../auth'
import { newShareCode } from '../shareCodes'
import { isMobile } from '../sms'
import { clientKey } from '../rateLimit'
import { nowText } from '../time'
import { activeActivity, bannerSpreads } from '../content'
import { GRADES, type SchoolRow } from '../records'

/** 13812345678 -> 138****5678 */
const maskTel = (tel: string) =>
  tel.length >= 11 ? `${tel.slice(0, 3)}****${tel.slice(7)}` : tel.length > 3 ? `${tel.slice(0, 3)}****` : tel

export function accountRoutes(r: Router, s: Services): void {
  // Open to anyone (a share can start before the host has signed in), so bounded per client address.
  r.open('GET', '/public/generate/code', (c) => {
    // The limit is taken before newShareCode runs, so a refused request creates no code.
    if (!c.s.counters.shareCodes.take(clientKey(c.req.ip), c.s.settings.shareCodesPerAddress))
      throw new ApiError(MSG.busy)
    // The code is made with a null account id when the caller has no session.
    return newShareCode(c.db, c.session?.account.id ?? null)
  })

  r.open('GET', '/public/send/auth', (c) => {
    c.s.sms.send(str(c.params.tel, 20), str(c.params.type, 20), c.req.ip)
    return new Reply(null, '验证码已发送')
  })

  r.open('GET', '/public/check/register/code', (c) => {
    if (!c.s.sms.check(str(c.params.tel, 20), str(c.params.code, 10), ['REGISTER'], c.req.ip))
      throw new ApiError('验证码错误或已过期')
    return new Reply(true, '验证通过')
  })

  // Mobile binding after a WeChat sign-in: proves the number, signs in (creating the account) and
  // tells the client where to go by role.
  r.open('POST', '/public/register/wechat/bind/user', (c) => {
    const tel = str(c.params.tel, 20)
    if (!isMobile(tel)) throw new ApiError('请输入正确的手机号')
    const unionid = str(c.params.unionid, 64)
    // The unionid is optional: an empty one skips this test and is later stored as NULL for a new
    // account.
    if (unionid && !/^[A-Za-z0-9_-]+$/.test(unionid)) throw new ApiError('参数错误')
    // The result is not looked at, so only an exception from consume stops the flow. It has to
    // stay ahead of the account lookup, because everything below creates, changes or signs in an
    // account for this number.
    c.s.sms.consume(tel, str(c.params.code, 10), ['WECHAT_BIND'], c.req.ip)
    let account = c.db.prepare('SELECT id, tel, name, user_type FROM accounts WHERE tel = ?').get(tel) as
      { id: number; tel: string; name: string; user_type: string } | undefined
    // An unknown number becomes a new account with an empty name and type PO. The object is then
    // filled by hand with the inserted values, which saves a second SELECT and lets the code below
    // treat both cases alike.
    if (!account) {
      const id = Number(
        c.db
          .prepare("INSERT INTO accounts (tel, name, user_type, unionid, created_at) VALUES (?, '', 'PO', ?, ?)")
          .run(tel, unionid || null, nowText()).lastInsertRowid,
      )
      account = { id, tel, name: '', user_type: 'PO' }
    } else if (unionid) {
      // Runs only when a unionid was sent, so binding without one leaves the stored value as it
      // is.
      c.db.prepare('UPDATE accounts SET unionid = ? WHERE id = ?').run(unionid, account.id)
    }
    // A family or a member of staff whose contract phone this is finds its identities at once.
    if (accountIdentities(c.db, account.id).length === 0) {
      // Both kinds are tried, student first, because one phone may belong to a family and to
      // staff. An account that already has an identity skips this step.
      bindByPhone(c.db, account.id, tel, 'STU')
      bindByPhone(c.db, account.id, tel, 'TCH')
    }
    // Must come after the binding above, so that identities found a moment ago can be picked. With
    // none, the user type falls back to PO and the token carries an empty identity id.
    const identity = defaultIdentity(c.db, account.id)
    const userType = userTypeOf(identity, 'PO')
    return new Reply(
      {
        token: issueToken(c.db, account.id, identity?.identity_id ?? ''),
        identityId: identity?.identity_id ?? '',
        userType,
        userRole: userType === 'TCH' ? 'TR' : userType === 'STU' ? 'ST' : 'PO',
      },
      '绑定成功',
    )
  })

  r.open('GET', '/public/h5/init', () => ({ yearsList: GRADES }))

  r.open('GET', '/public/banner', (c) => {
    const identityId = str(c.params.identityId, 40)
    // The result is dropped and the banners do not depend on the identity, so this call can only
    // serve to reject the request. Callers without a session skip it.
    if (identityId && c.session) ownIdentity(c.db, c.session, identityId)
    return bannerSpreads(c.db, c.origin)
  })

  r.open('GET', '/public/act/recommend', (c) => activeActivity(c.db, c.origin))

  r.open('GET', '/public/act/recommend/detail', (c) => {
    // Input such as "abc" (NaN), "" (0) or "1.5" fails the integer test, runs no query and ends in
    // the same missing error as an unknown id.
    const id = Number(str(c.params.id, 20))
    const a =
      Number.isInteger(id) && id > 0
        ? (c.db.prepare('SELECT * FROM activities WHERE id = ?').get(id) as
            { id: number; title: string; img_key: string; share_img_key: string; content: string } | undefined)
        : undefined
    if (!a) throw missing()
    return {
      id: a.id,
      title: a.title,
      imgUrl: c.oss(a.img_key),
      shareImgUrl: c.oss(a.share_img_key),
      content: a.content,
    }
  })

  // The friends this family recommended (what the introduce page's template lists).
  r.member('GET', '/member/recommend/list', (c) => {
    // Gives an empty list instead of going on to studentIdentity, so this test has to come first.
    // The track route does the same.
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return (
      c.db.prepare('SELECT * FROM referrals WHERE student_id = ? ORDER BY created_at DESC').all(studentId) as Array<{
        id: number
        name: string
        tel: string
        status: string
        created_at: string
      }>
    ).map((x) => ({ id: x.id, name: x.name, tel: maskTel(x.tel), status: x.status, date: x.created_at.slice(0, 10) }))
  })
  // The same referrals as the list route, but oldest first and with the full created_at, where the
  // list cuts it to its first ten characters.
  r.member('GET', '/member/recommend/track', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return (
      c.db
        .prepare('SELECT name, tel, status, created_at FROM referrals WHERE student_id = ? ORDER BY created_at')
        .all(studentId) as Array<{ name: string; tel: string; status: string; created_at: string }>
    ).map((x) => ({ name: x.name, tel: maskTel(x.tel), status: x.status, date: x.created_at }))
  })
  // Has no empty-list shortcut like the two reads above: a referral row needs a student, so
  // studentIdentity has to supply one.
  r.member('POST', '/member/recommend/act', (c) => {
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const name = str(c.params.name, 20)
    const tel = str(c.params.tel, 20)
    if (!name || !isMobile(tel)) throw new ApiError('请填写好友姓名和正确的手机号')
    // The referral is tied to the activity current at this moment. With no activity the friend is
    // still recorded, with a null activity_id.
    const act = activeActivity(c.db, c.origin)
    c.db
      .prepare(
        "INSERT INTO referrals (student_id, activity_id, name, tel, status, created_at) VALUES (?, ?, ?, ?, '已推荐', ?)",
      )
      .run(studentId, act?.id ?? null, name, tel, nowText())
    return new Reply(true, '推荐成功')
  })

  r.open('GET', '/public/school/list', (c) => {
    const rows = c.db.prepare('SELECT * FROM schools ORDER BY id').all() as SchoolRow[]
    return {
      allSchoolList: rows.map((x) => ({
        schoolId: x.id,
        id: x.id,
        schoolName: x.name,
        city: x.city,
        address: x.address,
        lon: x.lon,
        lat: x.lat,
        tel: x.tel,
      })),
    }
  })

  // Developer sign-in: a token for the account of a mobile number, without a code.
  r.open('GET', '/public/getToken', (c) => {
    // Tested on each request, so the route exists even when developer endpoints are off and then
    // answers with this message.
    if (!s.settings.devEndpoints) throw new ApiError('该接口未开放')
    const tel = str(c.params.tel, 20)
    if (!isMobile(tel)) throw new ApiError('请输入正确的手机号')
    const account = c.db.prepare('SELECT id, tel, name, user_type FROM accounts WHERE tel = ?').get(tel) as
      { id: number; tel: string; name: string; user_type: string } | undefined
    if (!account) throw new ApiError('账号不存在', 404)
    const wanted = str(c.params.identityId, 40)
    // A named identity is looked up through ownIdentity, using a session object built on the spot
    // with no current identity. Without a name the account's default is used, which may be absent.
    const identity = wanted ? ownIdentity(c.db, { account, identityId: '' }, wanted) : defaultIdentity(c.db, account.id)
    const data: Record<string, unknown> = {
      token: issueToken(c.db, account.id, identity?.identity_id ?? ''),
      userType: userTypeOf(identity, account.user_type),
    }
    // The identity id is returned only to callers that named one. The non-null assertion relies on
    // ownIdentity returning a row or throwing.
    if (wanted) data.identityId = identity!.identity_id
    return data
  })

  // Password sign-in does not exist here: the host signs in by SMS code or WeChat.
  r.open('POST', '/user/login', () => {
    throw new ApiError('请使用手机验证码登录')
  })
}
