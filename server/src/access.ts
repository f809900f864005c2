import type Database from 'better-sqlite3'
import { ApiError, denied, missing, MSG } from './envelope'
import type { Session } from './auth'
import { accountTeacherIds, lessonRow, studentRow, teacherRow } from './records'
import { nowText } from './time'

type DB = Database.Database

export interface IdentityRow {
  binding_id: number
  identity_id: string
  type: string
  identity_type: 'STU' | 'TCH' | string
  student_id: string | null
  teacher_id: string | null
  phone: string
  is_default: number
  policy_agreed: number
  pers_rec: number
}

const IDENTITY_SQL = `SELECT b.id AS binding_id, i.identity_id, i.type, i.identity_type, i.student_id, i.teacher_id, i.phone,
  b.is_default, b.policy_agreed, b.pers_rec
  FROM bindings b JOIN identities i ON i.identity_id = b.identity_id WHERE b.account_id = ?`

export function accountIdentities(db: DB, accountId: number): IdentityRow[] {
  return db.prepare(`${IDENTITY_SQL} ORDER BY b.is_default DESC, b.id`).all(accountId) as IdentityRow[]
}

export function defaultIdentity(db: DB, accountId: number, kind?: 'STU' | 'TCH'): IdentityRow | undefined {
  return accountIdentities(db, accountId).find((i) => !kind || i.identity_type === kind)
}

export const userTypeOf = (identity: IdentityRow | undefined, accountType = 'PO') =>
  identity ? (identity.identity_type === 'TCH' ? 'TCH' : 'STU') : accountType

/**
 * The identity a request names, checked against the token's account. An empty id means the
 * account's default identity (of the wanted kind).
 */
export function ownIdentity(db: DB, session: Session, identityId: unknown, kind?: 'STU' | 'TCH'): IdentityRow {
  const id = typeof identityId === 'string' || typeof identityId === 'number' ? String(identityId).trim() : ''
  let row: IdentityRow | undefined
  if (!id) {
    row =
      (session.identityId &&
        (db.prepare(`${IDENTITY_SQL} AND b.identity_id = ?`).get(session.account.id, session.identityId) as
          IdentityRow | undefined)) ||
      undefined
    if (!row || (kind && row.identity_type !== kind)) row = defaultIdentity(db, session.account.id, kind)
    if (!row)
      throw new ApiError(
        kind === 'TCH' ? '当前账号没有员工身份' : kind === 'STU' ? '当前账号没有学员身份' : MSG.noAccess,
      )
    return row
  }
  row = db.prepare(`${IDENTITY_SQL} AND b.identity_id = ?`).get(session.account.id, id) as IdentityRow | undefined
  if (!row) throw denied()
  if (kind && row.identity_type !== kind) throw denied()
  return row
}

/**
 * A student read that asks for nobody: the account holds no student identity yet (a prospect) and names none. Such
 * a read answers as a family without records does (empty), instead of refusing; an identity that is named is still
 * checked as always.
 */
export function noStudentNamed(db: DB, session: Session, identityId: unknown): boolean {
  const id = typeof identityId === 'string' || typeof identityId === 'number' ? String(identityId).trim() : ''
  return !id && !defaultIdentity(db, session.account.id, 'STU')
}

/** A student id named directly that is empty, on an account without children: nobody to read for. */
export function noStudentGiven(db: DB, session: Session, studentId: unknown): boolean {
  const id = typeof studentId === 'string' || typeof studentId === 'number' ? String(studentId).trim() : ''
  return !id && accountStudentIds(db, session.account.id).length === 0
}

export function studentIdentity(db: DB, session: Session, identityId: unknown) {
  const identity = ownIdentity(db, session, identityId, 'STU')
  if (!identity.student_id) throw denied()
  return { identity, studentId: identity.student_id }
}

export function teacherIdentity(db: DB, session: Session, identityId: unknown) {
  const identity = ownIdentity(db, session, identityId, 'TCH')
  if (!identity.teacher_id) throw denied()
  return { identity, teacherId: identity.teacher_id }
}

/** The student ids the account may read (its student identities). */
export function accountStudentIds(db: DB, accountId: number): string[] {
  return accountIdentities(db, accountId)
    .filter((i) => i.student_id)
    .map((i) => i.student_id as string)
}

/** A student id named directly (studentId parameter): it must be one of the account's children. */
export function ownStudent(db: DB, session: Session, studentId: unknown): string {
  const id = typeof studentId === 'string' || typeof studentId === 'number' ? String(studentId).trim() : ''
  if (!id || !accountStudentIds(db, session.account.id).includes(id)) throw denied()
  return id
}

/** Binds the identities whose contract phone is `tel` (of one kind) to an account; answers the ids bound. */
export function bindByPhone(db: DB, accountId: number, tel: string, kind: 'STU' | 'TCH'): string[] {
  const candidates = (
    db
      .prepare('SELECT identity_id FROM identities WHERE phone = ? AND identity_type = ? ORDER BY identity_id')
      .all(tel, kind) as Array<{ identity_id: string }>
  ).map((r) => r.identity_id)
  if (candidates.length === 0) return []
  const hadAny = accountIdentities(db, accountId).length > 0
  const ins = db.prepare(
    'INSERT OR IGNORE INTO bindings (account_id, identity_id, is_default, created_at) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    candidates.forEach((id, i) => ins.run(accountId, id, !hadAny && i === 0 ? 1 : 0, nowText()))
    db.prepare("UPDATE accounts SET user_type = ? WHERE id = ? AND user_type = 'PO'").run(kind, accountId)
  })()
  return candidates
}

/** The account's identities as the identity list shows them. */
export function identityEntries(db: DB, accountId: number) {
  return accountIdentities(db, accountId).map((i) => {
    const person = i.student_id ? studentRow(db, i.student_id) : i.teacher_id ? teacherRow(db, i.teacher_id) : undefined
    return {
      id: i.binding_id,
      identityId: i.identity_id,
      type: i.type,
      identityType: i.identity_type,
      identityName: person?.name ?? '',
      identityPhone: i.phone,
      identitySchoolName: person?.school_name ?? '',
      identityDefault: i.is_default === 1,
    }
  })
}

/** The teacher lesson (occurrence) a staff account may work on. */
export function teacherLesson(db: DB, session: Session, id: number) {
  if (!id) throw new ApiError('请提供课程编号')
  const l = lessonRow(db, id)
  if (!l) throw missing()
  if (!l.teacher_id || !accountTeacherIds(db, session.account.id).includes(l.teacher_id)) throw denied()
  return l
}
