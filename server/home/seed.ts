import type { Db } from '../db'
import { insertRows } from '../seedRandom'

// A fixed moment for seeded timestamps, so every fresh store is identical.
const SEED_TIME = Date.UTC(2026, 0, 1)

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

export const NEWEST_VERSION = { version: '100', dowloadUrl: 'https://download.example.com/lumora/lumora.apk' }

export function seedHome(db: Db): void {
  insertRows(db, 'banners', BANNERS)
  insertRows(db, 'teacher_empower', EMPOWER)
  insertRows(db, 'app_versions', [{ ...NEWEST_VERSION, createdAt: SEED_TIME }])
}
