// Courses with attachments for the demo classes. The files are the small real
// samples in server/seed-assets/courseware/ (scripts/coursewareAssets.ts, scripts/demoAssets.ts).
import type { Db } from '../db'

/**
 * Seeds courses and generates their attachments from a handful of shared sample files. The file
 * type, 1 to 5, is the key that links a sample, its list of titles and the stored fileType, so a
 * new type needs an entry in both maps and a wider CHECK in the table.
 */
export const SAMPLE_FILES: Record<number, { url: string; ext: string }> = {
  1: { url: 'courseware/handbook.pdf', ext: 'pdf' },
  2: { url: 'courseware/schedule.xlsx', ext: 'xlsx' },
  3: { url: 'courseware/ward-round.png', ext: 'png' },
  4: { url: 'courseware/suture-demo.webm', ext: 'webm' },
  5: { url: 'courseware/lecture-notes.docx', ext: 'docx' },
}

// in no particular order: the client sorts them by start, latest first
export const COURSEWARE_COURSES = [
  { courseNo: 'KC2026003', classNo: 'C2026001', courseName: '体格检查规范与技能训练', startTime: '2026-04-01 08:30:00' },
  { courseNo: 'KC2026001', classNo: 'C2026001', courseName: '全科医学概论', startTime: '2026-03-02 08:30:00' },
  { courseNo: 'KC2026005', classNo: 'C2026001', courseName: '常见慢性病的社区管理', startTime: '2026-05-06 14:00:00' },
  { courseNo: 'KC2026002', classNo: 'C2026001', courseName: '临床病史采集', startTime: '2026-03-16 08:30:00' },
  { courseNo: 'KC2026101', classNo: 'C2026002', courseName: '急诊急救基本技能', startTime: '2026-04-12 09:00:00' },
  { courseNo: 'KC2026102', classNo: 'C2026002', courseName: '医患沟通技巧', startTime: '2026-05-20 09:00:00' },
]

/**
 * A list may have any length above zero; titles are reused when it runs out.
 */
const TITLES: Record<number, string[]> = {
  1: ['讲义', '课程大纲', '病例汇编', '指南解读'],
  2: ['课表', '考核评分表', '学员分组表'],
  3: ['示教图', '操作流程图', '板书照片'],
  4: ['操作示范视频', '课堂录像片段'],
  5: ['讲稿', '课后思考题', '阅读材料'],
}

/** Attachments per course: the first course listed above gets enough for two pages. */
const COUNTS: Record<string, number> = { KC2026005: 18, KC2026003: 5, KC2026002: 3, KC2026001: 2, KC2026101: 5, KC2026102: 1 }

export function seedCourseware(db: Db): void {
  const course = db.prepare('INSERT INTO courseware_courses VALUES (@courseNo, @classNo, @courseName, @startTime)')
  const attach = db.prepare('INSERT INTO courseware_attachments (courseNo, fileName, fileType, fileUrl, sort) VALUES (?, ?, ?, ?, ?)')
  for (const c of COURSEWARE_COURSES) {
    course.run(c)
    // A course without an entry in COUNTS gets no attachments and stays out of the course list.
    const n = COUNTS[c.courseNo] ?? 0
    for (let i = 0; i < n; i++) {
      // Cycles through the five types, so any five attachments in a row cover them all.
      const type = (i % 5) + 1
      const file = SAMPLE_FILES[type]!
      const titles = TITLES[type]!
      // Moves to the next title after each full round of types. For i = 7 the type is 3 and the
      // title index 1, which gives 操作流程图 with the extension png.
      const title = titles[Math.floor(i / 5) % titles.length]!
      attach.run(c.courseNo, `${c.courseName}${title}.${file.ext}`, type, file.url, i)
    }
  }
}
