import { recordOf, text } from '@/services/api/fields'

/** The six ratings, in the order of their labels in `dimNames` (and of the parent's radar chart). */
export const RATINGS = ['dsnl', 'slyy', 'ljsw', 'bcsw', 'jjwt', 'cxnl'] as const
export type RatingKey = (typeof RATINGS)[number]
export const SCORES = ['A', 'A+'] as const
export const REMARK_MAX = 500

export interface Template {
  level: string
  content: string
}

export interface ReportForm {
  leveler: string
  ratings: Record<RatingKey, number>
  remark: string
}

export interface ShownReport {
  studentName: string
  studentSchoolName: string
  dimNames: string[]
  form: ReportForm
  templates: Template[]
}

const rating = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 4 ? n : 0
}

/** The form's defaults: score "A", ratings 0 (not rated), no comment. */
export function emptyForm(): ReportForm {
  return {
    leveler: 'A',
    ratings: Object.fromEntries(RATINGS.map((k) => [k, 0])) as Record<RatingKey, number>,
    remark: '',
  }
}

/** What the editor shows of an answer; a rating out of 0 to 4 counts as not rated, a score other than A/A+ as none. */
export function shownReport(data: unknown): ShownReport {
  const d = recordOf(data)
  const names = Array.isArray(d.dimNames) ? d.dimNames.map((n) => text(n)) : []
  const leveler = text(d.leveler)
  return {
    studentName: text(d.studentName),
    studentSchoolName: text(d.studentSchoolName),
    dimNames: RATINGS.map((_, i) => names[i] || `第${i + 1}项`),
    form: {
      leveler: (SCORES as readonly string[]).includes(leveler) ? leveler : '',
      ratings: Object.fromEntries(RATINGS.map((k) => [k, rating(d[k])])) as Record<RatingKey, number>,
      remark: text(d.remark).slice(0, REMARK_MAX),
    },
    templates: (Array.isArray(d.stageTpls) ? d.stageTpls : [])
      .filter(
        (t): t is Record<string, unknown> =>
          !!t &&
          typeof t === 'object' &&
          typeof (t as Record<string, unknown>).content === 'string' &&
          (t as Record<string, unknown>).content !== '',
      )
      .map((t) => ({ level: text(t.level), content: (t.content as string).slice(0, REMARK_MAX) })),
  }
}

/** The first failed check of "保存", in order: the score, each rating by its label, the comment; null when all pass. */
export function saveCheck(form: ReportForm, dimNames: string[]): string | null {
  if (!form.leveler) return '请选择阶段得分！'
  const unrated = RATINGS.findIndex((k) => !form.ratings[k])
  if (unrated >= 0) return `请选择${dimNames[unrated]}！`
  if (form.remark.trim() === '') return '请输入评语！'
  return null
}

/** None, the only one, or two different templates drawn at random in the order drawn. */
export function drawTemplates(all: Template[], random: () => number = Math.random): Template[] {
  if (all.length <= 1) return [...all]
  const first = Math.floor(random() * all.length)
  let second = first
  // The draw repeats until it differs; a stuck generator falls back to the neighbour.
  for (let tries = 0; second === first && tries < 50; tries++) second = Math.floor(random() * all.length)
  if (second === first) second = (first + 1) % all.length
  return [all[first], all[second]]
}

/** The report the server stores for a stage. */
export function updateBody(studentId: string, teacherId: string, stageName: string, form: ReportForm) {
  return { studentId, teacherId, lessonId: stageName, leveler: form.leveler, ...form.ratings, remark: form.remark }
}
