import type { Db } from '../db'
import { seedCalendar, withFixtures, type SeedCalendar } from '../seed'
import { insertRows } from '../seedRandom'

// The moment the newest version was published, as written (the calendar moves it).
const SEED_TIME = new Date(2026, 10, 20).getTime()

const HOSTILE_NOTICE = [
  '<h3>开班通知</h3>',
  '<p>各位学员：<strong>2026年度全科医师规范化培训</strong>将于<em>3月1日</em>正式开班。</p>',
  '<ul><li>报到时间：2月28日 8:00–17:00</li><li>报到地点：教学楼二层报告厅</li></ul>',
  // hostile markup that the app's sanitiser has to neutralise
  '<p><img src="seed/none.png" onerror="alert(\'banner\')">请携带身份证原件及一寸照片两张。</p>',
  '<script>alert(\'banner\')</script>',
  '<p><a href="javascript:alert(\'banner\')">查看完整日程</a></p>',
].join('')

// The second class of the programme opens in about two months.
function demoNotice(cal: SeedCalendar): string {
  return [
    '<h3>开班通知</h3>',
    `<p>各位学员：<strong>${cal.year('2027-03-01')}年度全科医师规范化培训第二期班</strong>将于<em>${cal.monthDay('2027-03-01')}</em>正式开班。</p>`,
    `<ul><li>报到时间：${cal.monthDay('2027-02-28')} 8:00–17:00</li><li>报到地点：教学楼二层报告厅</li></ul>`,
    '<p>请携带身份证原件及一寸照片两张。</p>',
    '<p>开班安排详见<a href="/files/pages/about.html">培训管理平台说明</a>。</p>',
  ].join('')
}

function demoContest(cal: SeedCalendar): string {
  return [
    '<h3>临床技能竞赛报名开始</h3>',
    `<p>培训基地第三届临床技能竞赛将于<strong>${cal.monthDay('2027-01-23')}</strong>在临床技能中心举行，设心肺复苏、穿刺操作、病例分析三个项目。</p>`,
    `<p>请于${cal.monthDay('2027-01-15')}前向班主任报名，每班限报6人。</p>`,
  ].join('')
}

function banners(db: Db, cal: SeedCalendar) {
  // the fixture store keeps the notice the sanitiser is tested on and a banner with nothing behind it
  const fixtures = withFixtures(db)
  return [
    fixtures
      ? { id: 1, image: 'seed/banner-1.svg', title: '2026年度规范化培训开班通知', description: HOSTILE_NOTICE, link: 0, linkUrl: '', sort: 1 }
      : { id: 1, image: 'seed/banner-1.svg', title: `${cal.year('2027-03-01')}年度规范化培训第二期班开班通知`, description: demoNotice(cal), link: 0, linkUrl: '', sort: 1 },
    { id: 2, image: 'seed/banner-2.svg', title: '关于培训管理平台', description: '', link: 1, linkUrl: '/files/pages/about.html', sort: 2 },
    { id: 3, image: 'seed/banner-3.svg', title: '临床技能竞赛报名开始', description: fixtures ? '' : demoContest(cal), link: 0, linkUrl: '', sort: 3 },
  ]
}

const entry = (attachNo: string, remark: string, pics: string[] = []) => ({ attachNo, remark, picUrl: pics.join(',') })

// Type "1" records are stays with a tutor, type "2" courses attended; their
// category is kept by name, as the add form sends it.
const EMPOWER = [
  {
    empowerNo: 'TE2026001', studentNo: 'S2026001', type: '1', courseName: '省人民医院全科医学科', courseCategory: null,
    startTime: '2026-03-01 08:00:00', endTime: '2026-03-01 11:30:00', teacherName: '王建华', classHour: '4',
    address: '王建华，主任医师，从事全科医学临床与教学工作二十余年，擅长高血压、糖尿病等慢性病的社区管理。', meetingName: null, organizer: null,
    teacherUnit: '市第一人民医院', teacherDepartment: '全科医学科', teacherTitle: '主任医师',
    teacherIntroduceAttach: 'videos/teacher-lin.svg',
    studies: JSON.stringify([
      entry('TA2026001', '高血压患者的分级随访与用药调整', ['courseware/ward-round.png', 'classspace/album/case-talk.jpg', 'classspace/album/skills-1.jpg', 'seed/circle/notes-2.jpg']),
      entry('TA2026002', '糖尿病足的早期筛查'),
      entry('TA2026003', '家庭医生签约服务流程', ['seed/news/clinic.jpg']),
    ]),
    studyResult: JSON.stringify([entry('TA2026004', '进修总结报告', ['seed/circle/notes-1.jpg'])]),
  },
  {
    empowerNo: 'TE2026002', studentNo: 'S2026001', type: '1', courseName: '市中心医院心电图室', courseCategory: null,
    startTime: '2026-03-15 14:00:00', endTime: '2026-03-15 17:00:00', teacherName: '孙丽', classHour: '3',
    address: '孙丽，副主任医师，心内科心电图室负责人。', meetingName: null, organizer: null,
    teacherUnit: '省人民医院', teacherDepartment: '心内科', teacherTitle: '副主任医师',
    teacherIntroduceAttach: '',
    studies: JSON.stringify([entry('TA2026005', '常见心律失常的心电图表现')]),
    studyResult: JSON.stringify([entry('TA2026006', '')]),
  },
  {
    empowerNo: 'TE2026003', studentNo: 'S2026001', type: '2', courseName: null, courseCategory: '学术会议',
    startTime: '2026-04-18 09:00:00', endTime: '2026-04-18 17:00:00', teacherName: null, classHour: null,
    address: '杭州市第一人民医院学术报告厅', meetingName: '全科医学继续教育学术年会', organizer: '市医学会',
    teacherUnit: null, teacherDepartment: null, teacherTitle: null, teacherIntroduceAttach: '',
    studies: JSON.stringify([entry('TA2026007', '上午：基层慢病管理专题报告；下午：分组病例讨论', ['seed/news/meeting.jpg'])]),
    studyResult: JSON.stringify([entry('TA2026008', '整理会议笔记一份，在科室内分享')]),
  },
  {
    empowerNo: 'TE2026004', studentNo: 'S2026002', type: '2', courseName: null, courseCategory: '技能培训',
    startTime: '2026-05-09 13:30:00', endTime: '2026-05-09 17:30:00', teacherName: null, classHour: null,
    address: '临床技能培训中心三楼', meetingName: '心肺复苏技能培训', organizer: '医院教育处',
    teacherUnit: null, teacherDepartment: null, teacherTitle: null, teacherIntroduceAttach: '',
    studies: JSON.stringify([entry('TA2026009', '成人心肺复苏操作练习')]),
    studyResult: JSON.stringify([entry('TA2026010', '通过技能考核')]),
  },
]

export const NEWEST_VERSION = { version: '100', dowloadUrl: 'https://download.example.com/lumora/lumora.apk' }

export function seedHome(db: Db): void {
  const cal = seedCalendar(db)
  insertRows(db, 'banners', banners(db, cal))
  insertRows(db, 'teacher_empower', EMPOWER.map((e) => ({ ...e, startTime: cal.date(e.startTime), endTime: cal.date(e.endTime) })))
  insertRows(db, 'app_versions', [{ ...NEWEST_VERSION, createdAt: cal.ms(SEED_TIME) }])
}
