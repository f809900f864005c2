/*
 * Feeds the student home screen and keeps the consent settings of an identity. The home data route
 * works without a login and adds the next lesson and open orders only when a session and an
 * identity are both present. Consent and recommendation choices live on the binding row, so the
 * status and reminder routes read back what the agree and update routes wrote for that same
 * identity.
 */
import { defaultIdentity, noStudentNamed, ownIdentity, studentIdentity } from '../access'
import { ApiError, missing, Reply } from '../envelope'
import { str, type MemberCtx, type Router } from '../http'
import { classHourTotals, round1, studentRow } from '../records'
import { lessonTimeText } from '../lessonViews'
import { activeActivity, bannerSpreads } from '../content'
import { nowText } from '../time'
import type { LessonRow } from '../records'

/**
 * Reads the spellings of yes and no that clients send; anything else gives null, which callers
 * must keep apart from false.
 */
const flag = (v: unknown): boolean | null => {
  if (v === true || v === 'true' || v === 1 || v === '1' || v === 'Y') return true
  if (v === false || v === 'false' || v === 0 || v === '0' || v === 'N') return false
  return null
}

export function studentRoutes(r: Router): void {
  // The user box's record.
  r.member('GET', '/home/student', (c) => {
    // An account with no student gets an empty user box rather than an error; studentIdentity
    // below needs one to work with.
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return { userInfo: null }
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const s = studentRow(c.db, studentId)
    if (!s) throw missing()
    const hours = classHourTotals(c.db, studentId)
    return {
      userInfo: {
        studentId: s.id,
        avatar: c.oss(s.avatar),
        name: s.name,
        yearsName: s.years_name,
        sex: s.sex,
        tel: s.tel,
        schoolName: s.school_name ?? '',
        totalClassTime: round1(hours.total),
        consumeClassTime: round1(hours.consumed),
        leaveTime: round1(hours.remaining),
      },
    }
  })

  // The student home: public parts for everyone, the family's own parts when the token holds the identity.
  r.open('GET', '/public/home/data', (c) => {
    const spreads = bannerSpreads(c.db, c.origin)
    const act = activeActivity(c.db, c.origin)
    let nxtCourse: { id: number; lessonTime: string; subject: string } | null = null
    let billPreOrders: Array<{ bid: number; orderStatus: string; productName: string }> = []
    const identityId = str(c.params.identityId, 40)
    // Both are required: an identity id sent without a session is ignored, and the public parts
    // are still returned.
    if (identityId && c.session) {
      const identity = ownIdentity(c.db, c.session, identityId)
      if (identity.student_id) {
        // A lesson that has already begun does not count as next. Since l.* brings its own id, the
        // enrolment id needs the alias ls_id, and that is the id the client receives.
        const next = c.db
          .prepare(
            `SELECT ls.id AS ls_id, l.* FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id
          WHERE ls.student_id = ? AND l.start_at > ? ORDER BY l.start_at LIMIT 1`,
          )
          .get(identity.student_id, nowText()) as (LessonRow & { ls_id: number }) | undefined
        if (next) nxtCourse = { id: next.ls_id, lessonTime: lessonTimeText(next), subject: next.subject }
        // A bill appears while it is unpaid or unsigned. Payment is named first: one that is both
        // shows '订单待支付', and only a paid one shows '合同待签署'.
        billPreOrders = (
          c.db
            .prepare(
              `SELECT id, product_name, pay_status, contract_status FROM pre_bills
          WHERE student_id = ? AND (pay_status = '未付' OR contract_status = '未签') ORDER BY id`,
            )
            .all(identity.student_id) as Array<{
            id: number
            product_name: string
            pay_status: string
            contract_status: string
          }>
        ).map((b) => ({
          bid: b.id,
          orderStatus: b.pay_status === '未付' ? '订单待支付' : '合同待签署',
          productName: b.product_name,
        }))
      }
    }
    return {
      hasSpreads: spreads.length > 0,
      spreads,
      hasActRecommend: !!act,
      actRecommend: act,
      hasNxtCourse: !!nxtCourse,
      nxtCourse,
      hasPreBillOrders: billPreOrders.length > 0,
      billPreOrders,
    }
  })

  // ---- privacy consent and personalised recommendations ----
  // An account without any identity (a prospect) has nothing to consent to yet.
  const noIdentity = (c: MemberCtx) =>
    noStudentNamed(c.db, c.session, c.params.identityId) && !defaultIdentity(c.db, c.session.account.id)

  // The noIdentity test comes first, so a prospect gets false and ownIdentity is not called.
  r.member(
    'GET',
    '/member/policy/status',
    (c) => !noIdentity(c) && ownIdentity(c.db, c.session, c.params.identityId).pers_rec === 1,
  )

  r.member('GET', '/member/policy/reminder', (c) => {
    if (noIdentity(c)) return false
    const identity = ownIdentity(c.db, c.session, c.params.identityId)
    // Staff identities are not reminded; a student identity is, until its own binding holds
    // policy_agreed = 1.
    return identity.identity_type === 'STU' && identity.policy_agreed !== 1
  })

  r.member('POST', '/member/policy/agree', (c) => {
    const identity = ownIdentity(c.db, c.session, c.params.identityId)
    // Agreement covers this one binding, so another identity of the same account still has to
    // agree for itself.
    c.db.prepare('UPDATE bindings SET policy_agreed = 1 WHERE id = ?').run(identity.binding_id)
    return new Reply(true, '操作成功')
  })

  r.member('POST', '/member/policy/status/update', (c) => {
    const identity = ownIdentity(c.db, c.session, c.params.identityId)
    const agreed = flag(c.params.agreed)
    // The comparison is with null because false is a valid choice, namely switching
    // recommendations off.
    if (agreed === null) throw new ApiError('参数错误')
    c.db.prepare('UPDATE bindings SET pers_rec = ? WHERE id = ?').run(agreed ? 1 : 0, identity.binding_id)
    return new Reply(agreed, '操作成功')
  })
}
