// Class space and class notices for the demo classes. Files are the small real
// samples under server/seed-assets/ (courseware, videos, classspace).
import type { Db } from '../db'
import { seedCalendar, withFixtures, type SeedCalendar } from '../seed'
import { factory, insertRows } from '../seedRandom'

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林']
const GIVEN = ['伟', '芳', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '霞', '平', '刚', '桂英']

/**
 * When i is a multiple of 3 a second given name is appended, which varies the name lengths. The
 * mobile grows with i, for instance 13512341005 for i = 5, and so stays clear of the 1351234000x
 * numbers written out below.
 */
const memberFactory = factory((i, r) => ({
  studentName: r.pick(SURNAMES) + r.pick(GIVEN) + (i % 3 === 0 ? r.pick(GIVEN) : ''),
  mobile: `1351234${String(1000 + i).padStart(4, '0')}` as string | null,
  logo: '' as string | null,
}), 17)

/** Names that an unencoded query would break (the fixture store's), and the "-" names that sort last. */
const QUERY_BREAKERS: { studentName: string; mobile: string | null; logo: string | null }[] = [
  { studentName: 'A&B', mobile: '13512340001', logo: '' },
  { studentName: '周#宁', mobile: '13512340002', logo: null },
  { studentName: '韩=雪', mobile: '13512340003', logo: '' },
]
/** The demo's members in their place. */
const PLAIN_NAMES: { studentName: string; mobile: string | null; logo: string | null }[] = [
  { studentName: '安蓓', mobile: '13512340001', logo: '' },
  { studentName: '周宁', mobile: '13512340002', logo: null },
  { studentName: '韩雪', mobile: '13512340003', logo: '' },
]
/**
 * The order matters: seedClassSpace takes the first three as a block and the last three by index.
 * An entry inserted in the middle would shift who lands where in the roster.
 */
const SPECIAL: { studentName: string; mobile: string | null; logo: string | null }[] = [
  ...QUERY_BREAKERS,
  { studentName: '陈静-班主任助理', mobile: '13512340004', logo: '' },
  { studentName: '郑浩-带教老师', mobile: '13512340005', logo: '' },
  { studentName: '钱多多', mobile: null, logo: '' },
]

/**
 * time holds the date and the event's name in one text, and the album route groups on the whole
 * text. Pictures of one event must therefore repeat it exactly. The position in this list becomes
 * sort, which orders items within an event.
 */
const ALBUM: [classNo: string, time: string, fileType: 'photo' | 'video', url: string][] = [
  ['C2026001', '2026-03-02 开班典礼', 'photo', 'classspace/album/ceremony-1.jpg'],
  ['C2026001', '2026-03-02 开班典礼', 'photo', 'classspace/album/ceremony-2.jpg'],
  ['C2026001', '2026-03-02 开班典礼', 'photo', 'classspace/album/ceremony-3.jpg'],
  ['C2026001', '2026-03-16 临床技能训练', 'photo', 'classspace/album/skills-1.jpg'],
  ['C2026001', '2026-03-16 临床技能训练', 'photo', 'classspace/album/skills-2.jpg'],
  ['C2026001', '2026-03-16 临床技能训练', 'video', 'courseware/suture-demo.webm'],
  ['C2026001', '2026-03-16 临床技能训练', 'photo', 'courseware/ward-round.png'],
  ['C2026001', '2026-04-01 病例讨论', 'photo', 'classspace/album/case-talk.jpg'],
  ['C2026001', '2026-04-01 病例讨论', 'video', 'videos/clip-45s.webm'],
  ['C2026002', '2026-04-12 急救演练', 'photo', 'classspace/album/drill.jpg'],
  ['C2026002', '2026-04-12 急救演练', 'video', 'videos/clip-20s.webm'],
]

// The fixture store keeps the literal "↵" the office's editor leaves in texts, a book without a
// cover and empty translators; the demo runs the sentences on, has a cover for every book and "—".
const ARROW = '\u21b5'
/**
 * The columns are class, cover, title, author, publisher, translator, course and introduction, in
 * the order seedClassSpace destructures them. Position also decides the book number, so the eighth
 * entry becomes SM0008; inserting a book earlier renumbers those after it.
 */
const BOOKS = [
  ['C2026001', 'classspace/covers/book-1.svg', '全科医学（第五版）', '祝墡珠', '人民卫生出版社', '', '全科医学概论', `本书系统介绍全科医学的基本理论、基本知识和基本技能。${ARROW}内容涵盖以人为中心、以家庭为单位、以社区为范围的健康照顾，适合规范化培训学员系统学习。`],
  ['C2026001', 'classspace/covers/book-2.svg', '诊断学', '万学红 卢雪峰', '人民卫生出版社', '', '体格检查规范与技能训练', '问诊、体格检查、实验室检查与辅助检查的规范方法，配有大量临床实例。'],
  ['C2026001', '', '临床思维：从症状到诊断', '约翰·默塔', '北京大学医学出版社', '王辰 等', '临床病史采集', `从常见症状出发，讲解鉴别诊断的临床推理过程。${ARROW}每章附有病例练习。`],
  ['C2026001', 'classspace/covers/book-4.svg', '医患沟通艺术', '王锦帆', '人民卫生出版社', '', '医患沟通技巧', '讲述门诊、病房和社区中医患沟通的原则与技巧。'],
  ['C2026001', 'classspace/covers/book-5.svg', '慢性病社区管理手册', '杜雪平', '中国协和医科大学出版社', '', '常见慢性病的社区管理', '高血压、糖尿病、慢阻肺等常见慢性病的社区筛查、随访与健康教育要点，贴近基层实际工作场景。'],
  ['C2026001', 'classspace/covers/book-6.svg', '循证医学', '李幼平', '高等教育出版社', '', '全科医学概论', '介绍证据的检索、评价与应用。'],
  ['C2026001', 'classspace/covers/book-7.svg', '默塔全科医学', '约翰·默塔', '人民军医出版社', '梁万年', '全科医学概论', '全科医学经典著作，以问题为导向讲解基层常见病的诊疗。'],
  ['C2026002', 'classspace/covers/book-8.svg', '急诊医学', '于学忠 黄子通', '人民卫生出版社', '', '急诊急救基本技能', '急危重症的识别与处置流程。'],
] as const
/**
 * Stands in for an empty cover in the demo; of the books above only the third has none.
 */
const DEMO_COVER = 'classspace/covers/book-3.svg'

/**
 * courseName is the key the route groups by, so it must be spelled the same for all of a course's
 * files. In these rows type 1 goes with a PDF, 2 with an image, 3 with audio and 4 with video, and
 * the table accepts only 1 to 4. Paths are relative to the files root.
 */
const REFERENCES: [classNo: string, courseName: string, referenceName: string, type: number, fileUrl: string][] = [
  ['C2026001', '全科医学概论', '全科医学概论讲义', 1, 'courseware/handbook.pdf'],
  ['C2026001', '全科医学概论', '社区卫生服务流程图', 2, 'courseware/ward-round.png'],
  ['C2026001', '临床病史采集', '问诊示范录音', 3, 'classspace/lecture-clip.mp3'],
  ['C2026001', '临床病史采集', '问诊示范视频', 4, 'videos/clip-12s.webm'],
  ['C2026001', '体格检查规范与技能训练', '体格检查操作要点', 1, 'courseware/handbook.pdf'],
  ['C2026001', '体格检查规范与技能训练', '心肺听诊音频', 3, 'classspace/lecture-clip.mp3'],
  ['C2026002', '急诊急救基本技能', '心肺复苏操作视频', 4, 'courseware/suture-demo.webm'],
  ['C2026002', '急诊急救基本技能', '急救流程图', 2, 'courseware/ward-round.png'],
]

/**
 * A function rather than a constant because the date inside the text has to follow the calendar.
 * The markup gives clients a list, a table, an image and a link to render. Unlike the stored file
 * paths elsewhere, its addresses include /files/, since they are returned inside the content as
 * they stand.
 */
const richNotice = (cal: SeedCalendar) => `<p>各位学员：</p><p>为进一步提升临床技能，培训基地定于<strong>${cal.longDay('2026-04-18')}上午8:30</strong>在技能中心三楼开展<span style="color:#c0392b">临床技能阶段考核</span>。</p><ol><li>请携带工作服、听诊器；</li><li>考核项目：体格检查、心肺复苏、病历书写；</li><li>迟到15分钟以上者按缺考处理。</li></ol><table><tr><th>时间</th><th>项目</th></tr><tr><td>8:30-10:00</td><td>体格检查</td></tr><tr><td>10:10-11:30</td><td>心肺复苏</td></tr></table><p><img src="/files/courseware/ward-round.png" alt="考场示意图"></p><p>详见<a href="/files/courseware/handbook.pdf">考核细则</a>。</p>`

/**
 * Position decides the notice number, but lists are ordered by createTime. Both variants therefore
 * keep the same number of entries, and the eighth, GG0008, belongs to C2026002 either way. With
 * fixtures, one notice has null content, a case the column allows.
 */
const notices = (cal: SeedCalendar, fixtures: boolean): [classNo: string, title: string, content: string | null, createTime: string][] => [
  ['C2026001', '关于开展临床技能阶段考核的通知', richNotice(cal), '2026-04-10 09:00:00'],
  fixtures
    ? ['C2026001', '清明节假期安排', `清明节放假时间为4月4日至4月6日，共3天。${ARROW}4月7日（周二）正常上课，请各位学员合理安排返程。`, '2026-04-01 16:20:00']
    : ['C2026001', '小长假假期安排', `${cal.monthDay('2026-04-04')}至${cal.monthDay('2026-04-06')}放假，共3天。${cal.monthDay('2026-04-07')}正常上课，请各位学员合理安排返程。`, '2026-04-01 16:20:00'],
  ['C2026001', '病例讨论分组名单', '第一组：张晓明、李娜等8人；第二组：王伟、刘芳等8人。', '2026-03-20 10:00:00'],
  ['C2026001', '理论课教室调整', '3月16日起理论课改至教学楼302教室。', '2026-03-12 08:00:00'],
  ['C2026001', '关于提交学习计划的通知', `请各位学员于${cal.monthDay('2026-03-10')}前在系统中提交本阶段学习计划，班主任将逐一审阅并反馈意见，逾期未交者将影响阶段评价。`, '2026-03-05 14:30:00'],
  ['C2026001', '开班典礼通知', `开班典礼将于${cal.monthDay('2026-03-02')}上午9点在报告厅举行，请准时参加。`, '2026-02-26 11:00:00'],
  ['C2026001', '入学须知', fixtures ? null : '请于报到当天携带身份证、学历证书和执业证书原件，到教学楼二层报告厅办理报到手续。', '2026-02-20 09:00:00'],
  ['C2026002', '急救技能强化班开课通知', `本班于${cal.monthDay('2026-04-12')}开课，地点：市急救中心技能培训室。`, '2026-04-08 09:00:00'],
  ['C2026002', '模拟演练安排', `${cal.monthDay('2026-05-10')}进行综合模拟演练。`, '2026-05-02 09:00:00'],
]

/**
 * Must run after users, classes, class_members and message_counts are filled: the roster is read
 * from the first and third, and the closing UPDATE changes only rows that already exist.
 */
export function seedClassSpace(db: Db): void {
  const fixtures = withFixtures(db)
  const cal = seedCalendar(db)
  // Both lists have six entries with the same layout: the demo swaps the first three names and
  // keeps the other three, including the member without a mobile.
  const names = fixtures ? SPECIAL : [...PLAIN_NAMES, ...SPECIAL.slice(3)]
  // Applied to the book introductions; the notices choose their wording by the fixtures flag
  // instead.
  const plain = (t: string) => (fixtures ? t : t.replaceAll(ARROW, ''))
  // the app users of each class first, then the rest of its roster
  const real = db
    .prepare(
      `SELECT m.classNo, u.name AS studentName, u.mobile, u.logo FROM class_members m JOIN users u ON u.studentNo = m.studentNo
        ORDER BY m.classNo, m.sort, u.studentNo`,
    )
    .all() as { classNo: string; studentName: string; mobile: string; logo: string }[]
  // sort is the roster's length before the push, so it runs on across both classes. With two app
  // users in C2026001 that class takes 0 to 31 and C2026002 starts at 32. Only the order within a
  // class matters, as lists are read per class.
  const roster: Record<string, unknown>[] = []
  for (const classNo of ['C2026001', 'C2026002']) {
    // filter keeps the query's order, so app users follow m.sort and then studentNo. In C2026002,
    // S2026003 with sort 1 comes before S2026001 with sort 2.
    const own = real.filter((m) => m.classNo === classNo)
    // The first class gets 30 extra rows, 3 + 12 + 1 + 12 + 2, which is enough to need a second
    // page at 20 a page; the other class gets 6. Spreading the special names among the generated
    // ones puts them on different pages.
    const extra = classNo === 'C2026001' ? [...names.slice(0, 3), ...memberFactory.many(12), names[3]!, ...memberFactory.many(12), names[4]!, names[5]!] : memberFactory.many(6)
    for (const m of [...own, ...extra]) roster.push({ classNo, ...m, sort: roster.length })
  }
  insertRows(db, 'classspace_members', roster)
  // The list index is stored as sort, so items of the same event keep the order written above.
  insertRows(db, 'classspace_album', ALBUM.map(([classNo, time, fileType, url], sort) => ({ classNo, time: cal.date(time), fileType, url, sort })))
  // Numbers count from 1 and are padded to four digits, so index 0 becomes SM0001. The || treats
  // an empty cover or translator as absent: fixtures keep it empty, while the demo gets a cover
  // and a dash.
  insertRows(
    db,
    'classspace_books',
    BOOKS.map(([classNo, coverPic, bookName, author, publishCompany, translate, courseName, contentIntroduction], i) => ({
      bookNo: `SM${String(i + 1).padStart(4, '0')}`,
      classNo,
      coverPic: coverPic || (fixtures ? '' : DEMO_COVER),
      bookName,
      author,
      publishCompany,
      translate: translate || (fixtures ? '' : '—'),
      courseName,
      contentIntroduction: plain(contentIntroduction),
      sort: i,
    })),
  )
  // Stored in list order, which the route also uses to decide which course comes first.
  insertRows(db, 'classspace_references', REFERENCES.map(([classNo, courseName, referenceName, type, fileUrl], sort) => ({ classNo, courseName, referenceName, type, fileUrl, sort })))
  // Notices have no sort column, so createTime is what places them in a list; it is mapped through
  // the calendar like the other seeded dates.
  insertRows(
    db,
    'class_notices',
    notices(cal, fixtures).map(([classNo, noticeTitle, noticeContent, createTime], i) => ({ noticeNo: `GG${String(i + 1).padStart(4, '0')}`, classNo, noticeTitle, noticeContent, createTime: cal.date(createTime) })),
  )
  // unread album and book updates for the first demo trainee (references: the system seed's type 7)
  db.prepare(`UPDATE message_counts SET count = 2 WHERE studentNo = 'S2026001' AND classNo = 'C2026001' AND messageType IN (8, 9)`).run()
}
