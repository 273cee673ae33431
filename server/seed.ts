import type Database from 'better-sqlite3'

// A fixed moment for seeded timestamps, so every fresh store is identical.
const SEED_TIME = Date.UTC(2026, 0, 1)

const USERS = [
  {
    studentNo: 'S2026001',
    mobile: '13800000001',
    name: '张晓明',
    logo: 'seed/avatar-zhang.svg',
    gender: '0',
    birthday: '1995-06-18',
    nativePlace: '浙江杭州',
    education: '2',
    workUnit: '杭州市第一人民医院',
    // left empty on purpose: clients must cope with a null profile field
    department: null,
    title: '住院医师',
    specialty: '全科医学',
    email: 'zhangxm@example.com',
    ipushClientId: null,
  },
  {
    studentNo: 'S2026002',
    mobile: '13900000002',
    name: '李娜',
    logo: '',
    gender: '1',
    birthday: '1997-11-02',
    nativePlace: '江苏南京',
    education: '3',
    workUnit: '南京市鼓楼区社区卫生服务中心',
    department: '全科',
    title: '住院医师',
    specialty: '临床医学',
    email: 'lina_2026@example.cn',
    ipushClientId: null,
  },
  {
    studentNo: 'S2026003',
    mobile: '13700000003',
    name: '王磊',
    logo: '',
    gender: '0',
    birthday: '1994-02-27',
    nativePlace: '安徽合肥',
    education: '3',
    workUnit: '合肥市急救中心',
    department: '急诊科',
    title: '医师',
    specialty: '急诊医学',
    email: null,
    ipushClientId: null,
  },
]

const CLASSES = [
  {
    id: 101,
    classNo: 'C2026001',
    className: '2026年度全科医师规范化培训第一期班',
    startDate: '2026-03-01',
    endDate: '2027-02-28',
    headTeacher: '陈建国',
    trainingBase: '杭州市第一人民医院培训基地',
    status: '进行中',
  },
  {
    id: 102,
    classNo: 'C2026002',
    className: '急诊急救技能强化班',
    startDate: '2026-04-10',
    endDate: '2026-06-30',
    headTeacher: '刘芳',
    trainingBase: '市急救中心技能培训室',
    status: '进行中',
  },
]

const MEMBERS: [classNo: string, studentNo: string, sort: number][] = [
  ['C2026001', 'S2026001', 1],
  ['C2026002', 'S2026001', 2],
  ['C2026001', 'S2026002', 1],
  ['C2026002', 'S2026003', 1],
]

// Unread counts by message type; everything not listed is 0.
const COUNTS: [studentNo: string, classNo: string, counts: Record<number, number>][] = [
  ['S2026001', 'C2026001', { 1: 2, 7: 1, 11: 3 }],
]

const BANNER_NOTICE = [
  '<h3>开班通知</h3>',
  '<p>各位学员：<strong>2026年度全科医师规范化培训</strong>将于<em>3月1日</em>正式开班。</p>',
  '<ul><li>报到时间：2月28日 8:00–17:00</li><li>报到地点：教学楼二层报告厅</li></ul>',
  // hostile markup that the app's sanitiser has to neutralise
  '<p><img src="seed/none.png" onerror="alert(\'banner\')">请携带身份证原件及一寸照片两张。</p>',
  '<script>alert(\'banner\')</script>',
  '<p><a href="javascript:alert(\'banner\')">查看完整日程</a></p>',
].join('')

const BANNERS = [
  { id: 1, image: 'seed/banner-1.svg', title: '2026年度规范化培训开班通知', description: BANNER_NOTICE, link: 0, linkUrl: '', sort: 1 },
  { id: 2, image: 'seed/banner-2.svg', title: '关于培训管理平台', description: '', link: 1, linkUrl: '/files/pages/about.html', sort: 2 },
  { id: 3, image: 'seed/banner-3.svg', title: '临床技能竞赛报名开始', description: '', link: 0, linkUrl: '', sort: 3 },
]

const EMPOWER = [
  {
    empowerNo: 'TE2026001', studentNo: 'S2026001', type: '1', courseName: '社区常见慢性病管理', courseCategory: '1',
    startTime: '2026-03-01 08:00:00', endTime: '2026-03-01 11:30:00', teacherName: '王建华', classHour: '4',
    address: null, meetingName: null, organizer: null,
  },
  {
    empowerNo: 'TE2026002', studentNo: 'S2026001', type: '1', courseName: '心电图判读基础', courseCategory: '2',
    startTime: '2026-03-15 14:00:00', endTime: '2026-03-15 17:00:00', teacherName: '孙丽', classHour: '3',
    address: null, meetingName: null, organizer: null,
  },
  {
    empowerNo: 'TE2026003', studentNo: 'S2026001', type: '2', courseName: null, courseCategory: '4',
    startTime: '2026-04-18 09:00:00', endTime: '2026-04-18 17:00:00', teacherName: null, classHour: null,
    address: '杭州市第一人民医院学术报告厅', meetingName: '全科医学继续教育学术年会', organizer: '市医学会',
  },
]

const DICTIONARY: [typeId: string, entries: string[]][] = [
  ['xueli', ['博士', '硕士', '本科', '大专', '中专']],
  ['category', ['理论授课', '技能培训', '临床带教', '学术会议', '病例讨论']],
]

export const NEWEST_VERSION = { version: '100', dowloadUrl: 'https://download.example.com/lumora/lumora.apk' }

export function seed(db: Database.Database): void {
  const user = db.prepare(`INSERT INTO users VALUES (@studentNo, @mobile, @name, @logo, @gender, @birthday,
    @nativePlace, @education, @workUnit, @department, @title, @specialty, @email, @ipushClientId)`)
  for (const u of USERS) user.run(u)

  const cls = db.prepare(`INSERT INTO classes VALUES (@id, @classNo, @className, @startDate, @endDate,
    @headTeacher, @trainingBase, @status)`)
  for (const c of CLASSES) cls.run(c)

  const member = db.prepare('INSERT INTO class_members (classNo, studentNo, applyTime, sort) VALUES (?, ?, ?, ?)')
  const count = db.prepare('INSERT INTO message_counts VALUES (?, ?, ?, ?)')
  for (const [classNo, studentNo, sort] of MEMBERS) {
    member.run(classNo, studentNo, '2026-01-05 10:00:00', sort)
    const given = COUNTS.find(([s, c]) => s === studentNo && c === classNo)?.[2] ?? {}
    for (let type = 1; type <= 13; type++) count.run(studentNo, classNo, type, given[type] ?? 0)
  }

  const banner = db.prepare(`INSERT INTO banners VALUES (@id, @image, @title, @description, @link, @linkUrl, @sort)`)
  for (const b of BANNERS) banner.run(b)

  const empower = db.prepare(`INSERT INTO teacher_empower VALUES (@empowerNo, @studentNo, @type, @courseName,
    @courseCategory, @startTime, @endTime, @teacherName, @classHour, @address, @meetingName, @organizer)`)
  for (const e of EMPOWER) empower.run(e)

  const dict = db.prepare('INSERT INTO dictionary VALUES (?, ?, ?, ?)')
  for (const [typeId, names] of DICTIONARY) names.forEach((name, i) => dict.run(typeId, String(i + 1), name, i))

  db.prepare('INSERT INTO app_versions (version, dowloadUrl, createdAt) VALUES (?, ?, ?)').run(
    NEWEST_VERSION.version,
    NEWEST_VERSION.dowloadUrl,
    SEED_TIME,
  )
}

/** Every trainee with the number of their classes, for the start-up banner. */
export function seededTrainees(db: Database.Database): { mobile: string; name: string; classCount: number }[] {
  return db
    .prepare(
      `SELECT u.mobile, u.name, COUNT(m.classNo) AS classCount FROM users u
       LEFT JOIN class_members m ON m.studentNo = u.studentNo GROUP BY u.studentNo ORDER BY u.studentNo`,
    )
    .all() as { mobile: string; name: string; classCount: number }[]
}
