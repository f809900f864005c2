/*
 * Manages the identities bound to an account and the student and teacher profiles behind them. An
 * identity is bound through a phone number and a code, can be made the default, and can be removed
 * only while it is not the default. Profile routes turn an identity into its student or teacher
 * and read that record. Edits go partly to columns and partly to the JSON text in data, which has
 * to be merged rather than replaced.
 */
import {
  bindByPhone,
  defaultIdentity,
  identityEntries,
  noStudentNamed,
  ownIdentity,
  studentIdentity,
  teacherIdentity,
} from '../access'
import { ApiError, denied, missing, Reply } from '../envelope'
import { int, str, type MemberCtx, type Router } from '../http'
import { json } from '../db/util'
import { keyFromUrl } from '../objectStore'
import { classHourTotals, round1, studentRow, teacherRow } from '../records'
import { isMobile } from '../sms'
import { parseDay, todayText } from '../time'

/** The profile of the my page (also written to the persisted userInfo by the client). */
function studentProfile(c: MemberCtx, studentId: string, identityId: string) {
  // Shared by both student info routes. A binding whose student record is gone ends in a not-found
  // error, unlike an account with no student, for which those routes answer null.
  const s = studentRow(c.db, studentId)
  if (!s) throw missing()
  const hours = classHourTotals(c.db, studentId)
  const data = json<Record<string, unknown>>(s.data, {})
  return {
    identityId,
    studentId: s.id,
    name: s.name,
    avatar: s.avatar ? c.oss(s.avatar) : null,
    sex: s.sex,
    birthday: s.birthday,
    tel: s.tel,
    yearsId: s.years_id,
    yearsName: s.years_name,
    schoolId: s.school_id ?? '',
    schoolName: s.school_name ?? '',
    studentNo: (data.studentNo as string) ?? '',
    totalClassTime: round1(hours.total),
    consumeClassTime: round1(hours.consumed),
    leaveTime: round1(hours.remaining),
  }
}

function bind(c: MemberCtx, kind: 'STU' | 'TCH') {
  const tel = str(c.params.tel, 20)
  if (!isMobile(tel)) throw new ApiError(kind === 'TCH' ? '请输入员工手机号' : '请输入学员手机号')
  // The return value is not used, so a wrong code can stop the binding only by throwing here; the
  // call must stay ahead of bindByPhone.
  c.s.sms.consume(tel, str(c.params.code, 10), ['EXIST_BIND'], c.req.ip)
  // One phone number can match several people, hence a list of identity ids; an empty list means
  // nobody was found.
  const ids = bindByPhone(c.db, c.session.account.id, tel, kind)
  if (ids.length === 0) throw new ApiError(kind === 'TCH' ? '未查询到相关员工' : '未查询到相关学员')
  // The account may hold older identities as well, so the reply is narrowed to those that this
  // phone number matched.
  const entries = identityEntries(c.db, c.session.account.id).filter((e) => ids.includes(e.identityId))
  return new Reply(entries, '绑定成功')
}

/**
 * Each entry is a field name, its allowed form and the message for a bad value. updatePersonal
 * goes through them in order, so the first failing field decides the message.
 */
const PERSONAL_RULES: Array<[string, RegExp, string]> = [
  ['sex', /^[01]$/, '性别不正确'],
  ['idType', /^[12]$/, '证件类型不正确'],
  ['idNo', /^[0-9A-Za-z]{1,30}$/, '证件号码不正确'],
]

export function userRoutes(r: Router): void {
  r.member('GET', '/member/identity/list', (c) => identityEntries(c.db, c.session.account.id))

  r.member('POST', '/member/identity/default', (c) => {
    const id = int(c.params.id, 0, 0)
    // The account condition keeps a binding id of somebody else from being made a default; the
    // second update below relies on it, as it filters by id alone.
    const row = c.db.prepare('SELECT id FROM bindings WHERE id = ? AND account_id = ?').get(id, c.session.account.id)
    if (!row) throw denied()
    // Clearing must come first, because it covers the whole account and would otherwise wipe the
    // new default. The transaction prevents a state with no default if the second update fails.
    c.db.transaction(() => {
      c.db.prepare('UPDATE bindings SET is_default = 0 WHERE account_id = ?').run(c.session.account.id)
      c.db.prepare('UPDATE bindings SET is_default = 1 WHERE id = ?').run(id)
    })()
    return new Reply(true, '设置成功')
  })

  r.member('POST', '/member/identity/bind', (c) => {
    const type = str(c.params.type, 4)
    if (type !== 'STU' && type !== 'TCH') throw new ApiError('绑定类型不正确')
    return bind(c, type)
  })
  r.member('POST', '/member/bind/student', (c) => bind(c, 'STU'))

  r.member('POST', '/member/identity/unbind', (c) => {
    // With an empty id ownIdentity picks an identity on its own, as other routes rely on. The '-'
    // stops an unbind request that names nothing from removing that one.
    const identity = ownIdentity(c.db, c.session, str(c.params.identityId, 40) || '-')
    // The user has to make another identity the default before this one can go.
    if (identity.is_default === 1) throw new ApiError('默认身份不能解除绑定')
    c.db.prepare('DELETE FROM bindings WHERE id = ?').run(identity.binding_id)
    return new Reply(true, '解除绑定成功')
  })

  // My page profile; null when the account has no student identity yet (a prospect).
  r.member('GET', '/home/student/info', (c) => {
    const wanted = str(c.params.identityId, 40)
    // Asked only when no identity is named; a named one is always checked by ownIdentity below.
    if (!wanted && !defaultIdentity(c.db, c.session.account.id, 'STU')) return null
    const identity = ownIdentity(c.db, c.session, wanted)
    // A staff identity has no student behind it, so the answer is null here too.
    if (!identity.student_id) return null
    return studentProfile(c, identity.student_id, identity.identity_id)
  })
  r.member('GET', '/member/student/info', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return null
    const { identity, studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    return studentProfile(c, studentId, identity.identity_id)
  })

  r.member('GET', '/member/student/personal/info', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return null
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const s = studentRow(c.db, studentId)
    if (!s) throw missing()
    const d = json<Record<string, unknown>>(s.data, {})
    // Sex is stored as '男' or '女' but the form works with '1' and '0'; any other stored value
    // becomes ''. updatePersonal translates back the other way.
    return {
      studentId: s.id,
      avatar: s.avatar ? c.oss(s.avatar) : '',
      name: s.name,
      schoolName: s.school_name ?? '',
      tel: s.tel,
      sex: s.sex === '男' ? '1' : s.sex === '女' ? '0' : '',
      birthday: s.birthday,
      idType: (d.idType as string) ?? '',
      idNo: (d.idNo as string) ?? '',
      attendSchool: (d.attendSchool as string) ?? '',
      homeAddress: (d.homeAddress as string) ?? '',
    }
  })

  // Empty texts mean "unchanged": the form sends every field, set or not.
  const updatePersonal = (c: MemberCtx) => {
    // The form may name the identity as id; identityId is used only when id is null or absent.
    const { studentId } = studentIdentity(c.db, c.session, c.params.id ?? c.params.identityId)
    const s = studentRow(c.db, studentId)
    if (!s) throw missing()
    // Gathers only the fields that were filled in and valid. All checks throw before the UPDATE,
    // so one bad field leaves the whole record as it was.
    const patch: Record<string, string> = {}
    for (const [field, re, msg] of PERSONAL_RULES) {
      const v = str(c.params[field], 40)
      if (v && !re.test(v)) throw new ApiError(msg)
      if (v) patch[field] = v
    }
    const birthday = str(c.params.birthday, 20)
    if (birthday) {
      const day = parseDay(birthday)
      // The dates are compared as text. Both ends are allowed: today passes, and so does
      // 1900-01-01, while 1899-12-31 is refused.
      if (!day || day > todayText() || day < '1900-01-01') throw new ApiError('出生日期不正确')
      patch.birthday = day
    }
    const attendSchool = str(c.params.attendSchool, 50)
    const homeAddress = str(c.params.homeAddress, 200)
    if (attendSchool) patch.attendSchool = attendSchool
    if (homeAddress) patch.homeAddress = homeAddress
    // Starts from the stored JSON so that keys this form does not know, such as studentNo, survive
    // the save.
    const data = json<Record<string, unknown>>(s.data, {})
    // Sex and birthday are left out here because they have columns of their own.
    for (const k of ['idType', 'idNo', 'attendSchool', 'homeAddress']) if (patch[k]) data[k] = patch[k]
    // Columns without a new value are written back with the old one, so a patch holding only a
    // birthday leaves sex untouched.
    c.db
      .prepare('UPDATE students SET data = ?, sex = ?, birthday = ? WHERE id = ?')
      .run(
        JSON.stringify(data),
        patch.sex ? (patch.sex === '1' ? '男' : '女') : s.sex,
        patch.birthday ?? s.birthday,
        studentId,
      )
    return new Reply(true, '保存成功')
  }
  r.member('POST', '/member/student/personal/info/update', updatePersonal)
  r.member('POST', '/member/student/update', updatePersonal)

  r.member('GET', '/teacher/detail', (c) => {
    const { teacherId } = teacherIdentity(c.db, c.session, c.params.identityId)
    const t = teacherRow(c.db, teacherId)
    if (!t) throw missing()
    return {
      teacherId: t.id,
      teacherName: t.name,
      teacherAvatar: t.avatar ? c.oss(t.avatar) : null,
      intro: t.intro,
      schoolName: t.school_name ?? '',
      likeNum: Number(json<Record<string, unknown>>(t.data, {}).likeNum ?? 0),
    }
  })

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
    // The key is what gets stored, not the address; reading routes build the address from it with
    // c.oss.
    const key = keyFromUrl(str(c.params.avatar, 2000))
    if (!key) throw new ApiError('头像地址无效')
    const upload = c.db
      .prepare('SELECT folder FROM uploads WHERE key = ? AND account_id = ?')
      .get(key, c.session.account.id) as { folder: string } | undefined
    // The file must have been uploaded by this account and into the avatar folder, so neither a
    // foreign upload nor a file meant for another use can become an avatar.
    if (!upload || upload.folder !== 'zembo/avatar') throw new ApiError('头像地址无效，请重新上传')
    const identity = ownIdentity(c.db, c.session, c.params.identityId)
    // The picture belongs to the person's record and not to the account, so an account with two
    // identities can show two avatars.
    if (identity.student_id) c.db.prepare('UPDATE students SET avatar = ? WHERE id = ?').run(key, identity.student_id)
    else if (identity.teacher_id)
      c.db.prepare('UPDATE teachers SET avatar = ? WHERE id = ?').run(key, identity.teacher_id)
    return new Reply(c.oss(key), '更新成功')
  })
}
