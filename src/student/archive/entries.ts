/** The archive's entries in display order: title (also the visit record), description line, route. */
export const archiveEntries = [
  { key: 'homework', title: '课程作业', description: '知识点回顾·答案解析·拓展资料', route: '/student/homework/list' },
  {
    key: 'evaluation',
    title: '课堂评估',
    description: '老师课后点评·课堂精彩瞬间',
    route: '/student/course/eval/list',
  },
  { key: 'album', title: '课堂相册', description: '课堂生活集锦·记录成长点滴', route: '/student/album' },
  {
    key: 'report',
    title: '阶段报告',
    description: '总结阶段学习情况，发现问题促进成长',
    route: '/student/report/list',
  },
  {
    key: 'honor',
    title: '赛事考级成绩',
    description: '竞赛获奖·考级证书·荣誉记录',
    route: '/student/certificate/honor',
  },
] as const

export type ArchiveEntry = (typeof archiveEntries)[number]
