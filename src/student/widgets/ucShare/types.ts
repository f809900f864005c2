import type { Id } from '@/services/api'

/** What the lesson detail hands to the lesson poster. */
export interface PosterCourseDetail {
  lessonDegreeId: Id
  subject: string
  /** Avatar URL with a cache breaker. */
  teacherAvatar: string
  teacherName: string
  teacherId: Id
  /** The teacher's comment, at most 36 characters plus "...". */
  remark: string
  /** The lesson link with the poster share code. */
  qrCodeUrl: string
  posterShareCode: string
}
