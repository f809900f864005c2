import { isRecord, recordOf, text } from '@/services/api/fields'
import { lessonTime } from '@/teacher/widgets/pagedList/lessonTime'

const PROJECT_STATES: Record<string, string> = { DF: '未提交', ST: '已提交', ED: '已评价' }

/** The text of a programming project's state code; anything else is "未知". */
export function projectState(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(PROJECT_STATES, code) ? PROJECT_STATES[code] : '未知'
}

export interface ReviewStudent {
  key: string
  name: string
  /** "已提交", "未提交", or empty for a status that is neither. */
  handedIn: '已提交' | '未提交' | ''
  work: string
  homework: string
  files: string[]
}

export interface Review {
  subject: string
  lessonName: string
  time: string
  codeWork: boolean
  students: ReviewStudent[]
}

/** What the detail shows of an answer; whatever is missing or of the wrong type shows empty. */
export function shownReview(data: unknown): Review {
  const d = recordOf(data)
  const students = Array.isArray(d.students) ? d.students.filter(isRecord) : []
  return {
    subject: text(d.subject),
    lessonName: text(d.lessonName),
    time: lessonTime(d.startDate, d.endDate),
    codeWork: d.codeWork === true,
    students: students.map((s, i) => ({
      key: `${text(s.id)}-${i}`,
      name: text(s.studentName),
      handedIn: s.status === 'Y' ? '已提交' : s.status === 'N' ? '未提交' : '',
      work: projectState(s.workStatus),
      homework: projectState(s.homeworkStatus),
      files: Array.isArray(s.files) ? s.files.filter((f): f is string => typeof f === 'string' && f !== '') : [],
    })),
  }
}
