/*
 * Answers with a fixed list of handbooks and the name of the one to show first. The choice starts
 * at STEM and changes when a session and an identity are both given and that child's latest lesson
 * maps to a listed handbook.
 */
import { ownIdentity } from '../access'
import { str, type Router } from '../http'

const HANDBOOKS = ['STEM', '考级', '研学', '思维']

export function guidelineRoutes(r: Router): void {
  r.open('GET', '/public/handbook/list', (c) => {
    let active = 'STEM'
    const identityId = str(c.params.identityId, 40)
    // The route is open, so a session may be absent; the identity is then ignored and the default
    // stands.
    if (identityId && c.session) {
      const identity = ownIdentity(c.db, c.session, identityId)
      // The course line of the child's latest lesson decides which handbook opens first.
      const last = identity.student_id
        ? (c.db
            .prepare(
              `SELECT l.course_type FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id
            WHERE ls.student_id = ? ORDER BY l.start_at DESC LIMIT 1`,
            )
            .get(identity.student_id) as { course_type: string } | undefined)
        : undefined
      // 数学 lessons are filed under the 思维 handbook; other course types are compared by their own
      // name. A latest lesson of type 竞赛 is not in the list, so STEM stays.
      const line = last?.course_type === '数学' ? '思维' : last?.course_type
      if (line && HANDBOOKS.includes(line)) active = line
    }
    return {
      activeCourseName: active,
      handbooks: HANDBOOKS.map((name) => ({
        lessonName: name,
        bookUrl: `${c.origin}/zembo/ui/h5/handbook?course=${encodeURIComponent(name)}&v=2024`,
      })),
    }
  })
}
