/*
 * Issues share codes: a draw whose insert is ignored is thrown away and another one made.
 */
import { randomBytes } from 'node:crypto'
import type Database from 'better-sqlite3'
import { nowText } from './time'

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A new share code: ten base32 characters, unique among all codes issued. */
export function newShareCode(db: Database.Database, accountId: number | null): string {
  for (;;) {
    const bytes = randomBytes(10)
    // The alphabet has 32 characters, so five bits pick one evenly: byte 225 gives index 1, 'B'.
    const code = Array.from(bytes, (b) => ALPHABET[b & 31]).join('')
    const res = db
      .prepare('INSERT OR IGNORE INTO share_codes (code, account_id, created_at) VALUES (?, ?, ?)')
      .run(code, accountId, nowText())
    if (res.changes === 1) return code
  }
}

export const SHARE_CODE_RE = /^[A-Z2-9]{10}$/
