import type { ReportEntry } from '@/services/api/report'
import { text } from '@/services/api/fields'

/** The list entries of an answer: records with an id, their texts as texts; anything else gives none. */
export function reportEntries(data: unknown): ReportEntry[] {
  if (!Array.isArray(data)) return []
  return data
    .filter(
      (e): e is ReportEntry =>
        e !== null && typeof e === 'object' && (typeof e.id === 'number' || (typeof e.id === 'string' && e.id !== '')),
    )
    .map((e) => ({
      ...e,
      lessonId: text(e.lessonId),
      title: text(e.title),
      schoolName: text(e.schoolName),
      teacherName: text(e.teacherName),
      writeDate: text(e.writeDate),
    }))
}
