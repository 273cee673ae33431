/*
 * Fills the circle tables with four demo posts, their likes and their comments. CIRCLE_POSTS lists
 * the newest first, so seedCircle walks it backwards to give newer posts higher sequence numbers,
 * as releases would. Dates are passed through the seed calendar, and a store with fixtures gets
 * different text for one post.
 */
import type { Db } from '../db'
import { seedCalendar, withFixtures } from '../seed'

// Posts by the two classes' trainees over a week, with 0, 1, 2 and 9 pictures.
const nine = Array.from({ length: 9 }, (_, i) => `seed/circle/notes-${i + 1}.jpg`).join(',')

interface SeedPost {
  recordNo: string
  studentNo: string
  content: string
  picUrl: string
  createTime: string
  likes: string[]
  /**
   * An empty replyStudentNo marks a comment on the post itself. Entries are inserted in list
   * order, which is the order the feed shows.
   */
  comments: [creatorNo: string, replyStudentNo: string, content: string][]
}

export const CIRCLE_POSTS: SeedPost[] = [
  {
    recordNo: 'CP2026001',
    studentNo: 'S2026003',
    content: '急救技能考核顺利通过！感谢刘老师这几周的耐心指导，心肺复苏终于做得标准了。',
    picUrl: 'seed/circle/cpr-exam.jpg',
    createTime: '2026-12-27 18:20:00',
    likes: ['S2026001', 'S2026002', 'S2026003'],
    comments: [
      ['S2026001', '', '恭喜恭喜！下周一起练气管插管吧'],
      ['S2026003', 'S2026001', '好呀，周二下午技能室见'],
      ['S2026001', 'S2026003', '一言为定'],
    ],
  },
  {
    recordNo: 'CP2026002',
    studentNo: 'S2026002',
    content: '社区义诊第一天，量了六十多位老人的血压，收获满满。',
    picUrl: 'seed/circle/free-clinic-1.jpg,seed/circle/free-clinic-2.jpg',
    createTime: '2026-12-26 10:05:00',
    likes: ['S2026001'],
    comments: [['S2026001', '', '辛苦啦，明天我也去帮忙']],
  },
  {
    recordNo: 'CP2026003',
    studentNo: 'S2026001',
    content: '规培第一期班的同学们，本周病例讨论的资料已上传到班级空间，记得提前看一下，不要迟到哦',
    picUrl: '',
    createTime: '2026-12-24 21:40:00',
    likes: [],
    comments: [['S2026002', '', '收到，谢谢班长']],
  },
  {
    recordNo: 'CP2026004',
    studentNo: 'S2026002',
    content: '这学期的学习笔记整理好了，九张图，需要的同学自取～',
    picUrl: nine,
    createTime: '2026-12-21 08:15:00',
    likes: ['S2026002', 'S2026001'],
    comments: [],
  },
]

// the fixture store's post shows markup as the text it is
const FIXTURE_CONTENT: Record<string, string> = {
  CP2026003: '规培第一期班的同学们，本周病例讨论的资料已上传到班级空间，记得提前看一下。<b>不要</b>迟到哦',
}

export function seedCircle(db: Db): void {
  const fixtures = withFixtures(db)
  const cal = seedCalendar(db)
  const post = db.prepare('INSERT INTO circle_posts VALUES (?, ?, ?, ?, ?, ?)')
  const like = db.prepare('INSERT INTO circle_likes VALUES (?, ?, ?)')
  const comment = db.prepare(
    'INSERT INTO circle_comments (recordNo, creatorNo, replyStudentNo, content, createTime) VALUES (?, ?, ?, ?, ?)',
  )
  // Posts and likes share this counter: CP2026004 gets 1 and its likes 2 and 3, then CP2026003
  // gets 4. The gaps within each table do no harm, as only the order matters and nextSeq continues
  // from each table's highest number.
  let seq = 0
  // Copied first, because reverse would reorder the exported array in place.
  for (const p of [...CIRCLE_POSTS].reverse()) {
    const createTime = cal.date(p.createTime)
    post.run(p.recordNo, p.studentNo, (fixtures && FIXTURE_CONTENT[p.recordNo]) || p.content, p.picUrl, createTime, ++seq)
    for (const s of p.likes) like.run(p.recordNo, s, ++seq)
    // Comments take their post's time, so their order rests on commentNo alone.
    for (const [creatorNo, replyTo, content] of p.comments) comment.run(p.recordNo, creatorNo, replyTo, content, createTime)
  }
}
