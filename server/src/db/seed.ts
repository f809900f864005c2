/*
 * Fills a database with sample schools, people, lessons and messages in steps, and records in meta
 * how many steps are done. The first start also stores its day there, and the steps get that day
 * as their base, so a later start does not shift the dates. Order matters throughout: people come
 * before the lessons that reference them, and lessons before the message that links to one of
 * their rows. Grades, remarks and absences come from a generator started from the lesson id, so
 * inserting lessons in another order changes them. Dates carry the school's clock in their UTC
 * fields.
 */
import type Database from 'better-sqlite3'
import { addDays, atTime, fmtDate, fmtDateTime, startOfDay, wallClock, wallDay, weekday } from '../time'
import { getMeta, setMeta } from './util'
import { rng } from './rand'
import { seedContent } from './seedContent'

type DB = Database.Database

// Seed steps run once each, in order, on a database that has not had them yet. Dates are laid out
// around the day of the first start (meta `seed_base`), so a fresh database always has lessons
// last month, this month, today and ahead. The day is the school's (QUORIN_TZ), not the machine's.
export const seedSteps: Array<(db: DB, base: Date) => void> = [seedPeople, seedContent, seedLessonVideos]

/**
 * Needs the migrated schema, as it starts by reading meta. The now argument counts only until
 * seed_base is stored; after that it has no influence.
 */
export function seed(db: DB, now: Date): void {
  let baseText = getMeta(db, 'seed_base')
  if (!baseText) {
    baseText = fmtDate(wallClock(now))
    // Saved before the steps and outside their transactions, so if the first step fails, the next
    // attempt still lays its dates around the same day.
    setMeta(db, 'seed_base', baseText)
  }
  // The stored text counts months from 1 and wallDay from 0, so a month written as 03 is passed as
  // 2.
  const [y, m, d] = baseText.split('-').map(Number)
  const base = wallDay(y, m - 1, d)
  // A missing value counts as 0 and runs all three steps. A stored 2 leaves only seedLessonVideos,
  // so a new step belongs at the end of the list.
  const done = Number(getMeta(db, 'seed_version') ?? '0')
  for (let v = done; v < seedSteps.length; v++) {
    // Rows and step number are committed together. If the number were lost after the rows were
    // saved, the repeat would insert fixed ids such as SC01 again and fail on the primary key.
    db.transaction(() => {
      seedSteps[v](db, base)
      setMeta(db, 'seed_version', String(v + 1))
    })()
  }
}

/**
 * Students, teachers and SERIES refer to these ids, so renaming one here alone makes the foreign
 * key check reject their rows. The property names must match the @ parameters of the INSERT in
 * seedPeople, where a missing one throws.
 */
export const SCHOOLS = [
  {
    id: 'SC01',
    name: 'Quorin 科技城学习中心',
    city: '苏州市',
    address: '苏州市高新区科技城锦峰路 8 号',
    lon: 120.4326,
    lat: 31.3443,
    tel: '0512-66000001',
  },
  {
    id: 'SC02',
    name: 'Quorin 滨江学习中心',
    city: '杭州市',
    address: '杭州市滨江区江南大道 3888 号',
    lon: 120.2105,
    lat: 30.2084,
    tel: '0571-86000002',
  },
  {
    id: 'SC03',
    name: 'Quorin 徐汇学习中心',
    city: '上海市',
    address: '上海市徐汇区漕溪北路 88 号',
    lon: 121.4365,
    lat: 31.1883,
    tel: '021-64000003',
  },
  {
    id: 'SC04',
    name: 'Quorin 园区学习中心',
    city: '苏州市',
    address: '苏州市工业园区星湖街 328 号',
    lon: 120.7245,
    lat: 31.2755,
    tel: '0512-66000004',
  },
  // A centre still being set up: no coordinates yet, so the map chooser leaves it out.
  { id: 'SC05', name: 'Quorin 未来城学习中心（筹）', city: '南京市', address: '南京市江宁区', lon: 0, lat: 0, tel: '' },
]

/**
 * Gives a storage key without a leading slash or an origin: avatarKey('S1001') is
 * zembo/seed/avatar/S1001.png. People without a picture hold an empty string instead.
 */
const avatarKey = (id: string) => `zembo/seed/avatar/${id}.png`

/**
 * Inserts parents before children, because foreign keys are enforced: schools, then students and
 * teachers, then identities, then bindings. The INSERTs are plain, so a second run on the same
 * database would fail.
 */
function seedPeople(db: DB, base: Date): void {
  // Lessons start at most about two months before the base day, so 400 days makes the accounts and
  // bindings older than all of them.
  const created = fmtDateTime(addDays(base, -400))
  const school = db.prepare(
    'INSERT INTO schools (id, name, city, address, lon, lat, tel) VALUES (@id, @name, @city, @address, @lon, @lat, @tel)',
  )
  for (const s of SCHOOLS) school.run(s)

  const account = db.prepare('INSERT INTO accounts (tel, name, user_type, created_at) VALUES (?, ?, ?, ?)')
  // Remembers the id SQLite gave each account under a short word, so the bindings below need not
  // assume any numbers.
  const acc: Record<string, number> = {}
  for (const [key, tel, name, type] of [
    ['parent', '13800000001', '林女士', 'STU'],
    ['teacher', '13900000002', '王晓', 'TCH'],
    ['prospect', '13700000003', '', 'PO'],
    ['test', '13600000000', '开发测试', 'STU'],
    ['other', '13800000009', '赵先生', 'STU'],
    ['teacher2', '13900000005', '李青', 'TCH'],
  ] as const) {
    acc[key] = Number(account.run(tel, name, type, created).lastInsertRowid)
  }

  const student =
    db.prepare(`INSERT INTO students (id, name, sex, birthday, years_id, years_name, school_id, avatar, tel, total_class_time, data)
    VALUES (@id, @name, @sex, @birthday, @yearsId, @yearsName, @schoolId, @avatar, @tel, @total, @data)`)
  // The phone number may repeat here, as for the first two children, because only accounts.tel is
  // unique. Which account a child belongs to is decided by the bindings, not by this number.
  const students = [
    {
      id: 'S1001',
      name: '林小禾',
      sex: '女',
      birthday: '2017-05-12',
      yearsId: 'G3',
      yearsName: '三年级',
      schoolId: 'SC01',
      tel: '13800000001',
      total: 96,
      avatar: avatarKey('S1001'),
    },
    {
      id: 'S1002',
      name: '林小树',
      sex: '男',
      birthday: '2019-09-03',
      yearsId: 'G1',
      yearsName: '一年级',
      schoolId: 'SC01',
      tel: '13800000001',
      total: 48,
      avatar: '',
    },
    {
      id: 'S1003',
      name: '陈一一',
      sex: '男',
      birthday: '2017-02-20',
      yearsId: 'G3',
      yearsName: '三年级',
      schoolId: 'SC01',
      tel: '13800000011',
      total: 72,
      avatar: '',
    },
    {
      id: 'S1004',
      name: '周可可',
      sex: '女',
      birthday: '2018-11-08',
      yearsId: 'G2',
      yearsName: '二年级',
      schoolId: 'SC01',
      tel: '13800000012',
      total: 48,
      avatar: '',
    },
    {
      id: 'S1005',
      name: '吴天天',
      sex: '男',
      birthday: '2018-03-15',
      yearsId: 'G2',
      yearsName: '二年级',
      schoolId: 'SC02',
      tel: '13800000013',
      total: 48,
      avatar: '',
    },
    {
      id: 'S1009',
      name: '赵小川',
      sex: '男',
      birthday: '2018-06-30',
      yearsId: 'G2',
      yearsName: '二年级',
      schoolId: 'SC02',
      tel: '13800000009',
      total: 60,
      avatar: avatarKey('S1009'),
    },
    {
      id: 'S1902',
      name: '测试学员',
      sex: '女',
      birthday: '2016-01-01',
      yearsId: 'G4',
      yearsName: '四年级',
      schoolId: 'SC01',
      tel: '13600000000',
      total: 24,
      avatar: '',
    },
  ]
  for (const s of students) student.run({ ...s, data: '{}' })

  const teacher = db.prepare(
    `INSERT INTO teachers (id, name, sex, tel, avatar, school_id, intro, data) VALUES (@id, @name, @sex, @tel, @avatar, @schoolId, @intro, '{}')`,
  )
  const teachers = [
    {
      id: 'T2001',
      name: '王晓',
      sex: '女',
      tel: '13900000002',
      schoolId: 'SC01',
      avatar: avatarKey('T2001'),
      intro: '科学教育专业毕业，带领学员完成过 30 余项 STEM 项目，擅长用动手实验点燃孩子的好奇心。',
    },
    {
      id: 'T2002',
      name: '李青',
      sex: '男',
      tel: '13900000005',
      schoolId: 'SC02',
      avatar: avatarKey('T2002'),
      intro: '信息学竞赛教练，专注少儿编程与逻辑思维训练。',
    },
    {
      id: 'T2902',
      name: '测试老师',
      sex: '男',
      tel: '13600000000',
      schoolId: 'SC01',
      avatar: '',
      intro: '开发测试用的教师身份。',
    },
  ]
  for (const t of teachers) teacher.run(t)

  const identity = db.prepare(
    'INSERT INTO identities (identity_id, type, identity_type, student_id, teacher_id, phone) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each row fills either the student or the teacher column and leaves the other null. Several
  // identities may point to one person: ST10001 and ST19001 both lead to S1001.
  for (const [id, type, itype, sid, tid, phone] of [
    ['ST10001', 'ST', 'STU', 'S1001', null, '13800000001'],
    ['ST10002', 'ST', 'STU', 'S1002', null, '13800000001'],
    ['ST10003', 'ST', 'STU', 'S1003', null, '13800000011'],
    ['ST10004', 'ST', 'STU', 'S1004', null, '13800000012'],
    ['ST10005', 'ST', 'STU', 'S1005', null, '13800000013'],
    ['ST10009', 'ST', 'STU', 'S1009', null, '13800000009'],
    ['TR20001', 'TR', 'TCH', null, 'T2001', '13900000002'],
    ['TR20002', 'TR', 'TCH', null, 'T2002', '13900000005'],
    // Developer test account: production buttons reach the main seeded records, test buttons records of their own.
    ['ST19001', 'ST', 'STU', 'S1001', null, '13600000000'],
    ['ST19002', 'ST', 'STU', 'S1902', null, '13600000000'],
    ['TR29001', 'TR', 'TCH', null, 'T2001', '13600000000'],
    ['TR29002', 'TRS', 'TCH', null, 'T2902', '13600000000'],
  ] as const)
    identity.run(id, type, itype, sid, tid, phone)

  // The table does not limit an account to one default, so these rows keep that rule: each account
  // bound here has exactly one 1 in is_default. The prospect account gets no binding at all.
  const bind = db.prepare(
    'INSERT INTO bindings (account_id, identity_id, is_default, policy_agreed, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The privacy reminder is due for the default child (the parent journey answers it).
  bind.run(acc.parent, 'ST10001', 1, 0, created)
  bind.run(acc.parent, 'ST10002', 0, 1, created)
  bind.run(acc.teacher, 'TR20001', 1, 1, created)
  bind.run(acc.other, 'ST10009', 1, 1, created)
  bind.run(acc.teacher2, 'TR20002', 1, 1, created)
  // This account holds two student and two teacher identities, with a student one as the default.
  bind.run(acc.test, 'ST19001', 1, 1, created)
  bind.run(acc.test, 'ST19002', 0, 1, created)
  bind.run(acc.test, 'TR29001', 0, 1, created)
  bind.run(acc.test, 'TR29002', 0, 1, created)

  // Lessons need the students and teachers above, and the notifications look up a row of lesson 1,
  // so these two calls can't be swapped.
  seedLessons(db, base)
  seedNotifications(db, base)
}

/**
 * The keys must equal the type of each series, which is used to look up its list. Any subject
 * containing 风 also receives the class video in the last step.
 */
const SUBJECTS: Record<string, string[]> = {
  STEM: [
    '拱桥承重挑战',
    '风车发电站',
    '简易电报机',
    '水火箭发射',
    '杠杆与平衡',
    '太阳能小屋',
    '纸飞机的秘密',
    '齿轮传动',
    '浮力小船',
    '简易机器人',
  ],
  数学: ['数独入门', '图形的拼搭', '巧算二十四点', '找规律', '一笔画', '鸡兔同笼'],
  考级: [
    'Scratch 一级：角色与造型',
    'Scratch 一级：循环结构',
    'Scratch 一级：条件判断',
    'Scratch 一级：变量',
    'Scratch 一级：广播消息',
    'Scratch 一级：模拟测试',
  ],
  研学: ['湿地公园自然观察', '天文馆星空之夜'],
}

/**
 * Each text holds the 【同学】 mark once, and replace with a string pattern changes only the first
 * match, so a second mark would stay visible.
 */
const REMARKS = [
  '今天的课堂上，【同学】动手能力很强，能够按照步骤独立完成搭建，还主动帮助同伴，继续保持！',
  '【同学】在实验中观察得非常仔细，提出了很有价值的问题，如果表达时再大胆一些就更好了。',
  '本节课【同学】专注度很高，完成作品后还尝试了改进方案，创新意识值得表扬。',
  '【同学】对本节课的知识点理解到位，搭建过程中遇到困难没有放弃，最终成功完成了任务。',
  '课堂参与积极，小组合作表现出色，【同学】能够清楚地讲解自己的设计思路。',
]

/**
 * A class that repeats weekly: weekday counts from Sunday as 0, start is hour and minute, and
 * minutes is the length.
 */
interface Series {
  teacher: string
  school: string
  type: string
  years: string
  students: string[]
  weekday: number
  start: [number, number]
  minutes: number
}

/**
 * Position matters: seedLessons picks the recent lesson state by index for the first three
 * entries, and classes on the same day get their ids in this order.
 */
const SERIES: Series[] = [
  {
    teacher: 'T2001',
    school: 'SC01',
    type: 'STEM',
    years: '7-9岁',
    students: ['S1001', 'S1003', 'S1004'],
    weekday: 6,
    start: [9, 0],
    minutes: 90,
  },
  {
    teacher: 'T2001',
    school: 'SC01',
    type: '数学',
    years: '6-7岁',
    students: ['S1002', 'S1004'],
    weekday: 0,
    start: [14, 0],
    minutes: 90,
  },
  {
    teacher: 'T2001',
    school: 'SC01',
    type: '考级',
    years: '8-10岁',
    students: ['S1001', 'S1003'],
    weekday: 3,
    start: [18, 30],
    minutes: 90,
  },
  {
    teacher: 'T2002',
    school: 'SC02',
    type: 'STEM',
    years: '7-9岁',
    students: ['S1009', 'S1005'],
    weekday: 6,
    start: [10, 0],
    minutes: 90,
  },
  {
    teacher: 'T2902',
    school: 'SC01',
    type: '研学',
    years: '8-12岁',
    students: ['S1902'],
    weekday: 5,
    start: [19, 0],
    minutes: 60,
  },
]

/**
 * Returns the JSON text for the data column. The third section keeps its text even when its flag
 * is N. Line breaks differ on purpose of content, with \n, \r\n and an empty line, so code that
 * splits these texts meets all three.
 */
function lessonData(subject: string, type: string): string {
  return JSON.stringify({
    desc1Enabled: 'Y',
    desc1Content: `了解「${subject}」背后的科学原理\n能够按步骤完成作品并讲解思路`,
    desc2Enabled: 'Y',
    desc2Content: '观察与提问\n分组实验\n记录实验结果',
    desc3Enabled: type === 'STEM' ? 'Y' : 'N',
    desc3Content: '搭建主体结构\r\n测试与改进',
    desc4Enabled: 'Y',
    desc4Content: `${subject}的核心概念\n\n课后拓展：和家人分享你的作品`,
  })
}

/**
 * The lesson id is part of the key, so photoKey(1, 'S1001', 3) ends in 1-S1001-3.jpg and changes
 * if lessons are inserted in another order.
 */
export const photoKey = (lessonId: number, studentId: string, n: number) =>
  `zembo/seed/class-photo/${lessonId}-${studentId}-${n}.jpg`

function seedLessons(db: DB, base: Date): void {
  const today = startOfDay(base)
  // Starts on the first of the previous month. In January the month passed is -1, which relies on
  // wallDay rolling back to December.
  const from = wallDay(today.getUTCFullYear(), today.getUTCMonth() - 1, 1)
  // The end is exclusive, so the last day filled is 27 days ahead: four of each weekday, but three
  // of the base day's own.
  const to = addDays(today, 28)
  const insLesson =
    db.prepare(`INSERT INTO lessons (subject, lesson_name, course_type, years_name, teacher_id, school_id, start_at, end_at, video_url, data)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, '', ?)`)
  const insStudent = db.prepare(`INSERT INTO lesson_students (lesson_id, student_id, state, attend_status, remark,
      interest_grade, step_grade, think_grade, science_grade, sort_grade, innovate_grade, imgs, class_hours, updated_at, submitted_at)
    VALUES (@lessonId, @studentId, @state, @attend, @remark, @g1, @g2, @g3, @g4, @g5, @g6, @imgs, @hours, @updated, @submitted)`)
  const names = Object.fromEntries(
    (db.prepare('SELECT id, name FROM students').all() as Array<{ id: string; name: string }>).map((r) => [
      r.id,
      r.name,
    ]),
  )

  // Writes one lesson and a row for each of its students. The state is asked per student, and
  // photos sets how many picture keys an attended, evaluated row receives.
  const addLesson = (
    s: Omit<Series, 'weekday'>,
    day: Date,
    subject: string,
    state: (sid: string) => 'NONE' | 'DRAFT' | 'SUBMITTED',
    photos = 1,
  ) => {
    const start = atTime(day, s.start[0], s.start[1])
    const end = new Date(start.getTime() + s.minutes * 60000)
    const id = Number(
      insLesson.run(
        subject,
        `${s.type}课程-${subject}`,
        s.type,
        s.years,
        s.teacher,
        s.school,
        fmtDateTime(start),
        fmtDateTime(end),
        lessonData(subject, s.type),
      ).lastInsertRowid,
    )
    // One generator serves the whole lesson, so its students draw from it in turn. An extra draw
    // or a reordered student changes later values in this lesson but not in others.
    const rand = rng(id * 7919)
    for (const sid of s.students) {
      const st = state(sid)
      // A draft counts as evaluated too: it gets grades and a remark but no submission time.
      const evaluated = st !== 'NONE'
      // Lessons that have begun carry the check-in attendance even before the teacher evaluates.
      const checkedIn = !evaluated && day.getTime() <= today.getTime()
      // The draw comes before the check for S1001, so that student uses up a number but is never
      // absent. The message about lesson 1 links to this student's evaluation.
      const absent = evaluated && rand() < 0.12 && sid !== 'S1001'
      // Yields 2, 3 or 4, since the generator stays below 1: a draw of 0.5 gives 1.5, cut to 1,
      // plus 2 is 3.
      const g = () => 2 + Math.floor(rand() * 3)
      const imgs = evaluated && !absent ? Array.from({ length: photos }, (_, n) => photoKey(id, sid, n + 1)) : []
      // With five texts a draw of 0.5 gives 2.5 and picks index 2. Absent or unevaluated students
      // get null and use no draw here.
      const remark =
        evaluated && !absent ? REMARKS[Math.floor(rand() * REMARKS.length)].replace('【同学】', names[sid] ?? '') : null
      // The six grades are drawn in the order written, after the absence and the remark.
      // Attendance is null only for lessons after the base day; 90 minutes count as 1.5 hours and
      // 60 as 1.
      insStudent.run({
        lessonId: id,
        studentId: sid,
        state: st,
        attend: evaluated ? (absent ? 'QQ' : 'CQ') : checkedIn ? 'CQ' : null,
        remark,
        g1: evaluated && !absent ? g() : 0,
        g2: evaluated && !absent ? g() : 0,
        g3: evaluated && !absent ? g() : 0,
        g4: evaluated && !absent ? g() : 0,
        g5: evaluated && !absent ? g() : 0,
        g6: evaluated && !absent ? g() : 0,
        imgs: JSON.stringify(imgs),
        hours: s.minutes >= 90 ? 1.5 : 1,
        updated: evaluated ? fmtDateTime(end) : null,
        submitted: st === 'SUBMITTED' ? fmtDateTime(end) : null,
      })
    }
    return id
  }

  // The notable lessons first, so their ids are small and stable: 1 evaluated, 2 today, 3 next.
  const core = {
    teacher: 'T2001',
    school: 'SC01',
    type: 'STEM',
    years: '7-9岁',
    start: [10, 0] as [number, number],
    minutes: 90,
  }
  // Must stay the first insert: on an empty table it gets id 1, which seedNotifications asks for.
  // It ends at 11:30, half an hour before its message is dated.
  addLesson({ ...core, students: ['S1001', 'S1003'] }, addDays(today, -2), '桥梁结构探究', () => 'SUBMITTED', 3)
  addLesson({ ...core, start: [16, 0], students: ['S1001'] }, today, '风力小车', () => 'NONE')
  // The reminder text names this subject and 10:00 tomorrow, so a change of day, time or subject
  // has to be made there as well.
  addLesson({ ...core, students: ['S1001', 'S1003', 'S1004'] }, addDays(today, 1), '会发光的电路', () => 'NONE')
  // (The recurring classes below never use these three subjects, so each names one lesson.)

  const counters = new Map<Series, number>()
  for (let day = from; day < to; day = addDays(day, 1)) {
    if (day.getTime() === today.getTime()) continue // today holds only the lesson the evaluation journey uses
    // Positive for past days and negative for coming ones: yesterday is 1, tomorrow is -1.
    const daysAgo = Math.round((today.getTime() - day.getTime()) / 86400000)
    SERIES.forEach((s, idx) => {
      if (weekday(day) !== s.weekday) return
      // Counts the lessons of each series so far, so subjects follow their list and start over at
      // its end: with six subjects, n = 6 returns to the first.
      const n = counters.get(s) ?? 0
      counters.set(s, n + 1)
      const list = SUBJECTS[s.type]
      const subject = list[n % list.length]
      // Coming lessons are NONE and older ones SUBMITTED. Days 1 to 7 back contain each weekday
      // once, so each series of T2001 has one recent lesson: the first is unevaluated, the second
      // a draft, the third submitted.
      let state: 'NONE' | 'DRAFT' | 'SUBMITTED' = 'SUBMITTED'
      if (daysAgo <= 0) state = 'NONE'
      else if (daysAgo <= 7 && s.teacher === 'T2001') state = idx === 0 ? 'NONE' : idx === 1 ? 'DRAFT' : 'SUBMITTED'
      // The photo count alternates between 1 and 2, and the whole class shares one state.
      addLesson(s, day, subject, () => state, 1 + (n % 2))
    })
  }
}

/** The family's lesson video: a few seconds made for this stand-in (scripts/makeSeedVideo.ts); the store serves it from assets/. */
export const LESSON_VIDEO_KEY = 'zembo/seed/video/wind-car.mp4'

/**
 * The seed has one class video, a wind car crossing the table: only the lessons about wind (风车发电站, 风力小车)
 * held before the seed's day carry it, so no lesson plays a video of another subject.
 */
function seedLessonVideos(db: DB, base: Date): void {
  // Times are compared as text, which works because both sides come from fmtDateTime. The limit is
  // midnight of the base day, so that day's 16:00 lesson stays without a video, and lessons that
  // already have one are left alone.
  db.prepare("UPDATE lessons SET video_url = ? WHERE video_url = '' AND subject LIKE '%风%' AND start_at < ?").run(
    LESSON_VIDEO_KEY,
    fmtDateTime(startOfDay(base)),
  )
}

function seedNotifications(db: DB, base: Date): void {
  const ins =
    db.prepare(`INSERT INTO notifications (student_id, type, title, content, img_url, open_type, open_param1, open_param2, created_at, read_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Turns a day offset and an hour into text, so at(-2, 12) is noon two days before the base day.
  const at = (days: number, h: number) => fmtDateTime(atTime(addDays(base, days), h))
  // The link needs the id of the student's row, not of the lesson. If the row were missing,
  // reading its id would throw and roll back the whole first step.
  const evaluated = db.prepare("SELECT id FROM lesson_students WHERE lesson_id = 1 AND student_id = 'S1001'").get() as {
    id: number
  }
  ins.run(
    'S1001',
    'CR',
    '您的课堂评价已生成',
    '「桥梁结构探究」的课堂评价已生成，点击查看您的专属课堂评价',
    '',
    'APP',
    `/student/course/detail?id=${evaluated.id}`,
    '',
    at(-2, 12),
    null,
  )
  ins.run(
    'S1001',
    'NT',
    '课程提醒',
    '明天 10:00「会发光的电路」即将开始，请准时参加不要迟到哦！',
    '',
    'APP',
    '/student/course/list',
    '',
    at(0, 8),
    null,
  )
  ins.run(
    'S1001',
    'SP',
    '寒假研学营报名开启',
    '湿地公园自然观察营，名额有限，先到先得',
    'zembo/seed/banner/winter-camp.jpg',
    'AH5',
    '/zembo/ui/h5/course?id=camp',
    '',
    at(-3, 9),
    null,
  )
  // This message and the next carry a read time, which leaves S1001 with three unread and two
  // read.
  ins.run(
    'S1001',
    'CD',
    '您的阶段报告已生成',
    '点击查看您的专属阶段报告',
    '',
    'APP',
    '/student/report/list',
    '',
    at(-10, 18),
    at(-9, 8),
  )
  // The one message that fills both open parameters: the first names the target, the second the
  // page within it.
  ins.run(
    'S1001',
    'MP',
    '积分商城上新',
    '用积分兑换科学实验套装',
    '',
    'MP',
    'gh_mall00000000',
    'pages/index/index',
    at(-20, 10),
    at(-19, 10),
  )
  ins.run(
    'S1002',
    'NT',
    '课程提醒',
    '周日 14:00 思维课即将开始，请准时参加',
    '',
    'APP',
    '/student/course/list',
    '',
    at(-1, 8),
    null,
  )
  // Links to the list rather than to one evaluation, so no row id has to be looked up.
  ins.run(
    'S1009',
    'CR',
    '您的课堂评价已生成',
    '点击查看您的专属课堂评价',
    '',
    'APP',
    '/student/course/eval/list',
    '',
    at(-4, 12),
    null,
  )
}
