/*
 * Serves a student's finished stage reports to the family in two steps: a list of short entries,
 * then one full report by its id. Both routes pass on only rows whose status is 'Y'. The list
 * derives its student from the requested identity, while the detail route starts from the report
 * row and then checks that its student belongs to the account.
 */
import { accountStudentIds, noStudentNamed, studentIdentity } from '../access'
import { denied, missing } from '../envelope'
import { int, type Router } from '../http'
import { studentRow, teacherRow } from '../records'
import { REPORT_DIMS, REPORT_FIELDS, type ReportRow } from '../reports'

export function reportRoutes(r: Router): void {
  r.member('GET', '/report/list', (c) => {
    if (noStudentNamed(c.db, c.session, c.params.identityId)) return []
    const { studentId } = studentIdentity(c.db, c.session, c.params.identityId)
    // Read once from the student record, so each entry carries the student's present school.
    const school = studentRow(c.db, studentId)?.school_name ?? ''
    const rows = c.db
      .prepare(
        `SELECT r.*, t.name AS teacher_name FROM reports r LEFT JOIN teachers t ON t.id = r.teacher_id
      WHERE r.student_id = ? AND r.status = 'Y' ORDER BY r.write_date DESC, r.id DESC`,
      )
      .all(studentId) as Array<ReportRow & { teacher_name: string | null }>
    return rows.map((x) => ({
      id: x.id,
      lessonId: x.stage_name,
      title: x.title,
      schoolName: school,
      teacherName: x.teacher_name ?? '',
      writeDate: x.write_date ?? '',
    }))
  })

  r.member('GET', '/report/detail', (c) => {
    const row = c.db.prepare('SELECT * FROM reports WHERE id = ?').get(int(c.params.id, 0)) as ReportRow | undefined
    // A report that is not yet 'Y' gets the same answer as an unknown id, so a draft does not
    // reveal itself.
    if (!row || row.status !== 'Y') throw missing()
    if (!accountStudentIds(c.db, c.session.account.id).includes(row.student_id)) throw denied()
    const teacher = row.teacher_id ? teacherRow(c.db, row.teacher_id) : undefined
    return {
      id: row.id,
      lessonId: row.stage_name,
      title: row.title,
      studentName: studentRow(c.db, row.student_id)?.name ?? '',
      stemName: row.stem_name,
      lessonNum: row.lesson_num,
      cql: row.cql,
      leveler: row.leveler,
      dimNames: REPORT_DIMS,
      ...Object.fromEntries(REPORT_FIELDS.map((f) => [f, row[f]])),
      remark: row.remark,
      teacherName: teacher?.name ?? '',
      teacherId: row.teacher_id ?? '',
      writeDate: row.write_date ?? '',
    }
  })
}
