// Seed course videos: replays and network-learning videos for each demo
// class, open-course videos for everyone. The clips are made by
// scripts/demoAssets.ts (a lecture each); their lengths are the durationTime values here.
import type { Db } from '../db'
import { seedCalendar, withFixtures, type SeedCalendar } from '../seed'
import { seedRandom } from '../seedRandom'

/**
 * The seconds become durationTime, which also caps uploaded progress, so they must match the real
 * files. The open courses pick clips by position, so the order matters too.
 */
export const CLIPS = [
  { file: 'videos/clip-12s.webm', poster: 'videos/clip-12s.jpg', seconds: 12 },
  { file: 'videos/clip-20s.webm', poster: 'videos/clip-20s.jpg', seconds: 20 },
  { file: 'videos/clip-30s.webm', poster: 'videos/clip-30s.jpg', seconds: 30 },
  { file: 'videos/clip-45s.webm', poster: 'videos/clip-45s.jpg', seconds: 45 },
] as const

const TEACHERS = [
  { teacherName: '周文博', gender: '0', title: '主任医师', picUrl: 'videos/teacher-zhou.svg', teacherIntroduction: '从事全科医学临床与教学工作二十余年，擅长慢性病管理与社区常见病诊疗。' },
  { teacherName: '林雅琴', gender: '1', title: '副主任医师', picUrl: 'videos/teacher-lin.svg', teacherIntroduction: '急诊医学科骨干教师，主讲心肺复苏、创伤急救等技能课程。' },
  { teacherName: '赵志刚', gender: '0', title: '教授', picUrl: 'videos/teacher-zhao.svg', teacherIntroduction: '医学院内科学教研室教授，长期承担住院医师规范化培训理论授课。' },
] as const

const REPLAY_COURSES = ['内科学基础：高血压的规范诊疗', '社区常见病诊疗思路', '临床合理用药', '心电图判读入门', '慢性阻塞性肺疾病管理', '糖尿病综合管理', '医患沟通技巧', '全科医学概论', '儿童常见病', '老年综合评估', '感染性疾病防控', '医学伦理与法规']
/**
 * The position plus one is the course number, which sets the number of lectures, the session date
 * and the special cases below. Reordering the names moves all of these.
 */
const NETWORK_COURSES = ['网络课程：基本公共卫生服务规范', '网络课程：家庭医生签约服务', '网络课程：常见急症识别', '网络课程：临床检验结果解读', '网络课程：影像学基础', '网络课程：中医适宜技术', '网络课程：康复医学基础', '网络课程：心理健康评估', '网络课程：营养与膳食指导', '网络课程：传染病报告管理', '网络课程：预防接种规范', '网络课程：健康教育方法']
const EMERGENCY_COURSES = ['心肺复苏与自动体外除颤', '创伤急救四项技术', '急诊分诊与评估']
/**
 * Must have as many entries as the longest course has lectures, which is three.
 */
const PARTS = ['第一讲', '第二讲', '第三讲']

/**
 * The field names are also the named parameters of the insert in seedVideos, so a change here must
 * be made there and in the table.
 */
export interface SeedVideo {
  id: number
  videoNo: string
  /**
   * Null marks an open-course video, visible to trainees of any class.
   */
  classNo: string | null
  courseNo: string
  courseName: string
  videoName: string
  type: '1' | '2' | '3'
  videoFile: string
  posterFile: string
  durationTime: number
  teacherName: string
  gender: string
  title: string
  picUrl: string
  teacherIntroduction: string
  dataDesc: number
  leaveState: string
  startTime: string | null
  paperNo: string | null
  recordNo: string | null
  sort: number
}

/**
 * The rows as written; `fixtures` adds the course that asks every half second
 * whether the trainee is still watching. The calendar moves the session dates.
 */
export function seedVideoRows(fixtures = true, cal?: SeedCalendar): SeedVideo[] {
  // Without a calendar the dates stay as written; null stays null either way.
  const when = (d: string | null) => (d && cal ? cal.date(d) : d)
  // network courses ask whether the trainee is still watching this many times per clip; the demo's short clips ask once
  const prompts = fixtures ? 3 : 1
  // The fixed seed makes repeated calls draw the same clips and teachers. Adding or moving a draw
  // changes those that follow.
  const rnd = seedRandom(2101)
  const out: SeedVideo[] = []
  // Ids follow the order of the add calls. The courses below fill 1001 to 1055, so the first open
  // video gets 1056.
  let id = 1001
  // The default clip is drawn only when the caller passes none, and before the teacher. The given
  // fields are spread last, so they win over the drawn ones.
  const add = (v: Omit<SeedVideo, 'id' | 'sort' | keyof (typeof TEACHERS)[number] | 'videoFile' | 'posterFile' | 'durationTime'>, clip = rnd.pick(CLIPS)) => {
    const t = rnd.pick(TEACHERS)
    out.push({ id, sort: id, ...t, videoFile: clip.file, posterFile: clip.poster, durationTime: clip.seconds, ...v })
    id++
  }
  // Adds one course as one to three lectures. Course 1 of class C2026001 becomes K10011 as a
  // replay and K20011 as network learning, so the type and the class's last digit keep numbers
  // apart.
  const course = (classNo: string, type: '1' | '2', n: number, name: string, extra: Partial<SeedVideo> = {}) => {
    const courseNo = `K${type}${String(n).padStart(3, '0')}${classNo.slice(-1)}`
    // Network courses 1, 2 and 3 get 2, 3 and 1 lectures; replay courses 1, 2 and 3 get 3, 1 and
    // 2.
    const parts = type === '2' ? 1 + (n % 3) : 1 + (n % 2) + (n === 1 ? 1 : 0)
    for (let i = 0; i < parts; i++) {
      // The number joins type, class, course and lecture: V1001012 is the second lecture of replay
      // course 1, and videoNo must be unique in the table. Session dates derive from n as well:
      // network course 1 starts on 2026-04-11. The extra fields come last and so override these
      // defaults for each lecture of the course.
      add({
        videoNo: `V${type}${classNo.slice(-3)}${String(n).padStart(2, '0')}${i + 1}`,
        classNo,
        courseNo,
        courseName: name,
        videoName: `${name.replace(/^网络课程：/, '')}（${PARTS[i]}）`,
        type,
        dataDesc: prompts,
        leaveState: '0',
        startTime: when(type === '2' ? `2026-${String(3 + (n % 8)).padStart(2, '0')}-1${n % 10} 08:30:00` : null),
        paperNo: null,
        recordNo: null,
        ...extra,
      })
    }
  }

  REPLAY_COURSES.forEach((name, i) => course('C2026001', '1', i + 1, name))
  NETWORK_COURSES.forEach((name, i) => {
    const n = i + 1
    // a course on leave, one not yet begun, one without a session, one that asks often whether the trainee is watching
    const extra: Partial<SeedVideo> =
      n === 4 ? { leaveState: '1' } : n === 6 ? { startTime: when('2027-09-01 08:30:00') } : n === 9 ? { startTime: null } : n === 1 && fixtures ? { dataDesc: 20 } : {}
    course('C2026001', '2', n, name, extra)
  })
  EMERGENCY_COURSES.forEach((name, i) => course('C2026002', '1', i + 1, name))
  // The same names serve as replays and as network courses; the type digit keeps their numbers
  // distinct.
  EMERGENCY_COURSES.forEach((name, i) => course('C2026002', '2', i + 1, `网络课程：${name}`))

  // Clips are fixed here rather than drawn, so each open video has a known length.
  const open = [
    { videoNo: 'V3001', videoName: '公开课：合理膳食与慢病预防', clip: CLIPS[0], paper: true },
    { videoNo: 'V3002', videoName: '公开课：院前急救常识', clip: CLIPS[1], paper: true },
    { videoNo: 'V3003', videoName: '公开课：医务人员职业防护', clip: CLIPS[2], paper: false },
    { videoNo: 'V3004', videoName: '公开课：基层医疗卫生服务的发展与展望（上）', clip: CLIPS[3], paper: false },
  ]
  for (const o of open) {
    // Each open video is a course of its own: V3001 gets courseNo OPEN3001 and, having an exam,
    // paperNo PV3001 and recordNo RV3001.
    add(
      {
        videoNo: o.videoNo,
        classNo: null,
        courseNo: `OPEN${o.videoNo.slice(1)}`,
        courseName: '公开课程',
        videoName: o.videoName,
        type: '3',
        dataDesc: prompts,
        leaveState: '0',
        startTime: null,
        paperNo: o.paper ? `P${o.videoNo}` : null,
        recordNo: o.paper ? `R${o.videoNo}` : null,
      },
      o.clip,
    )
  }
  return out
}

/** The ids of the open-course videos, by videoNo (the video-exam hand-over names them). */
export function openVideoId(videoNo: string): number {
  // Rebuilds the rows without a database. This gives the seeded ids because neither the fixtures
  // flag nor the calendar changes how many rows are added.
  const row = seedVideoRows().find((v) => v.videoNo === videoNo)
  if (!row) throw new Error(`no seed video ${videoNo}`)
  return row.id
}

/**
 * Videos are inserted before the progress that refers to them. The classes and the trainee named
 * here must already exist where foreign keys are enforced.
 */
export function seedVideos(db: Db): void {
  const insert = db.prepare(`INSERT INTO videos (id, videoNo, classNo, courseNo, courseName, videoName, type, videoFile, posterFile,
    durationTime, teacherName, gender, title, picUrl, teacherIntroduction, dataDesc, leaveState, startTime, paperNo, recordNo, sort)
    VALUES (@id, @videoNo, @classNo, @courseNo, @courseName, @videoName, @type, @videoFile, @posterFile, @durationTime, @teacherName,
    @gender, @title, @picUrl, @teacherIntroduction, @dataDesc, @leaveState, @startTime, @paperNo, @recordNo, @sort)`)
  const rows = seedVideoRows(withFixtures(db), seedCalendar(db))
  for (const r of rows) insert.run(r)
  // 张晓明 has watched part of some videos and completed one of each kind
  const progress = db.prepare('INSERT INTO video_progress (studentNo, videoId, percent, maxWatchProgress, readState) VALUES (?, ?, ?, ?, 1)')
  // The skip counts videos, not courses, in id order. The result is asserted to exist, so a
  // shorter seed would fail at the use of its id.
  const firstOf = (type: string, classNo: string | null, skip = 0) => rows.filter((r) => r.type === type && r.classNo === classNo)[skip]!
  // These are V1001012, V2001022 and V3004. The route tests need V3001 to V3003 left without
  // progress.
  const done = [firstOf('1', 'C2026001', 1), firstOf('2', 'C2026001', 3), firstOf('3', null, 3)]
  for (const v of done) progress.run('S2026001', v.id, 100, v.durationTime)
  // This is the third lecture of the first replay course. With its second at 100 and its first
  // unwatched, that course's card shows (0 + 100 + 40) / 3 = 46.67.
  const part = firstOf('1', 'C2026001', 2)
  // Keeps the seconds in step with the 40 percent: a 45-second clip gives 18.
  progress.run('S2026001', part.id, 40, Math.round(part.durationTime * 0.4))
}
