import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { sha256 } from './auth'
import { ApiError, MSG } from './envelope'
import { clientKey } from './rateLimit'

export const SMS_TTL_MS = 5 * 60 * 1000
export const SMS_INTERVAL_MS = 60 * 1000
export const SMS_PURPOSES = ['REGISTER', 'WECHAT_BIND', 'EXIST_BIND'] as const
/** Wrong tries after which a code is spent. */
export const SMS_TRIES_PER_CODE = 5

/** Codes one client address may have sent to one number within a day. */
export const SMS_SENDS_PER_NUMBER_ADDRESS = 5
export const DAY_MS = 24 * 3600 * 1000

export interface SmsLimits {
  /** Wrong tries one client address may have on one number within the window. */
  wrongPerNumber: number
  /** Wrong tries one client address may have within the window, over all numbers. */
  wrongPerAddress: number
  windowMs: number
  /** Codes one number may be sent within a day. */
  sendsPerNumber: number
  /** Codes one client address, and all clients together, may ask for within the send window. */
  sendsPerAddress: number
  sendsTotal: number
  sendWindowMs: number
}

export interface SmsEntry {
  tel: string
  code: string
  type: string
  at: number
}

export const isMobile = (tel: string) => /^1\d{10}$/.test(tel)

/**
 * Verification codes: six digits, valid five minutes, one per number per minute, consumed on use.
 * A new code spends the older ones of its number and a code is spent after a few wrong tries, so
 * the codes a number may be sent in a day bound the guesses against it. What a stranger does is
 * counted against the stranger's address: sends per address (per number and overall) and wrong
 * tries per address are limited, and nothing a stranger does stops the code of a later send from
 * working. Only a hash is stored; the code itself goes to the development log (and smsLog in tests).
 */
export class SmsService {
  readonly log: SmsEntry[] = []
  constructor(
    private db: Database.Database,
    private print: (line: string) => void,
    private clock: () => number = Date.now,
    private limits: SmsLimits,
  ) {}

  send(tel: string, type: string, address: string): void {
    if (!isMobile(tel)) throw new ApiError('请输入正确的手机号')
    if (!(SMS_PURPOSES as readonly string[]).includes(type)) throw new ApiError('验证码类型不正确')
    const now = this.clock()
    const client = clientKey(address)
    const last = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE tel = ? ORDER BY created_at DESC LIMIT 1')
      .get(tel) as { created_at: number } | undefined
    if (last && now - last.created_at < SMS_INTERVAL_MS) throw new ApiError(MSG.tooFrequent)
    const sent = (where: string, since: number, ...values: unknown[]) =>
      (
        this.db
          .prepare(`SELECT count(*) AS n FROM sms_codes WHERE ${where} AND created_at > ?`)
          .get(...values, since) as { n: number }
      ).n
    const windowStart = now - this.limits.sendWindowMs
    if (
      sent('address = ?', windowStart, client) >= this.limits.sendsPerAddress ||
      sent('1', windowStart) >= this.limits.sendsTotal
    ) {
      throw new ApiError(MSG.tooFrequent)
    }
    if (
      sent('tel = ?', now - DAY_MS, tel) >= this.limits.sendsPerNumber ||
      sent('tel = ? AND address = ?', now - DAY_MS, tel, client) >= SMS_SENDS_PER_NUMBER_ADDRESS
    ) {
      throw new ApiError(MSG.tooManySends)
    }
    const code = String(randomInt(0, 1000000)).padStart(6, '0')
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE tel = ? AND used = 0').run(tel)
      this.db
        .prepare(
          'INSERT INTO sms_codes (tel, purpose, code_hash, created_at, expires_at, address) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(tel, type, sha256(`${tel}:${code}`), now, now + SMS_TTL_MS, client)
    })()
    this.log.push({ tel, code, type, at: now })
    this.print(`[sms] ${tel} ${type} code=${code}`)
  }

  /** The live code row that matches, or undefined after counting a wrong try; refuses while the limits are reached. */
  private verify(tel: string, code: string, purposes: readonly string[] | undefined, address: string) {
    const now = this.clock()
    const since = now - this.limits.windowMs
    const client = clientKey(address)
    const count = (where: string, ...values: string[]) =>
      (
        this.db
          .prepare(`SELECT count(*) AS n FROM sms_wrong_tries WHERE ${where} AND at > ?`)
          .get(...values, since) as { n: number }
      ).n
    // Only the address that guessed is stopped: the number itself stays open to everyone else.
    if (
      count('tel = ? AND address = ?', tel, client) >= this.limits.wrongPerNumber ||
      count('address = ?', client) >= this.limits.wrongPerAddress
    ) {
      throw new ApiError(MSG.tooManyTries)
    }
    const rows =
      /^\d{6}$/.test(code) && tel
        ? (this.db
            .prepare(
              'SELECT id, purpose FROM sms_codes WHERE tel = ? AND code_hash = ? AND used = 0 AND expires_at > ? ORDER BY id DESC',
            )
            .all(tel, sha256(`${tel}:${code}`), now) as Array<{ id: number; purpose: string }>)
        : []
    const row = rows.find((r) => !purposes || purposes.includes(r.purpose))
    if (row) return row
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sms_wrong_tries WHERE at <= ?').run(since)
      this.db.prepare('INSERT INTO sms_wrong_tries (tel, address, at) VALUES (?, ?, ?)').run(tel, client, now)
      this.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE tel = ? AND used = 0').run(tel)
      this.db
        .prepare('UPDATE sms_codes SET used = 1 WHERE tel = ? AND used = 0 AND wrong_tries >= ?')
        .run(tel, SMS_TRIES_PER_CODE)
    })()
    return undefined
  }

  /** Checks without consuming; a code that passed is remembered as checked for its number. */
  check(tel: string, code: string, purposes: readonly string[] | undefined, address: string): boolean {
    const row = this.verify(tel, code, purposes, address)
    if (row) this.db.prepare('UPDATE sms_codes SET checked_at = ? WHERE id = ?').run(this.clock(), row.id)
    return !!row
  }

  /** Consumes a code of the number that was checked before and is still valid (the form posts no code). */
  consumeChecked(tel: string, purpose: string): boolean {
    const row = this.db
      .prepare(
        'SELECT id FROM sms_codes WHERE tel = ? AND purpose = ? AND used = 0 AND checked_at IS NOT NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
      )
      .get(tel, purpose, this.clock()) as { id: number } | undefined
    if (!row) return false
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
    return true
  }

  /** Checks and consumes; a wrong or expired code is refused with code 401. */
  consume(tel: string, code: string, purposes: readonly string[] | undefined, address: string): void {
    const row = this.verify(tel, code, purposes, address)
    if (!row) throw new ApiError(MSG.badCode, 401)
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
  }
}
