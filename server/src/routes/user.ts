import { accountIdentities } from '../access'
import type { Router } from '../http'
import { studentRow, teacherRow } from '../records'

export function identityEntries(db: Parameters<typeof accountIdentities>[0], accountId: number) {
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

export function userRoutes(r: Router): void {
  r.member('GET', '/member/identity/list', (c) => identityEntries(c.db, c.session.account.id))
}
