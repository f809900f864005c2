// Stage reports: the six competences, in the order of the fields dsnl, slyy, ljsw, bcsw, jjwt, cxnl.
export const REPORT_FIELDS = ['dsnl', 'slyy', 'ljsw', 'bcsw', 'jjwt', 'cxnl'] as const
/**
 * Labels pair with REPORT_FIELDS by position: index 2 here, 逻辑思维, belongs to ljsw. Reorder or
 * extend both arrays together.
 */
export const REPORT_DIMS = ['动手实践', '数理应用', '逻辑思维', '编程思维', '解决问题', '创新能力']

export const STAGE_TEMPLATES = [
  { level: 'A', content: '本阶段表现优异，知识点掌握扎实，动手与表达能力突出，是小组中的小榜样！' },
  { level: 'A', content: '学习态度认真，作品完成度高，能主动思考并提出改进方案，继续保持！' },
  { level: 'B', content: '本阶段进步明显，能够按要求完成作品，课堂上可以更大胆地表达自己的想法。' },
  { level: 'B', content: '基础知识掌握较好，动手能力不错，建议课后多复习巩固本阶段的知识点。' },
  { level: 'C', content: '已完成本阶段的基本学习任务，专注度还有提升空间，期待下一阶段的进步。' },
]

/**
 * One report as a row keyed by snake_case column names. The six score fields are spelled as in
 * REPORT_FIELDS, so a name from that array can index a row directly.
 */
export interface ReportRow {
  id: number
  student_id: string
  teacher_id: string | null
  group_title: string
  stage_name: string
  title: string
  stem_name: string
  lesson_num: number
  cql: number
  status: string
  disabled: string
  leveler: string
  dsnl: number
  slyy: number
  ljsw: number
  bcsw: number
  jjwt: number
  cxnl: number
  remark: string
  write_date: string | null
  sort: number
}
