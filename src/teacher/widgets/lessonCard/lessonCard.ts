import type { TeacherLesson } from '@/services/api'
import { formatDate, parseServerDate, ymd } from '@/services/dates'
import { push } from '@/services/nav'

/** A lesson with the texts the cards show. */
export interface LessonView extends TeacherLesson {
  /** The start's date, YYYY-MM-DD. */
  day: string
  /** The start's month and day, MM-dd. */
  monthDay: string
  startTime: string
  endTime: string
  isToday: boolean
}

export function deriveLesson(lesson: TeacherLesson, today: Date = new Date()): LessonView {
  const start = parseServerDate(lesson.startDate)
  const end = parseServerDate(lesson.endDate)
  const day = start ? ymd(start) : ''
  return {
    ...lesson,
    day,
    monthDay: formatDate(start, 'MM-dd'),
    startTime: formatDate(start, 'hh:mm'),
    endTime: formatDate(end, 'hh:mm'),
    isToday: day !== '' && day === ymd(today),
  }
}

/** Lists from the server may hold anything; only records become lessons. */
export function deriveLessons(data: unknown, today: Date = new Date()): LessonView[] {
  if (!Array.isArray(data)) return []
  return data.filter((x): x is TeacherLesson => !!x && typeof x === 'object').map((x) => deriveLesson(x, today))
}

export interface LessonAction {
  label: '查看' | '未提交' | '评价'
  /** Opens the editor for editing (true) or for viewing (false). */
  discuss: boolean
}

/**
 * The card's one action, by the counts: everything saved and submitted -> view; everything saved but not all
 * submitted -> edit ("未提交"); not everyone saved -> edit ("评价"); more saved than students -> none.
 */
export function lessonAction(
  lesson: Pick<TeacherLesson, 'studentNum' | 'commentNum' | 'syncNum'>,
): LessonAction | null {
  const students = Number(lesson.studentNum)
  const comments = Number(lesson.commentNum)
  const synced = Number(lesson.syncNum)
  if (comments === students && comments === synced) return { label: '查看', discuss: false }
  if (comments === students) return { label: '未提交', discuss: true }
  if (comments < students) return { label: '评价', discuss: true }
  return null
}

/** Opens the evaluation editor for the lesson as its action says. */
export function openLesson(lesson: TeacherLesson, action: LessonAction): void {
  push('/teacher/discuss', {
    lessonDegreeId: String(lesson.lessonDegreeId),
    discuss: action.discuss ? 'true' : 'false',
  })
}
