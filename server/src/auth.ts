import { createHash, randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'

export const TOKEN_TTL_MS = 30 * 24 * 3600 * 1000

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

export interface Account {
  id: number
  tel: string
  name: string
  user_type: string
}

export interface Session {
  account: Account
  /** The identity the token was issued for (the host may switch later; requests name their own). */
  identityId: string
}

/** Issues an opaque token; only its hash is stored. */
export function issueToken(db: Database.Database, accountId: number, identityId = ''): string {
  const token = randomBytes(24).toString('base64url')
  const now = Date.now()
  db.prepare('INSERT INTO tokens (hash, account_id, identity_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    sha256(token),
    accountId,
    identityId,
    now,
    now + TOKEN_TTL_MS,
  )
  return token
}

/** The token of an Authorization header, with or without the "Bearer " prefix. */
export function tokenFromHeader(header: unknown): string {
  if (typeof header !== 'string') return ''
  const value = header.trim()
  const m = /^Bearer\s+(.*)$/i.exec(value)
  const token = (m ? m[1] : value).trim()
  return token.length > 0 && token.length <= 512 ? token : ''
}

export function resolveToken(db: Database.Database, token: string): Session | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT t.identity_id, t.expires_at, a.id, a.tel, a.name, a.user_type
    FROM tokens t JOIN accounts a ON a.id = t.account_id WHERE t.hash = ?`,
    )
    .get(sha256(token)) as
    { identity_id: string; expires_at: number; id: number; tel: string; name: string; user_type: string } | undefined
  if (!row || row.expires_at <= Date.now()) return null
  return {
    account: { id: row.id, tel: row.tel, name: row.name, user_type: row.user_type },
    identityId: row.identity_id,
  }
}

/** Ends a token: from now on it is refused like an unknown one. Answers whether it was live. */
export function endToken(db: Database.Database, token: string): boolean {
  if (!token) return false
  return db.prepare('DELETE FROM tokens WHERE hash = ?').run(sha256(token)).changes === 1
}
