// Surveys, evaluations and questionnaires: a pre-class survey and an
// after-class evaluation for every member of each demo class (one of them
// already submitted), and the questionnaires of the two questionnaire
// announcements, reached by their messageNo.
import type { Db } from '../db'
import { seedCalendar } from '../seed'
import type { SeedOption, SeedPaper, SeedQuestion } from './seed'

/**
 * Letters follow the position: three names under P2101-Q1 give P2101-Q1A, P2101-Q1B and P2101-Q1C.
 * Reordering the names therefore changes what a stored answer means.
 */
const opts = (prefix: string, names: string[]): SeedOption[] => names.map((optionName, i) => ({ optionNo: `${prefix}${String.fromCharCode(65 + i)}`, optionName }))
/**
 * The fixed suffix X stays clear of the letters from opts as long as a question has at most 23
 * ordinary options. Callers put this option last, where the tests look for it.
 */
const other = (prefix: string, optionName = '其他（请注明）'): SeedOption => ({ optionNo: `${prefix}X`, optionName, isOther: '1' })

/** Every kind the survey family draws: other options, a matrix, a picture answer, required and optional questions. */
function questionnaire(paperNo: string, paperName: string, paperType: number, topic: string, description = '<p>本问卷匿名填写，您的意见将用于改进后续培训安排。</p>'): SeedPaper {
  // The paper number is part of the question number, and so of the option numbers, which keeps
  // them distinct between papers built from this one template.
  const q = (n: number) => `${paperNo}-Q${n}`
  // The order is relied on elsewhere: seedSurvey picks the questions to answer by position. An
  // isRequired of 2 marks an optional question; leaving it out means required.
  const questions: SeedQuestion[] = [
    { questionNo: q(1), paragraphNo: 'S1', questionType: '1', questionStem: `您目前的工作岗位是？`, options: [...opts(q(1), ['社区卫生服务中心', '乡镇卫生院', '二级及以上医院']), other(q(1))] },
    { questionNo: q(2), paragraphNo: 'S1', questionType: '2', questionStem: `您希望${topic}重点讲解哪些内容？`, least: 2, most: 3, options: [...opts(q(2), ['典型病例分析', '操作技能演示', '最新指南解读', '医患沟通技巧']), other(q(2), '其他')] },
    { questionNo: q(3), paragraphNo: 'S1', questionType: '1', questionStem: '您每周可用于线上学习的时间约为？', isRequired: 2, options: opts(q(3), ['2 小时以内', '2～5 小时', '5 小时以上']) },
    { questionNo: q(4), paragraphNo: 'S2', questionType: '7', questionStem: `请对${topic}的以下方面作出评价`, options: opts(q(4), ['非常满意', '满意', '一般', '不满意', '非常不满意']), rows: ['课程内容的实用性', '讲师的讲解清晰程度', '课堂互动与答疑', '培训场地与设备'] },
    { questionNo: q(5), paragraphNo: 'S2', questionType: '5', questionStem: '请写下您在工作中遇到的一个难题，可附一张相关图片。' },
    { questionNo: q(6), paragraphNo: 'S2', questionType: '5', questionStem: '您对本次培训还有哪些建议？', isRequired: 2 },
  ]
  return { paperNo, paperName, paperType, description, paragraphs: [['S1', '基本情况'], ['S2', '评价与建议']], questions }
}

/**
 * One entry stands for one course of a class, so a classNo may appear more than once.
 */
interface ClassSurvey {
  classNo: string
  courseNo: string
  courseName: string
  papers: SeedPaper[]
  /** submitted already, with answers of every kind */
  submitted?: string
}

/**
 * A paperNo may appear once in this list and the announcements together, because it is the primary
 * key of papers and addPaper does a plain insert.
 */
const CLASS_SURVEYS: ClassSurvey[] = [
  {
    classNo: 'C2026001',
    courseNo: 'K2026001',
    courseName: '社区常见慢性病管理',
    papers: [
      questionnaire('P2101', '课前调研：慢性病管理学习需求', 1, '慢性病管理课程'),
      questionnaire('P2102', '课后评价：慢性病管理教学评价', 3, '慢性病管理课程'),
    ],
  },
  {
    classNo: 'C2026001',
    courseNo: 'K2026002',
    courseName: '全科医学概论',
    papers: [questionnaire('P2103', '课后评价：全科医学概论教学评价', 3, '全科医学概论')],
    submitted: 'P2103',
  },
  {
    classNo: 'C2026002',
    courseNo: 'K2026003',
    courseName: '急救技能培训',
    papers: [questionnaire('P2201', '课前调研：急救技能基础情况', 1, '急救技能培训'), questionnaire('P2202', '课后评价：急救技能培训教学评价', 3, '急救技能培训')],
  },
]

/** The questionnaire announcements' papers; the announcement hands over paperNo, recordNo and messageNo. */
export const NOTICE_QUESTIONNAIRES = [
  { messageNo: 'M5001', paper: questionnaire('P2501', '年度培训需求调查', 5, '明年的培训'), recordNo: 'R2501' },
  { messageNo: 'M5002', paper: questionnaire('P2502', '线上学习平台使用体验调查', 5, '线上学习平台'), recordNo: 'R2502' },
] as const

/**
 * P2101 with a studentNo ending in 001 gives R2101-001. Students sharing their last three
 * characters would share a recordNo, which the table allows because its unique key includes
 * studentNo.
 */
const recordOf = (paperNo: string, studentNo: string) => `R${paperNo.slice(1)}-${studentNo.slice(-3)}`

/**
 * Needs users and class_members filled beforehand, since both are read to decide who gets records.
 * A second run on the same database fails on the papers primary key.
 */
export function seedSurvey(db: Db): void {
  const cal = seedCalendar(db)
  const paper = db.prepare('INSERT INTO papers (paperNo, paperName, paperType, description, isUnitedSubmit) VALUES (?, ?, ?, ?, ?)')
  // No column list here, so the values must follow the column order of paper_paragraphs, and a new
  // column there breaks this insert.
  const para = db.prepare('INSERT INTO paper_paragraphs VALUES (?, ?, ?, ?)')
  const question = db.prepare(`INSERT INTO paper_questions (paperNo, questionNo, paragraphNo, sort, questionType, questionStem, isRequired,
    leastSelectItems, mostSelectItems, options, matrixRows) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const record = db.prepare(`INSERT INTO student_papers (studentNo, paperNo, recordNo, courseNo, courseName, classNo, messageNo, endTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const answer = db.prepare(`INSERT INTO student_answers (studentNo, recordNo, paperNo, questionNo, encapsulationAnser, attachment, otherText, matrixAnswers)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // The paper row goes in first because paragraphs and questions reference it. Array positions
  // become the sort values, starting at 0.
  const addPaper = (p: SeedPaper) => {
    paper.run(p.paperNo, p.paperName, p.paperType, p.description ?? '', '2')
    p.paragraphs.forEach(([no, name], i) => para.run(p.paperNo, no, name, i))
    p.questions.forEach((q, i) =>
      question.run(p.paperNo, q.questionNo, q.paragraphNo, i, q.questionType, q.questionStem, q.isRequired ?? 1, q.least ?? null, q.most ?? null, JSON.stringify(q.options ?? []), q.rows ? JSON.stringify(q.rows) : null),
    )
  }
  const members = db.prepare('SELECT studentNo FROM class_members WHERE classNo = ? ORDER BY sort, studentNo')
  for (const c of CLASS_SURVEYS) {
    // Papers are added once per entry, before the member loop, because the student_papers rows
    // reference them.
    c.papers.forEach(addPaper)
    for (const { studentNo } of members.all(c.classNo) as { studentNo: string }[]) {
      for (const p of c.papers) {
        // Without a submitted paper the comparison is with undefined and stays false, so those
        // records remain open.
        const done = p.paperNo === c.submitted
        const recordNo = recordOf(p.paperNo, studentNo)
        // Class records carry a null messageNo, and an empty endTime marks them as not yet
        // submitted.
        record.run(studentNo, p.paperNo, recordNo, c.courseNo, c.courseName, c.classNo, null, done ? cal.date('2026-12-22 16:40:00') : '')
        if (!done) continue
        // Skips the third question and leaves out the sixth; both are optional, so a submitted
        // paper may lack answers to them.
        const [q1, q2, , q4, q5] = p.questions
        // The choice and its free text are stored apart: ["P2103-Q1X"] as the answer, the typed
        // text in otherText.
        answer.run(studentNo, recordNo, p.paperNo, q1.questionNo, JSON.stringify([`${q1.questionNo}X`]), '', '社区医院全科门诊', null)
        answer.run(studentNo, recordNo, p.paperNo, q2.questionNo, JSON.stringify([`${q2.questionNo}A`, `${q2.questionNo}C`]), '', null, null)
        // A matrix leaves encapsulationAnser null and stores one optionNo per row, in row order:
        // Q4A, Q4B, Q4B, Q4C for the four rows.
        answer.run(studentNo, recordNo, p.paperNo, q4.questionNo, null, '', null, JSON.stringify(['A', 'B', 'B', 'C'].map((l) => `${q4.questionNo}${l}`)))
        answer.run(studentNo, recordNo, p.paperNo, q5.questionNo, '老年患者多病共存，用药方案难以兼顾。', 'courseware/ward-round.png', null, null)
      }
    }
  }
  // Questionnaires go to all users, whether or not they belong to a class.
  const students = db.prepare('SELECT studentNo FROM users ORDER BY studentNo').all() as { studentNo: string }[]
  for (const n of NOTICE_QUESTIONNAIRES) {
    addPaper(n.paper)
    // Students share one recordNo per announcement, and studentNo tells the rows apart. The course
    // and class columns get empty strings because they are NOT NULL.
    for (const { studentNo } of students) record.run(studentNo, n.paper.paperNo, n.recordNo, '', '', '', n.messageNo, '')
  }
}
