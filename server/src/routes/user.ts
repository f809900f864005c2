import { accountIdentities, ownIdentity, teacherIdentity } from '../access'
import { ApiError, missing, Reply } from '../envelope'
import { str, type Router } from '../http'
import { json } from '../db/util'
import { keyFromUrl } from '../objectStore'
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

  r.member('GET', '/member/teacher/info', (c) => {
    const { identity, teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const t = teacherRow(c.db, teacherId)
    if (!t) throw missing()
    const data = json<Record<string, unknown>>(t.data, {})
    return {
      teacherId: t.id,
      identityId: identity.identity_id,
      teacherName: t.name,
      teacherAvatar: t.avatar ? c.oss(t.avatar) : null,
      sex: t.sex,
      schoolName: t.school_name ?? '',
      tel: t.tel,
      intro: t.intro,
      likeNum: Number(data.likeNum ?? 0),
    }
  })

  // The avatar of the identity the request names (else the one the token was issued for).
  r.member('POST', '/member/update/avatar', (c) => {
    const key = keyFromUrl(str(c.params.avatar, 2000))
    if (!key) throw new ApiError('头像地址无效')
    const upload = c.db.prepare('SELECT folder FROM uploads WHERE key = ? AND account_id = ?').get(key, c.session.account.id) as { folder: string } | undefined
    if (!upload || upload.folder !== 'zembo/avatar') throw new ApiError('头像地址无效，请重新上传')
    const identity = ownIdentity(c.db, c.session, c.params.identityId)
    if (identity.student_id) c.db.prepare('UPDATE students SET avatar = ? WHERE id = ?').run(key, identity.student_id)
    else if (identity.teacher_id) c.db.prepare('UPDATE teachers SET avatar = ? WHERE id = ?').run(key, identity.teacher_id)
    return new Reply(c.oss(key), '更新成功')
  })
}
