import { studentIdentity } from '../access'
import { missing } from '../envelope'
import type { Router } from '../http'
import { consumedHours, round1, studentRow } from '../records'

export function studentRoutes(r: Router): void {
  // The user box's record.
  r.member('GET', '/home/student', (c) => {
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    const s = studentRow(c.db, studentId)
    if (!s) throw missing()
    const consumed = consumedHours(c.db, studentId)
    return {
      userInfo: {
        studentId: s.id,
        avatar: c.oss(s.avatar),
        name: s.name,
        yearsName: s.years_name,
        sex: s.sex,
        tel: s.tel,
        schoolName: s.school_name ?? '',
        totalClassTime: round1(s.total_class_time),
        consumeClassTime: round1(consumed),
        leaveTime: round1(Math.max(0, s.total_class_time - consumed)),
      },
    }
  })
}
