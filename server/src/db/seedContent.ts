/*
 * Fills the database with demo content that hangs on existing students, lessons, teachers and
 * accounts: it reads lessons and attendance rows, writes homework and hand-ins from them, then
 * inserts fixed lists of reports, photos, orders, articles and the like. One exported function
 * does the writing, top to bottom, through prepared statements, and nearly all dates are day
 * offsets from the base date passed in, so the data keeps its age relative to that day. Row ids
 * made along the way are kept for later rows, such as articles for pushes and the activity for
 * referrals. The article list and the slug helper are exported too, and the picture keys stored
 * with an article come from that slug.
 */
import type Database from 'better-sqlite3'
import { addDays, atTime, fmtDate, fmtDateTime, wallDay } from '../time'
import { rng } from './rand'

type DB = Database.Database

// Second seed step: everything around the lessons (class hours, homework, reports, album,
// results, orders, addresses, news, activities, posters, referrals, ranking).

// News and articles: type, title, extra fields, whether a home banner. Their pictures are named after the slug.
export const SPREAD_LABELS: Record<string, string> = {
  AY: '精品活动',
  CE: '优质课程',
  CT: '赛事荣誉',
  SY: '学员故事',
  BD: '品牌快讯',
  IL: 'Idea lab',
  MS: '文章推送',
}
/**
 * Position matters as much as content: the index goes into the slug, the picture keys and the
 * start, end and publish dates. A new entry in the middle therefore renames the pictures and
 * shifts the dates of every entry after it, while one added at the end leaves the rest alone. At
 * least one MS entry must remain, because the pushes read that group. The third element is laid
 * over the default fields, so it needs only what differs; an empty linkType means no link in the
 * text.
 */
export const SPREAD_ITEMS: Array<[string, string, Record<string, unknown>, number?]> = [
  [
    'AY',
    '寒假科学营火热报名中',
    { linkType: 'PO', linkText: '生成我的邀请海报', posterCstm: 'N', bannerDirect: 'N' },
    1,
  ],
  [
    'AY',
    '亲子科学嘉年华',
    {
      linkType: 'H5',
      linkUrl: '/zembo/ui/h5/course?id=carnival',
      linkText: '立即报名',
      posterCstm: 'Y',
      posterUrl: '/zembo/ui/h5/register?from=carnival',
      bannerDirect: 'Y',
    },
    1,
  ],
  [
    'AY',
    '周末户外自然观察',
    { linkType: 'MP', linkUrl: 'gh_studytour000', linkSubUrl: 'pages/tour/detail?id=8', linkText: '去小程序报名' },
  ],
  [
    'CE',
    'STEM 进阶课程全新升级',
    { linkType: 'RD', linkUrl: '/student/course/list', linkText: '查看课表', bannerDirect: 'N' },
    1,
  ],
  ['CE', 'Scratch 考级课程介绍', { linkType: 'H5', linkUrl: '/zembo/ui/h5/course?id=scratch', linkText: '了解课程' }],
  ['CT', '我校学员斩获科技创新大赛二等奖', { linkType: '', linkText: '' }, 1],
  ['CT', '机器人挑战赛喜报', { linkType: 'H5', linkUrl: '/zembo/ui/h5/course?id=robot', linkText: '查看详情' }],
  ['SY', '小禾的科学日记', { linkType: '', linkText: '' }],
  ['SY', '从零基础到编程小达人', { linkType: 'PO', linkText: '推荐给好友' }],
  [
    'BD',
    'Quorin 园区学习中心开业',
    {
      linkType: 'H5',
      linkUrl: '/zembo/ui/h5/course?id=sc04',
      linkText: '预约参观',
      url: '/zembo/ui/h5/course?id=sc04-open',
    },
  ],
  ['BD', 'Quorin 八周年感恩回馈', { linkType: '', linkText: '' }],
  ['IL', 'Idea lab：用纸板做一把吉他', { linkType: '', linkText: '' }],
  [
    'IL',
    'Idea lab：会变色的牛奶',
    { linkType: 'MP', linkUrl: 'gh_mall00000000', linkSubUrl: '', linkText: '购买材料包' },
  ],
  ['MS', '如何陪孩子做科学小实验', { linkType: '', linkText: '' }],
  ['MS', '寒假学习规划建议', { linkType: '', linkText: '' }],
  ['MS', '编程学习常见问题解答', { linkType: 'H5', linkUrl: '/zembo/ui/h5/course?id=faq', linkText: '查看全部' }],
]
/**
 * The index is the zero-based position in the whole list, not within the type. The first CE entry
 * sits at index 3, so its slug is ce-4, and the first MS entry, at index 13, gets ms-14.
 */
export const spreadSlug = (type: string, index: number) => `${type.toLowerCase()}-${index + 1}`

/**
 * Run it after the step that creates students, teachers, accounts and lessons, because rows here
 * refer to their ids and two account lookups throw when the phone number is absent. It clears
 * nothing first and opens no transaction, so a throw halfway leaves the earlier rows in place
 * unless the caller wraps the call.
 */
export function seedContent(db: DB, base: Date): void {
  // Offsets count days from base: negative is past, positive is future. The two helpers below
  // build on this one, with 10:00 as the time when none is given.
  const day = (n: number) => addDays(base, n)
  const dt = (n: number, h = 10, m = 0) => fmtDateTime(atTime(day(n), h, m))
  const d = (n: number) => fmtDate(day(n))
  // Taken from the UTC fields, as is the day of the month used for the bonus below. Local getters
  // could give a different year or day near midnight, depending on the server's time zone.
  const lastYear = base.getUTCFullYear() - 1

  // ---- class hours ----
  const pkg = db.prepare(
    'INSERT INTO hour_packages (student_id, course_type, hours, title, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  // The last column is a positive number of days before base, negated when the row is written;
  // each package is stamped 15:00 on that day.
  for (const [sid, type, hours, title, ago] of [
    ['S1001', 'STEM', 60, 'STEM 进阶课程包', 200],
    ['S1001', '考级', 24, 'Scratch 考级课程包', 120],
    ['S1001', '研学', 12, '研学营', 45],
    ['S1002', '脑力', 36, '思维课程包', 150],
    ['S1002', 'STEM', 12, 'STEM 体验课程包', 30],
    ['S1003', 'STEM', 48, 'STEM 进阶课程包', 180],
    ['S1003', '考级', 24, 'Scratch 考级课程包', 100],
    ['S1004', 'STEM', 24, 'STEM 课程包', 90],
    ['S1004', '脑力', 24, '思维课程包', 90],
    ['S1005', 'STEM', 30, 'STEM 课程包', 80],
    ['S1009', 'STEM', 40, 'STEM 课程包', 160],
    ['S1902', '研学', 24, '研学课程包', 60],
  ] as const)
    pkg.run(sid, type, hours, title, dt(-ago, 15))
  // S1001 also got a bonus of hours this month, already given: on the month's first day, at its start.
  const bonusDaysAgo = Math.min(3, base.getUTCDate() - 1)
  // Keeps the bonus inside base's month without dating it after base. On the 20th the offset is 3,
  // giving the 17th at 11:00; on the 2nd it is 1, giving the 1st at 11:00. On the 1st it is 0,
  // where 11:00 might still lie ahead, so midnight is used.
  pkg.run('S1001', 'STEM', 2, '推荐有礼赠送课时', bonusDaysAgo > 0 ? dt(-bonusDaysAgo, 11) : dt(0, 0))

  // ---- homework: material per lesson, hand-in state per student ----
  const hw = db.prepare('INSERT INTO homework (lesson_id, code_work, data) VALUES (?, ?, ?)')
  // Lessons of other course types get no homework row here, so code that joins homework to lessons
  // has to allow for none.
  const lessons = db
    .prepare(
      "SELECT id, course_type, subject, start_at FROM lessons WHERE course_type IN ('STEM', '考级', '数学') ORDER BY id",
    )
    .all() as Array<{ id: number; course_type: string; subject: string; start_at: string }>
  for (const l of lessons) {
    const code = l.course_type === '考级'
    // The lesson id varies the material, so both forms of each field occur. Lesson 6 gets the
    // picture answer sheet and its reading document switched off; lesson 7 gets the PDF answer and
    // the document on. The document key is stored even when the flag is N, so the flag decides,
    // not the key. The three recommendations cover the open types MP, H5 and NIL, with two, one
    // and no parameters filled.
    hw.run(
      l.id,
      code ? 1 : 0,
      JSON.stringify({
        kpVideoUrl: '',
        answerVideoEnabled: 'Y',
        answerVideoUrl: l.id % 2 ? 'zembo/seed/doc/answer.pdf' : 'zembo/seed/homework/answer-sheet.png',
        extDocEnabled: l.id % 3 ? 'Y' : 'N',
        extDocUrl: 'zembo/seed/doc/reading.pdf',
        recommends: [
          {
            id: 1,
            imgUrl: 'zembo/seed/cover/kit-wind.jpg',
            title: '风力小车教具套装',
            description: '课后在家也能继续动手搭建',
            openType: 'MP',
            openParam1: 'gh_mall00000000',
            openParam2: 'pages/goods/detail?id=101',
          },
          {
            id: 2,
            imgUrl: 'zembo/seed/cover/kit-circuit.jpg',
            title: '电路探索盒',
            description: '安全电压，20 个实验',
            openType: 'H5',
            openParam1: '/zembo/ui/h5/course?id=kit-circuit',
            openParam2: '',
          },
          {
            id: 3,
            imgUrl: 'zembo/seed/cover/kit-book.jpg',
            title: '科学实验绘本',
            description: '配套课程的知识拓展',
            openType: 'NIL',
            openParam1: '',
            openParam2: '',
          },
        ],
      }),
    )
  }
  const handIn = db.prepare(
    "UPDATE lesson_students SET hw_status = 'Y', hw_files = ?, hw_at = ?, work_status = ?, homework_status = ? WHERE id = ?",
  )
  // Only submitted lessons marked CQ qualify. The fixed order matters because the row's position,
  // not its id, decides below who handed in and how many files. Loading all rows first also
  // finishes the query before the updates start; a better-sqlite3 iterator left open would keep
  // the connection busy.
  const past = db
    .prepare(
      `SELECT ls.id, ls.student_id, l.start_at, l.course_type FROM lesson_students ls JOIN lessons l ON l.id = ls.lesson_id
    WHERE ls.state = 'SUBMITTED' AND ls.attend_status = 'CQ' ORDER BY ls.id`,
    )
    .all() as Array<{ id: number; student_id: string; start_at: string; course_type: string }>
  past.forEach((p, i) => {
    // Skips positions 2, 5, 8 and so on, so those rows keep the homework fields they already had.
    if (i % 3 === 2) return // some homework never handed in
    // Relies on the start time beginning with year, dash, month: 2024-05 becomes 202405.
    const month = p.start_at.slice(0, 7).replace('-', '')
    // Odd positions get a second picture. Row id 41 at position 1 with a lesson in May 2024 gets
    // 202405-41-1.jpg and 202405-41-2.jpg; at position 0 it would get only the first.
    const files = [
      `zembo/seed/homework/${month}-${p.id}-1.jpg`,
      ...(i % 2 ? [`zembo/seed/homework/${month}-${p.id}-2.jpg`] : []),
    ]
    // The hand-in time is simply the lesson's start. For 考级 lessons the work status alternates
    // with the position, ED on odd and ST on even, while the homework status stays ST; other
    // course types get DF in both.
    handIn.run(
      JSON.stringify(files),
      p.start_at,
      p.course_type === '考级' ? (i % 2 ? 'ED' : 'ST') : 'DF',
      p.course_type === '考级' ? 'ST' : 'DF',
      p.id,
    )
  })

  // ---- stage reports ----
  const rep =
    db.prepare(`INSERT INTO reports (student_id, teacher_id, group_title, stage_name, title, stem_name, lesson_num, cql, status, disabled,
    leveler, dsnl, slyy, ljsw, bcsw, jjwt, cxnl, remark, write_date, sort) VALUES (@sid, @tid, @group, @stage, @title, @stem, @num, @cql, @status, @disabled,
    @lev, @g1, @g2, @g3, @g4, @g5, @g6, @remark, @date, @sort)`)
  // The loop below picks status, attendance figure, level, remark and date by position in this
  // array, so reordering or inserting a stage changes which ones count as written.
  const stages = [
    { group: 'STEM 初级', stage: 'L1-S1', title: '第一阶段学习报告', stem: '力与结构', num: 12 },
    { group: 'STEM 初级', stage: 'L1-S2', title: '第二阶段学习报告', stem: '能量与运动', num: 12 },
    { group: 'STEM 初级', stage: 'L1-S3', title: '第三阶段学习报告', stem: '电与磁', num: 12 },
    { group: 'STEM 初级', stage: 'L1-S4', title: '第四阶段学习报告', stem: '简单机械', num: 12 },
    { group: 'Scratch 编程', stage: 'SC-1', title: '编程第一阶段报告', stem: '角色、造型与循环', num: 8 },
    { group: 'Scratch 编程', stage: 'SC-2', title: '编程第二阶段报告', stem: '条件与变量', num: 8 },
  ]
  // The double backslash stores a backslash followed by the letter n, not a real line break, so
  // whatever displays the remark has to convert it.
  const remarks = [
    '本阶段小禾在结构搭建方面进步明显，能够独立分析问题并尝试多种方案。\\n希望下一阶段继续保持好奇心，多动手多思考！',
    '课堂上积极举手回答问题，"为什么"是你的口头禅，这正是科学家的品质。继续加油！',
  ]
  for (const sid of ['S1001', 'S1003']) {
    stages.forEach((s, i) => {
      // Stages 0, 1 and 4 have a written report; 2 and 5 are still open, and 3 is open and
      // disabled as well. Everything scored or dated below hangs on this flag.
      const submitted = i === 0 || i === 1 || i === 4
      const disabled = i === 3 ? 'Y' : 'N'
      // The seed depends only on the stage and the student: stage 1 gives 32 for S1001 and 33 for
      // S1003. Each report thus has its own number sequence, whatever is drawn for the others.
      const r = rng(i * 31 + (sid === 'S1001' ? 1 : 2))
      // Each call draws afresh, so the six grades can differ. A draw of 0.5 gives 2 + 1 = 3, and a
      // draw from 0 up to but not including 1 gives 2, 3 or 4. Open reports get 0 without drawing.
      const g = () => (submitted ? 2 + Math.floor(r() * 3) : 0)
      rep.run({
        sid,
        tid: 'T2001',
        group: s.group,
        stage: s.stage,
        title: s.title,
        stem: s.stem,
        num: s.num,
        cql: submitted ? [0.875, 1, 0.8, 0, 0.92, 0][i] : 0,
        status: submitted ? 'Y' : 'N',
        disabled,
        lev: submitted ? (i === 1 ? 'A+' : 'A') : '',
        g1: g(),
        g2: g(),
        g3: g(),
        g4: g(),
        g5: g(),
        g6: g(),
        remark: submitted ? remarks[i % 2] : '',
        date: submitted ? d(-140 + i * 30) : null,
        sort: i,
      })
    })
  }

  // ---- album photos of last year and earlier this year ----
  const photo = db.prepare('INSERT INTO album_photos (student_id, key, taken_on) VALUES (?, ?, ?)')
  for (const [sid, n] of [
    ['S1001', 10],
    ['S1002', 4],
    ['S1009', 3],
  ] as const) {
    for (let i = 0; i < n; i++) {
      // The first half goes to last year, the rest counts back from base. With 10 photos, indexes
      // 0 to 4 land in last year and 5 to 9 lie 85 to 121 days back; with 3 photos, 0 and 1 are
      // last year's, because both are below 1.5, and index 2 is 58 days back.
      const taken = i < n / 2 ? wallDay(lastYear, 9 + (i % 3), 5 + i) : addDays(base, -40 - i * 9)
      photo.run(sid, `zembo/seed/album/${sid}-${i + 1}.jpg`, fmtDate(taken))
    }
  }

  // ---- competitions and graded exams ----
  const match = db.prepare('INSERT INTO match_results (student_id, course_name, award, issue_date) VALUES (?, ?, ?, ?)')
  match.run('S1001', '全国青少年科技创新大赛（市赛）', '二等奖', d(-80))
  match.run('S1001', 'Scratch 图形化编程等级考试一级', '优秀', d(-45))
  // Pinned to a calendar day of last year whatever base is, while the other results move with
  // base.
  match.run('S1001', '青少年机器人挑战赛', '最佳创意奖', `${lastYear}-11-18`)
  match.run('S1003', 'Scratch 图形化编程等级考试一级', '通过', d(-45))
  match.run('S1009', '少儿编程马拉松', '三等奖', d(-60))

  // ---- annual reports (the 2023 edition, and last year's) ----
  const yb = db.prepare('INSERT INTO annual_reports (student_id, year, data) VALUES (?, ?, ?)')
  // The set drops a repeat: with a base in 2024, last year is 2023 as well, and S1001 would
  // otherwise get two rows for the same year.
  for (const year of [...new Set([2023, lastYear])]) {
    yb.run(
      'S1001',
      year,
      JSON.stringify({
        showGuide: true,
        name: '林小禾',
        joinYear: year - 1,
        joinMonth: 9,
        joinDay: 16,
        firstLessonMonth: 9,
        firstLessonDay: 23,
        firstLessonHour: 10,
        schoolName: 'Quorin 科技城学习中心',
        firstLesson: '桥梁结构探究',
        kpoint: 126,
        taskNum: 38,
        evalNum: 27,
        imgNum: 20,
        imgs: Array.from({ length: 20 }, (_, i) => `zembo/seed/album/yb-${year}-${i + 1}.jpg`),
        joinDays: { value: 465, unit: '天' },
      }),
    )
  }
  // A contrasting record: no guide, zero kpoint, and a joined time in months. The number in
  // joinDays means nothing without its unit, 10 个月 here against 465 天 above.
  yb.run(
    'S1009',
    2023,
    JSON.stringify({
      showGuide: false,
      name: '赵小川',
      joinYear: 2023,
      joinMonth: 3,
      joinDay: 1,
      firstLessonMonth: 3,
      firstLessonDay: 4,
      firstLessonHour: 10,
      schoolName: 'Quorin 滨江学习中心',
      firstLesson: '纸飞机的秘密',
      kpoint: 0,
      taskNum: 12,
      evalNum: 8,
      imgNum: 3,
      imgs: ['zembo/seed/album/S1009-1.jpg'],
      joinDays: { value: 10, unit: '个月' },
    }),
  )

  // ---- orders ----
  const bill = db.prepare(
    'INSERT INTO bills (student_id, bill_name, amount, date_time, display_money, product_money) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Repeats the title, hours and day of the package inserted for S1001 above. No key ties a bill
  // to a package, so a change to one has to be made in the other by hand.
  bill.run('S1001', 'STEM 进阶课程包', 60, dt(-200, 15), 1, 7800)
  bill.run('S1001', 'Scratch 考级课程包', 24, dt(-120, 16), 1, 3600)
  // The one bill with display_money 0; its price is stored all the same, so the flag has to be
  // checked before showing it.
  bill.run('S1001', '户外课堂8课次16课时', 16, dt(-45, 14), 0, 2400)
  bill.run('S1002', '思维课程包', 36, dt(-150, 10), 1, 4320)
  bill.run('S1009', 'STEM 课程包', 40, dt(-160, 10), 1, 5200)
  const pre =
    db.prepare(`INSERT INTO pre_bills (student_id, product_name, amount, date_and_time, product_money, pay_status, contract_status, paid_at, signed_key, signed_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // The pending orders cover three states. This one is neither paid nor signed, so the payment
  // time, signature key and signing time are all null.
  pre.run('S1001', '户外课堂8课次16课时', 16, dt(-1, 19, 30), 2680, '未付', '未签', null, null, null)
  // Paid and signed: ordered at 20:00, signed at 20:03, paid at 20:05. The payment time comes
  // before the signature key and signing time in the argument list, although it is the latest of
  // the three.
  pre.run(
    'S1001',
    'STEM 续费课程包',
    48,
    dt(-20, 20),
    6240,
    '已付',
    '已签',
    dt(-20, 20, 5),
    'zembo/seed/contract/signed-2.png',
    dt(-20, 20, 3),
  )
  // Paid ten minutes after ordering but not signed, which shows that the two statuses move
  // independently.
  pre.run('S1001', '寒假研学营', 12, dt(-5, 9), 1980, '已付', '未签', dt(-5, 9, 10), null, null)
  pre.run('S1009', 'STEM 续费课程包', 48, dt(-2, 18), 6240, '未付', '未签', null, null, null)

  // ---- delivery addresses ----
  const accountId = (tel: string) => (db.prepare('SELECT id FROM accounts WHERE tel = ?').get(tel) as { id: number }).id
  const addr =
    db.prepare(`INSERT INTO addresses (account_id, name, tel, province_code, province_name, city_code, city_name, area_code, area_name, addr, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Addresses belong to the login account rather than to a student, hence the lookup by phone
  // number. This account has two, and only this first one carries the default flag.
  addr.run(
    accountId('13800000001'),
    '林女士',
    '13800000001',
    '320000',
    '江苏省',
    '320500',
    '苏州市',
    '320505',
    '虎丘区',
    '科技城锦峰路 66 号 3 幢 1201 室',
    1,
    dt(-300),
  )
  addr.run(
    accountId('13800000001'),
    '林先生',
    '13900001111',
    '310000',
    '上海市',
    '310100',
    '上海市',
    '310104',
    '徐汇区',
    '漕溪北路 1200 号',
    0,
    dt(-100),
  )
  addr.run(
    accountId('13800000009'),
    '赵先生',
    '13800000009',
    '330000',
    '浙江省',
    '330100',
    '杭州市',
    '330108',
    '滨江区',
    '江南大道 100 号',
    1,
    dt(-90),
  )

  // ---- news, articles and pushes ----
  const spread = db.prepare(
    'INSERT INTO spreads (type, title, audience, banner, published_at, data) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The parity of the title's length picks one of two pictures: a title of 7 characters, such as
  // 小禾的科学日记, gets content-a, an even one content-b. The extra markup is appended after the last
  // paragraph.
  const rich = (title: string, extra = '') => `<p><strong>${title}</strong>是 Quorin 为孩子们精心准备的内容。</p>
<p><img src="/oss/zembo/seed/cover/${encodeURIComponent(title.length % 2 ? 'content-a' : 'content-b')}.jpg" alt="活动图片"></p>
<ul><li>动手实践，发现科学之美</li><li>小组合作，培养沟通能力</li></ul>
<p>了解更多请访问 <a href="/zembo/ui/h5/course?id=spread">活动页面</a>。</p>${extra}`
  // Collects the new row ids by type, in list order. The pushes below need them, so the loop must
  // run first.
  const spreadIds: Record<string, number[]> = {}
  SPREAD_ITEMS.forEach(([type, title, extra, banner], i) => {
    const slug = spreadSlug(type, i)
    const share = `<p><button type="button" data-action="showShareModal" data-open="true">分享海报给好友</button></p>`
    // Missing addresses become empty attributes instead of the text "undefined", as for the PO
    // entries, which have no linkUrl. The label uses || so that an empty string falls back to the
    // default wording too.
    const link = extra.linkType
      ? `<p><a href="#" data-action="outLink" data-link-type="${extra.linkType}" data-url="${extra.linkUrl ?? ''}" data-sub-url="${extra.linkSubUrl ?? ''}">${extra.linkText || '了解更多'}</a></p>`
      : ''
    // The entry's own fields are spread last so that they override the defaults; 亲子科学嘉年华 thereby
    // ends up with posterCstm and bannerDirect both Y. The date window slides with the index, from
    // 30 days either side of base for the first entry to 15 days before and 45 after for the last,
    // so base falls inside each one.
    const data = {
      typeName: SPREAD_LABELS[type],
      description: `${title}，快来和孩子一起参加吧！`,
      startTime: dt(-30 + i, 9),
      endTime: dt(30 + i, 18),
      content: rich(title, link + share),
      cover: `zembo/seed/cover/${slug}.jpg`,
      bannerCover: `zembo/seed/banner/${slug}.jpg`,
      poster: `zembo/seed/poster/${slug}.jpg`,
      posterCstm: 'N',
      posterUrl: '',
      bannerDirect: 'N',
      linkUrl: '',
      linkSubUrl: '',
      ...extra,
    }
    // Publishing goes back three days per entry, so list order is also newest first: index 0 on
    // base's day, index 15 45 days earlier. MS entries are stored for STU, the others for ALL. The
    // row id may be typed as a bigint, hence the conversion.
    const id = Number(
      spread.run(type, title, type === 'MS' ? 'STU' : 'ALL', banner ?? 0, dt(-i * 3, 9), JSON.stringify(data))
        .lastInsertRowid,
    )
    ;(spreadIds[type] ??= []).push(id)
  })
  const push = db.prepare('INSERT INTO pushes (student_id, spread_id, created_at, read_at) VALUES (?, ?, ?, ?)')
  // The first article is pushed at 20:00 on base's day and stays unread. The second goes out two
  // days earlier and is read at 08:00 the next morning, the third four days earlier in the same
  // way.
  spreadIds.MS.forEach((id, i) => push.run('S1001', id, dt(-i * 2, 20), i === 0 ? null : dt(-i * 2 + 1, 8)))
  push.run('S1002', spreadIds.MS[0], dt(-1, 20), null)

  // ---- activity recommendation and the family's referrals ----
  const act = db.prepare(
    'INSERT INTO activities (title, img_key, share_img_key, content, active, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Stored unfilled: the double braces are Mustache-style tags, not string interpolation. The #
  // block repeats for each entry of trackList and the ^ block shows when the list is empty, so
  // whoever renders it must supply id and a trackList whose entries have name, tel, status and
  // date.
  const template = `<section class="intro">
  <h2>推荐好友，一起探索科学</h2>
  <p>每成功推荐一位好友体验课程，双方各得 2 课时。</p>
  <p><button type="button" data-action="handleShowIntroDialog">生成我的推荐海报</button></p>
  <h3>我推荐的好友</h3>
  {{#trackList}}<p class="track"><span>{{name}}</span> <span>{{tel}}</span> <span>{{status}}</span> <span>{{date}}</span></p>{{/trackList}}
  {{^trackList}}<p class="empty">还没有推荐记录，快去邀请好友吧</p>{{/trackList}}
  <p class="note">活动编号 {{id}}</p>
</section>`
  const actId = Number(
    act.run(
      '推荐有礼',
      'zembo/seed/banner/act-recommend.jpg',
      'zembo/seed/poster/act-recommend.jpg',
      template,
      1,
      dt(-30),
    ).lastInsertRowid,
  )
  const ref = db.prepare(
    'INSERT INTO referrals (student_id, activity_id, name, tel, status, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  ref.run('S1001', actId, '王小明', '13912345678', '已注册', dt(-12))
  ref.run('S1001', actId, '李可欣', '13787654321', '已体验', dt(-6))

  // ---- a teacher's prospects and how far they came ----
  const rec = db.prepare(
    'INSERT INTO recommends (teacher_id, name, tel, recommend_tel, school_id, rec_name, avatar, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const track = db.prepare('INSERT INTO recommend_tracks (recommend_id, status, date) VALUES (?, ?, ?)')
  // The third element is a history, not a set: 刘一鸣 has 注册 twice and gets two rows for it, while 杨洋
  // has an empty list and gets a prospect row with no track at all.
  const prospects: Array<[string, string, string[]]> = [
    ['张小雨', '13611112222', ['注册', '上门', '签约']],
    ['刘一鸣', '13622223333', ['注册', '注册', '上门']],
    ['陈果', '13633334444', ['注册']],
    ['杨洋', '13644445555', []],
  ]
  prospects.forEach(([name, tel, statuses], i) => {
    const id = Number(rec.run('T2001', name, tel, '13800000001', 'SC01', '', '', dt(-40 + i)).lastInsertRowid)
    // Steps are five days apart, starting on the day the prospect was added. For 刘一鸣, at index 1,
    // they fall 39, 34 and 29 days before base.
    statuses.forEach((st, k) => track.run(id, st, d(-40 + i + k * 5)))
  })

  // ---- poster templates ----
  const tpl = db.prepare(
    'INSERT INTO poster_templates (example_key, img_key, upload, category, extra, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  tpl.run('zembo/seed/poster/example-1.jpg', 'zembo/seed/poster-bg/invite-1.png', 'N', 'REG', null, 1)
  tpl.run('zembo/seed/poster/example-2.jpg', 'zembo/seed/poster-bg/photo-2.png', 'Y', 'PHOTO', null, 2)
  // The one template with preset texts, kept as JSON in the extra column; the other three store
  // null there.
  tpl.run(
    'zembo/seed/poster/example-3.jpg',
    'zembo/seed/poster-bg/photo-djzs-3.png',
    'Y',
    'DJZS',
    JSON.stringify({ title: '2024 届科学小达人', name: '林小禾' }),
    3,
  )
  tpl.run('zembo/seed/poster/example-4.jpg', 'zembo/seed/poster-bg/invite-4.png', 'N', 'REG', null, 4)

  // ---- judge ranking ----
  const rank = db.prepare('INSERT INTO cpp_ranking (rank, username, total_point) VALUES (?, ?, ?)')
  ;[
    ['qr_xiaohe', 980],
    ['code_tiger', 955],
    ['lin_xs', 940],
    ['chen11', 910],
    ['zhou_keke', 880],
    ['wu_tt', 860],
    ['alpha_go', 845],
    ['byte_kid', 830],
    ['zhao_c', 790],
    ['pixel', 760],
    ['loop_master', 720],
    ['hello_oj', 690],
  ].forEach(([name, pts], i) => rank.run(i + 1, name, pts))

  // ---- extra fields of people ----
  const setData = db.prepare('UPDATE students SET data = ? WHERE id = ?')
  // Each update replaces the whole data column and merges nothing, so fields left out here are
  // gone. An id that matches no student changes no row and raises no error.
  setData.run(
    JSON.stringify({
      idType: '1',
      idNo: '320505201705120021',
      attendSchool: '科技城实验小学',
      homeAddress: '苏州市高新区科技城锦峰路 66 号',
      studentNo: 'QR2023001',
    }),
    'S1001',
  )
  // Blank strings here, and absent keys for the students that follow, give readers both kinds of
  // unfilled profile beside the complete one of S1001.
  setData.run(
    JSON.stringify({ idType: '', idNo: '', attendSchool: '', homeAddress: '', studentNo: 'QR2023002' }),
    'S1002',
  )
  setData.run(JSON.stringify({ studentNo: 'QR2022013' }), 'S1003')
  setData.run(JSON.stringify({ studentNo: 'QR2022027' }), 'S1004')
  setData.run(JSON.stringify({ studentNo: 'QR2023105' }), 'S1005')
  setData.run(JSON.stringify({ studentNo: 'QR2023209' }), 'S1009')
  setData.run(JSON.stringify({ studentNo: 'QR2024900' }), 'S1902')
  db.prepare('UPDATE teachers SET data = ? WHERE id = ?').run(JSON.stringify({ likeNum: 128 }), 'T2001')
  db.prepare('UPDATE teachers SET data = ? WHERE id = ?').run(JSON.stringify({ likeNum: 36 }), 'T2002')
}
