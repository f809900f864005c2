/*
 * Records what an account shares and hands out the share codes that tie a visit back to the
 * sharer. A client can save a share with a code it already holds or let the save create one, and
 * later mark the records under that code as done. The other two routes put a new code into mini
 * program parameters or into a web address.
 */
import { ownIdentity } from '../access'
import { ApiError, MSG, Reply } from '../envelope'
import { str, type MemberCtx, type Router } from '../http'
import { newShareCode, SHARE_CODE_RE } from '../shareCodes'
import { nowText } from '../time'

export const SHARE_KINDS = ['CE', 'CP', 'TC', 'PR', 'SD', 'RC', 'RT', 'YB']

/** A code the client got from generateCode: it must exist and not belong to another account. */
function checkCode(c: MemberCtx, code: string): void {
  // The bad format, the unknown code and the code of another account share one message, so the
  // answer does not tell which test failed.
  if (!SHARE_CODE_RE.test(code)) throw new ApiError('分享码无效')
  const row = c.db.prepare('SELECT account_id FROM share_codes WHERE code = ?').get(code) as
    { account_id: number | null } | undefined
  // A code stored with no account is open to any caller; one with an account works for that
  // account alone.
  if (!row || (row.account_id !== null && row.account_id !== c.session.account.id)) throw new ApiError('分享码无效')
}

export function shareRoutes(r: Router): void {
  r.member('POST', '/share/save', (c) => {
    const p = c.params
    const sourceType = str(p.sourceType, 10)
    if (!SHARE_KINDS.includes(sourceType)) throw new ApiError('分享类型不正确')
    const identityId = str(p.identityId, 40)
    if (identityId) ownIdentity(c.db, c.session, identityId)
    let shareCode = str(p.shareCode, 40)
    if (shareCode) checkCode(c, shareCode)
    else shareCode = newShareCode(c.db, c.session.account.id)
    // Without a status the record is stored with null and stays so until /share/update/status sets
    // 'Y'.
    const status = str(p.status, 4) || null
    if (status && !['Y', 'N'].includes(status)) throw new ApiError('状态不正确')
    // An array or a bare value becomes {}, so the stored body starts out as an object.
    const body = Array.isArray(c.body) || typeof c.body !== 'object' || c.body === null ? {} : c.body
    c.db
      .prepare(
        `INSERT INTO share_records (account_id, identity_id, user_type, source_type, share_code, source_id, teacher_id, status, body, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        c.session.account.id,
        identityId,
        str(p.userType, 10),
        sourceType,
        shareCode,
        str(p.sourceId, 64) || null,
        str(p.teacherId, 64) || null,
        status,
        JSON.stringify(body).slice(0, 4000),
        nowText(),
      )
    return shareCode
  })

  r.member('POST', '/share/update/status', (c) => {
    const code = str(c.params.shareCode, 40)
    if (!code) throw new ApiError('请提供分享码')
    const rows = c.db
      .prepare('SELECT id FROM share_records WHERE share_code = ? AND account_id = ?')
      .all(code, c.session.account.id)
    if (rows.length === 0) throw new ApiError(MSG.notFound, 404)
    // Several records can carry one code, because a save accepts an existing one; this marks all
    // of the account's records under it.
    c.db
      .prepare("UPDATE share_records SET status = 'Y', updated_at = ? WHERE share_code = ? AND account_id = ?")
      .run(nowText(), code, c.session.account.id)
    return new Reply(true, '操作成功')
  })

  // Values a mini program needs to credit the share: who shares, and a fresh share code.
  r.member('GET', '/share/mp/ext/param', (c) => {
    const mpId = str(c.params.mpId, 64)
    if (!/^[A-Za-z0-9_-]+$/.test(mpId)) throw new ApiError('小程序参数不正确')
    const identity = ownIdentity(c.db, c.session, '')
    return [
      { paramName: 'identityId', paramValue: identity.identity_id },
      { paramName: 'shareCode', paramValue: newShareCode(c.db, c.session.account.id) },
      { paramName: 'source', paramValue: 'app' },
    ]
  })

  // Completes an address opened in the host's browser with the sharer and a share parameter.
  r.member('POST', '/share/h5/param/render', (c) => {
    const raw = str(c.params.url, 2000)
    let url: URL
    try {
      url = new URL(raw)
    } catch {
      throw new ApiError('链接地址不正确')
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ApiError('链接地址不正确')
    const identityId = str(c.params.identityId, 40)
    if (identityId) ownIdentity(c.db, c.session, identityId)
    // The parsed URL serves only for checking. The fragment is cut off the raw text first, since
    // parameters placed after '#' would not count as part of the query.
    const hashAt = raw.indexOf('#')
    const head = hashAt >= 0 ? raw.slice(0, hashAt) : raw
    const fragment = hashAt >= 0 ? raw.slice(hashAt) : ''
    // A head ending in '?x=1' gets '&', one ending in '?' or '&' gets nothing, and one without a
    // query gets '?'.
    const sep = head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?'
    const shareCode = newShareCode(c.db, c.session.account.id)
    return `${head}${sep}identityId=${encodeURIComponent(identityId)}&shareCode=${shareCode}${fragment}`
  })
}
