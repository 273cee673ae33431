/*
 * Seeds the messages of two classes, then who has read what, then the unread counts. The steps
 * build on each other: read rows refer to messages, and syncCount compares both tables. Class
 * members are read from the database, so they must be present before this runs; without them no
 * read rows or counts are written. The routes call syncCount again when a trainee first opens a
 * message, so seeded and later counts follow the same rule.
 */
import type { Db } from '../db'
import { seedCalendar, withFixtures, type SeedCalendar } from '../seed'
import { insertRows } from '../seedRandom'

/**
 * Fields left out get their stored value at insertion: an empty description, '2' for the two sign
 * flags, and null for the course, paper, record and sold-out text.
 */
interface MessageSeed {
  messageNo: string
  classNo: string
  messageType: number
  title: string
  description?: string
  publicTime: string
  courseNo?: string
  paperNo?: string
  recordNo?: string
  isSignIn?: '1' | '2'
  isSignOut?: '1' | '2'
  soldOut?: string
}

const C1 = 'C2026001'
const C2 = 'C2026002'

/**
 * Lines are inserted as markup without escaping, which lets the first class notice use a strong
 * element inside its paragraph.
 */
const para = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Thirteen titles make the first class's list run over one page of ten. The first title must stay
 * first, because its body about the exam is chosen by index 0.
 */
const CLASS_NOTICE_TITLES = [
  '关于第一阶段理论考核安排的通知',
  '临床轮转科室分配结果公示',
  '规培手册填写规范说明',
  '节假日值班安排',
  '图书馆电子资源开通通知',
  '关于缴纳住宿费用的提醒',
  '技能中心开放时间调整',
  '本月病例讨论会主讲人名单',
  '学员宿舍安全检查通知',
  '培训基地门禁卡补办流程',
  '关于评选优秀学员的通知',
  '继续教育学分登记截止提醒',
  '班委会换届选举通知',
]

/**
 * With prefix M60, index 0 becomes M6001 on the 27th at 09:10 and index 12 becomes M6013 on the
 * 15th at 09:22. A count above the number of titles yields no extra notices, since slice stops at
 * the end.
 */
function classNotices(classNo: string, prefix: string, count: number, cal: SeedCalendar, fixtures: boolean): MessageSeed[] {
  return CLASS_NOTICE_TITLES.slice(0, count).map((title, i) => ({
    messageNo: `${prefix}${String(i + 1).padStart(2, '0')}`,
    classNo,
    messageType: 6,
    title,
    publicTime: `2026-12-${String(27 - i).padStart(2, '0')} 09:${String(10 + i).padStart(2, '0')}:00`,
    description:
      i === 0
        ? para('各位学员：', `第一阶段理论考核定于<strong>${cal.monthDay('2027-01-10')}上午9:00</strong>在教学楼三层考场举行，请携带学员证按时入场。`) +
          (fixtures
            ? // markup that the app's sanitiser has to neutralise
              '<img src="seed/none.png" onerror="alert(\'notice\')"><script>alert(\'notice\')</script>' +
              '<p><a href="javascript:alert(\'notice\')">查看考场座位表</a></p>'
            : '<p><a href="/files/courseware/schedule.xlsx">查看考场安排表</a></p>')
        : para('各位学员：', `${title}，详情请咨询班主任。`, '培训管理办公室'),
  }))
}

/**
 * The place in this list becomes the row id, and messageNo must be unique across both classes. The
 * digit after M matches messageType. Dates quoted inside texts go through cal.monthDay here, while
 * publicTime is converted later, at insertion.
 */
export const messages = (cal: SeedCalendar, fixtures: boolean): MessageSeed[] => [
  ...classNotices(C1, 'M60', 13, cal, fixtures),
  { messageNo: 'M1001', classNo: C1, messageType: 1, title: '签到提醒：心肺复苏实操考核', publicTime: '2026-12-28 08:00:00', courseNo: 'CS102', isSignIn: '1', isSignOut: '1' },
  { messageNo: 'M1002', classNo: C1, messageType: 1, title: '签到提醒：全科医学临床思维训练', publicTime: '2026-12-28 08:05:00', courseNo: 'CS101', isSignIn: '1', isSignOut: '2' },
  { messageNo: 'M1003', classNo: C1, messageType: 1, title: '签退提醒：医患沟通技巧（线上）', publicTime: '2026-12-28 08:10:00', courseNo: 'CS103', isSignIn: '2', isSignOut: '1' },
  {
    messageNo: 'M3001', classNo: C1, messageType: 3, title: '课程提醒：急救技能课后作业待完成', publicTime: '2026-12-26 18:00:00',
    courseNo: 'K2026003', paperNo: 'P1004', recordNo: 'R1004', description: para('请在本周内完成急救技能课后作业。'),
  },
  {
    messageNo: 'M3002', classNo: C1, messageType: 3, title: '课程提醒：社区常见病预习作业', publicTime: '2026-12-25 18:00:00',
    courseNo: 'K2026001', paperNo: 'P1001', recordNo: 'R1001', description: para('请在上课前完成预习作业。'),
  },
  { messageNo: 'M3003', classNo: C1, messageType: 3, title: '课程提醒：下周课程调整', publicTime: '2026-12-24 10:00:00', description: para('下周二的《常见慢性病管理》调整至周四上午。') },
  { messageNo: 'M2001', classNo: C1, messageType: 2, title: '学员健步走活动报名', publicTime: '2026-12-23 12:00:00', description: para(`时间：${cal.monthDay('2027-01-02')}上午8:00`, '地点：培训基地东门集合') },
  { messageNo: 'M2002', classNo: C1, messageType: 2, title: '临床技能竞赛志愿者招募', publicTime: '2026-12-20 12:00:00', soldOut: '该活动已结束，消息已下架', description: para('招募10名志愿者。') },
  { messageNo: 'M2003', classNo: C1, messageType: 2, title: '读书分享会', publicTime: '2026-12-18 12:00:00', description: para('分享《内科学》学习心得，欢迎报名。') },
  { messageNo: 'M4001', classNo: C1, messageType: 4, title: '规培工作推进会', publicTime: '2026-12-22 16:00:00', description: para(`时间：${cal.monthDay('2026-12-30')}14:00`, '地点：行政楼第一会议室') },
  { messageNo: 'M4002', classNo: C1, messageType: 4, title: '带教老师座谈会', publicTime: '2026-12-19 16:00:00', description: para('请各班班长准时参加。') },
  { messageNo: 'M5001', classNo: C1, messageType: 5, title: '培训满意度问卷调查', publicTime: '2026-12-21 09:00:00', description: para('为持续改进培训质量，请如实填写本问卷，约需3分钟。') },
  { messageNo: 'M5002', classNo: C1, messageType: 5, title: '食堂与住宿服务调查', publicTime: '2026-12-15 09:00:00', description: para('感谢您参与本次调查。') },

  ...classNotices(C2, 'M61', 2, cal, fixtures),
  { messageNo: 'M1101', classNo: C2, messageType: 1, title: '签到提醒：创伤急救包扎技术', publicTime: '2026-12-28 08:00:00', courseNo: 'CE101', isSignIn: '1', isSignOut: '1' },
  { messageNo: 'M3101', classNo: C2, messageType: 3, title: '课程提醒：急救医学前沿（线上）', publicTime: '2026-12-26 10:00:00', description: para('请提前10分钟进入直播间。') },
  { messageNo: 'M2101', classNo: C2, messageType: 2, title: '急救知识进社区', publicTime: '2026-12-22 10:00:00', description: para('周六上午在阳光社区开展急救科普。') },
  { messageNo: 'M4101', classNo: C2, messageType: 4, title: '急诊专科班开班会', publicTime: '2026-12-20 10:00:00', description: para('请全体学员参加。') },
  { messageNo: 'M5101', classNo: C2, messageType: 5, title: '急诊专科班课程需求调查', publicTime: '2026-12-19 10:00:00', description: para('请告诉我们您最想学的内容。') },
]

// Which messages each trainee has read; everything else is unread. The study
// home's badges rely on 张晓明's counts: two unread sign-in reminders in his
// first class and nothing unread in his second.
const READ_BY: Record<string, (m: MessageSeed) => boolean> = {
  // M1003 is therefore read from the start, so kind 1 begins at two unread in the first class.
  S2026001: (m) => !(m.classNo === C1 && (m.messageNo === 'M1001' || m.messageNo === 'M1002')),
  // In the first class this leaves three notices and one message of every other kind unread.
  S2026002: (m) => !['M6001', 'M6002', 'M6003', 'M1001', 'M3001', 'M2001', 'M4001', 'M5001'].includes(m.messageNo),
  // Has read the class notices and nothing else.
  S2026003: (m) => m.messageType === 6,
}

export function seedNotices(db: Db): void {
  const cal = seedCalendar(db)
  const MESSAGES = messages(cal, withFixtures(db))
  // Must come before the read rows, which reference messageNo in this table.
  insertRows(
    db,
    'system_messages',
    MESSAGES.map((m, i) => ({
      id: i + 1,
      messageNo: m.messageNo,
      classNo: m.classNo,
      messageType: m.messageType,
      title: m.title,
      description: m.description ?? '',
      publicTime: cal.date(m.publicTime),
      courseNo: m.courseNo ?? null,
      paperNo: m.paperNo ?? null,
      recordNo: m.recordNo ?? null,
      isSignIn: m.isSignIn ?? '2',
      isSignOut: m.isSignOut ?? '2',
      soldOut: m.soldOut ?? null,
    })),
  )
  const members = db.prepare('SELECT studentNo, classNo FROM class_members').all() as { studentNo: string; classNo: string }[]
  const reads: { messageNo: string; studentNo: string }[] = []
  for (const { studentNo, classNo } of members) {
    // A trainee without an entry in READ_BY counts as having read everything, so their counts
    // start at 0.
    const read = READ_BY[studentNo] ?? (() => true)
    // The class test matters because MESSAGES holds both classes; a trainee in two classes passes
    // through this loop once for each.
    for (const m of MESSAGES) if (m.classNo === classNo && read(m)) reads.push({ messageNo: m.messageNo, studentNo })
  }
  insertRows(db, 'system_message_reads', reads)
  // Runs after the read rows are in. All six kinds get a row even when nothing is unread, for
  // example 2 for kind 1 and 0 for kinds 2 to 6 for S2026001 in the first class.
  for (const { studentNo, classNo } of members) for (let t = 1; t <= 6; t++) syncCount(db, studentNo, classNo, t)
}

/** Sets the poller's unread count of one kind to what the trainee has not read yet. */
export function syncCount(db: Db, studentNo: string, classNo: string, messageType: number): void {
  // Counts afresh instead of subtracting one, so calling it twice gives the same number. The ON
  // CONFLICT clause needs a unique key over trainee, class and kind in message_counts, and turns a
  // second insert into an update.
  db.prepare(
    `INSERT INTO message_counts (studentNo, classNo, messageType, count)
     VALUES (@studentNo, @classNo, @messageType, (SELECT COUNT(*) FROM system_messages m WHERE m.classNo = @classNo AND m.messageType = @messageType
       AND NOT EXISTS (SELECT 1 FROM system_message_reads r WHERE r.messageNo = m.messageNo AND r.studentNo = @studentNo)))
     ON CONFLICT (studentNo, classNo, messageType) DO UPDATE SET count = excluded.count`,
  ).run({ studentNo, classNo, messageType })
}
