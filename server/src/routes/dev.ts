/*
 * Provides developer endpoints: signing in as one of a few fixed personas, and reading back
 * records such as visits, feedback and shares. A persona is only a key and a phone number; account
 * and identities are looked up by that number on each call. The reading routes return whole tables
 * in id order, with columns renamed to camelCase and stored JSON unpacked where there is any.
 */
import { defaultIdentity, identityEntries, ownIdentity, userTypeOf } from '../access'
import { issueToken } from '../auth'
import { ApiError } from '../envelope'
import { str, type Router, type Services } from '../http'
import { json } from '../db/util'

/**
 * The key is what /dev/login expects, and tel must equal accounts.tel for the persona to resolve.
 */
export const PERSONAS = [
  { key: 'parent', label: '家长 林女士（两个孩子）', tel: '13800000001' },
  { key: 'teacher', label: '老师 王晓', tel: '13900000002' },
  { key: 'prospect', label: '潜在学员（无身份）', tel: '13700000003' },
  { key: 'test', label: '开发测试账号（四个身份）', tel: '13600000000' },
] as const

type AccountRow = { id: number; tel: string; name: string; user_type: string }

export function personaList(s: Services) {
  return PERSONAS.map((p) => {
    const account = s.db.prepare('SELECT id, tel, name, user_type FROM accounts WHERE tel = ?').get(p.tel) as
      AccountRow | undefined
    // A persona whose number has no account is still listed, with type PO and no identities,
    // though signing in as it gives a 404.
    const identities = account
      ? identityEntries(s.db, account.id).map(
          ({ identityId, type, identityType, identityName, identitySchoolName }) => ({
            identityId,
            type,
            identityType,
            identityName,
            identitySchoolName,
          }),
        )
      : []
    return {
      key: p.key,
      label: p.label,
      tel: p.tel,
      userType: account ? userTypeOf(defaultIdentity(s.db, account.id), account.user_type) : 'PO',
      identities,
    }
  })
}

// Developer endpoints for the browser host simulator and the tests; off with QUORIN_DEV_ENDPOINTS=0.
export function devRoutes(r: Router, s: Services): void {
  // The setting is read once, when routes are registered. When it is off, none of the paths below
  // exist, so changing it needs a new registration.
  if (!s.settings.devEndpoints) return

  r.open('GET', '/dev/personas', () => personaList(s))

  r.open('POST', '/dev/login', (c) => {
    const persona = PERSONAS.find((p) => p.key === str(c.params.key, 20))
    if (!persona) throw new ApiError('未知的测试角色')
    const account = c.db.prepare('SELECT id, tel, name, user_type FROM accounts WHERE tel = ?').get(persona.tel) as
      AccountRow | undefined
    if (!account) throw new ApiError('账号不存在', 404)
    const wanted = str(c.params.identityId, 40)
    // A requested identity goes through ownIdentity for this account; without one the default is
    // used. If there is no default either, the token and the answer carry an empty identity id and
    // the type comes from the account.
    const identity = wanted ? ownIdentity(c.db, { account, identityId: '' }, wanted) : defaultIdentity(c.db, account.id)
    const identityId = identity?.identity_id ?? ''
    return {
      token: issueToken(c.db, account.id, identityId),
      identityId,
      userType: userTypeOf(identity, account.user_type),
    }
  })

  r.open('GET', '/dev/visits', (c) =>
    c.db
      .prepare('SELECT id, account_id AS accountId, path, identity_id AS identityId, type, at FROM visits ORDER BY id')
      .all(),
  )

  r.open('GET', '/dev/saved-posters', (c) =>
    c.db
      .prepare('SELECT id, identity_id AS identityId, poster_id AS posterId, key FROM saved_posters ORDER BY id')
      .all(),
  )

  // The imgs column holds JSON text, so it is unpacked into an array for the caller, with an empty
  // array as the fallback.
  r.open('GET', '/dev/feedback', (c) =>
    (
      c.db
        .prepare(
          'SELECT id, account_id AS accountId, identity_id AS identityId, type, description, phone, imgs, created_at AS createdAt FROM feedback ORDER BY id',
        )
        .all() as Array<Record<string, unknown>>
    ).map((row) => ({ ...row, imgs: json<string[]>(row.imgs, []) })),
  )

  r.open('GET', '/dev/annual-views', (c) =>
    c.db.prepare('SELECT id, report_id AS reportId, account_id AS accountId, at FROM annual_views ORDER BY id').all(),
  )

  // The stored body is spread first, so the columns listed after it win where names collide: an id
  // inside the body is replaced by the row's own. The LEFT JOIN keeps shares without a matching
  // account, whose tel is then null.
  r.open('GET', '/dev/share-records', (c) =>
    (
      c.db
        .prepare(`SELECT r.*, a.tel FROM share_records r LEFT JOIN accounts a ON a.id = r.account_id ORDER BY r.id`)
        .all() as Array<Record<string, unknown>>
    ).map((row) => ({
      ...json<Record<string, unknown>>(row.body, {}),
      id: row.id,
      sourceType: row.source_type,
      shareCode: row.share_code,
      sourceId: row.source_id,
      teacherId: row.teacher_id,
      status: row.status,
      identityId: row.identity_id,
      userType: row.user_type,
      account: { id: row.account_id, tel: row.tel },
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    })),
  )
}
