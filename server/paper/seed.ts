// Seed papers: every question type and limit, every state the answering
// screens show (open, reopenable, locked with and without a grade, a paper
// whose save is refused), the survey family and the video-exam papers.
import type { Db } from '../db'
import { seedCalendar } from '../seed'
import { seedSurvey } from './seedSurvey'

/**
 * Stored as JSON inside the question row. `right` is what the detail route turns into the indexes
 * of the correct options.
 */
export interface SeedOption {
  optionNo: string
  optionName: string
  isOther?: string
  right?: boolean
}

/**
 * Fields left out get their defaults in `seedPapers`: required, no limits, 0 blanks, empty texts
 * and no options. An `isRequired` of 2 makes the question optional, since the final save enforces
 * only 1.
 */
export interface SeedQuestion {
  questionNo: string
  paragraphNo: string
  questionType: '1' | '2' | '4' | '5' | '7'
  questionStem: string
  isRequired?: 1 | 2
  least?: number | null
  most?: number | null
  blanks?: number
  standardAnser?: string
  analysis?: string
  options?: SeedOption[]
  rows?: string[]
}

/**
 * Each paragraph is a pair of number and name, and a question refers to it through `paragraphNo`.
 * Without `isUnitedSubmit` the paper is stored with '2', which closes it after one final save.
 */
export interface SeedPaper {
  paperNo: string
  paperName: string
  /** 1 pre-class survey, 2 after-class homework, 3 after-class evaluation, 4 pre-class preview, 5 questionnaire, 10 video exam */
  paperType: number
  description?: string
  isUnitedSubmit?: '1' | '2'
  /**
   * Stored as null if left out. A text here blocks interim and final saves alike, and is what the
   * trainee gets as the message.
   */
  refusal?: string
  paragraphs: [string, string][]
  questions: SeedQuestion[]
}

/**
 * Letters follow the position, and `right` lists positions counted from 0. `opts('P1001-Q1',
 * names, [2])` with four names gives P1001-Q1A to P1001-Q1D, with C marked right. Past 26 names
 * the characters are no longer letters.
 */
const opts = (prefix: string, names: string[], right: number[] = []): SeedOption[] =>
  names.map((optionName, i) => ({ optionNo: `${prefix}${String.fromCharCode(65 + i)}`, optionName, right: right.includes(i) }))

/** What a homework asks where the pre-class paper asks the questions below: the same kinds, limits and answers' places. */
const HOMEWORK_STEMS: Record<number, { stem: string; options?: string[]; standardAnser?: string; analysis?: string }> = {
  1: { stem: '社区高血压患者血压控制稳定后，一般多久随访一次？', options: ['每周一次', '每两周一次', '每三个月一次', '每年一次'], analysis: '血压控制满意者至少每三个月随访一次。' },
  2: { stem: '<p>2 型糖尿病患者<strong>首选</strong>的口服降糖药是？</p>', options: ['格列本脲', '二甲双胍', '阿卡波糖'] },
  3: { stem: '慢阻肺患者长期家庭氧疗时，一般每日吸氧时间应不少于多少小时？', options: ['15 小时', '8 小时', '4 小时'] },
  4: { stem: '你课后最常用的复习方式是？', options: ['观看回放', '（本项不计入答案）', '整理笔记'] },
  5: { stem: '高血压患者的生活方式干预包括哪些？', options: ['限盐', '控制体重', '戒烟限酒', '大量补钙', '规律运动'] },
  6: { stem: '糖尿病足高危因素有哪些？', options: ['周围神经病变', '周围血管病变', '足部畸形', '既往足溃疡'] },
  7: { stem: '家庭医生签约服务包括哪些内容？', options: ['基本医疗', '公共卫生', '美容服务', '健康管理'] },
  8: { stem: '你希望课后作业增加哪些题型？', options: ['病例分析', '操作视频', '政策问答'] },
  9: { stem: '高血压患者随访时应测量____、询问____、评估____。', standardAnser: '血压、用药情况、危险因素' },
  10: { stem: '请结合一位你管理的慢病患者，写出下一次随访的计划。', standardAnser: '随访时间、检查项目、用药调整和健康教育。' },
}
/** The fill-in answers a submitted paper holds, by its kind. */
const FILLED: Record<number, string[]> = { 2: ['血压', '用药情况', ''], 4: ['胸外按压', '开放气道', ''] }

/** The standard paper: one question of every kind and limit (a homework asks other questions than a preview). */
function fullPaper(paperNo: string, paperName: string, paperType: number, extra: Partial<SeedPaper> = {}): SeedPaper {
  const q = (n: number) => `${paperNo}-Q${n}`
  // `extra` is already applied at this point, so the homework texts below are laid over a paper
  // that has its overrides.
  const paper = previewPaper(paperNo, paperName, paperType, extra)
  if (paperType !== 2) return paper
  return {
    ...paper,
    questions: paper.questions.map((x) => {
      // `q(0)` is one digit longer than the common prefix, so cutting at its length minus one
      // leaves the number: 'P1002-Q0' has 8 characters, and 'P1002-Q10' cut at 7 gives '10'.
      const n = Number(x.questionNo.slice(q(0).length - 1))
      // Each question of `previewPaper` needs an entry under its number in `HOMEWORK_STEMS`. A
      // question added there without one would make this undefined and break the module while it
      // loads.
      const h = HOMEWORK_STEMS[n]!
      // Only the wording changes; option numbers and `right` flags stay with their positions. The
      // homework options must therefore put the correct answer where the preview has it: question
      // 1 marks index 2, which is '每三个月一次' here. An analysis is replaced only where the preview
      // question has one.
      return {
        ...x,
        questionStem: h.stem,
        ...(x.options ? { options: x.options.map((o, i) => ({ ...o, optionName: h.options?.[i] ?? o.optionName })) } : {}),
        ...(h.standardAnser ? { standardAnser: h.standardAnser } : {}),
        ...(x.analysis ? { analysis: h.analysis ?? x.analysis } : {}),
      }
    }),
  }
}

/**
 * `extra` is spread last and replaces whole fields: passing `paragraphs` swaps the complete list
 * and does not touch the questions.
 */
function previewPaper(paperNo: string, paperName: string, paperType: number, extra: Partial<SeedPaper>): SeedPaper {
  const q = (n: number) => `${paperNo}-Q${n}`
  // Question 4 writes its options by hand because `opts` gives each option a number, and this one
  // needs a middle option without any. Questions 5 to 8 vary the limits: 2 to 3, at least 2 with a
  // maximum of 0, a minimum of 0 with at most 3, and none at all. A maximum of 0 lets all four
  // options of question 6 be chosen.
  return {
    paperNo,
    paperName,
    paperType,
    description:
      '<p><strong>作答说明：</strong>请在学习本章课件后完成以下题目，<em>多选题</em>请注意选择数量。</p><p>完成后点击“提交”，提交前可随时“暂存”。</p>',
    paragraphs: [
      ['S1', '单项选择题'],
      ['S2', '多项选择题'],
      ['S3', '填空与简答'],
    ],
    questions: [
      { questionNo: q(1), paragraphNo: 'S1', questionType: '1', questionStem: '成人心肺复苏时，胸外按压的频率应为每分钟多少次？', options: opts(q(1), ['60～80 次', '80～100 次', '100～120 次', '120～140 次'], [2]), analysis: '现行指南推荐按压频率为每分钟 100～120 次。' },
      { questionNo: q(2), paragraphNo: 'S1', questionType: '1', questionStem: '<p>下列哪项是<strong>高血压</strong>的诊断标准？</p>', options: opts(q(2), ['≥130/80 mmHg', '≥140/90 mmHg', '≥150/95 mmHg'], [1]) },
      { questionNo: q(3), paragraphNo: 'S1', questionType: '1', questionStem: '空腹血糖 < 3.9 mmol/L 时应考虑什么情况？', isRequired: 2, options: opts(q(3), ['低血糖', '高血糖', '正常'], [0]) },
      {
        questionNo: q(4), paragraphNo: 'S1', questionType: '1', questionStem: '你最常使用的学习方式是？',
        options: [{ optionNo: `${q(4)}A`, optionName: '线上课程' }, { optionNo: '', optionName: '（本项不计入答案）' }, { optionNo: `${q(4)}C`, optionName: '线下面授', right: true }],
      },
      { questionNo: q(5), paragraphNo: 'S2', questionType: '2', questionStem: '慢性病管理的核心环节包括哪些？', least: 2, most: 3, options: opts(q(5), ['健康评估', '随访管理', '用药指导', '广告宣传', '生活方式干预'], [0, 1, 2]) },
      { questionNo: q(6), paragraphNo: 'S2', questionType: '2', questionStem: '糖尿病的典型症状有哪些？', least: 2, most: 0, options: opts(q(6), ['多饮', '多尿', '多食', '体重下降'], [0, 1, 2, 3]) },
      { questionNo: q(7), paragraphNo: 'S2', questionType: '2', questionStem: '下列属于急救设备的是？', least: 0, most: 3, options: opts(q(7), ['除颤仪', '简易呼吸器', '血压计', '听诊器'], [0, 1]) },
      { questionNo: q(8), paragraphNo: 'S2', questionType: '2', questionStem: '你希望增加哪些培训内容？', isRequired: 2, options: opts(q(8), ['案例讨论', '技能操作', '政策解读']) },
      { questionNo: q(9), paragraphNo: 'S3', questionType: '4', questionStem: '心肺复苏的三个步骤依次是：____、____、____。', blanks: 3, standardAnser: '胸外按压、开放气道、人工呼吸' },
      { questionNo: q(10), paragraphNo: 'S3', questionType: '5', questionStem: '请简述社区高血压患者随访的主要内容。', standardAnser: '测量血压、评估危险因素、调整用药、健康教育。' },
    ],
    ...extra,
  }
}

/**
 * Sections and questions are built from the same list, so section S4 holds exactly question 4. The
 * right option rotates with `i % 3`: the first three questions have A, B and C, and the fourth
 * starts again at A.
 */
function manySections(paperNo: string): SeedPaper {
  const names = ['总论', '呼吸系统', '循环系统', '消化系统', '泌尿系统', '血液系统', '内分泌系统', '神经系统', '运动系统', '传染病', '急诊急救', '健康管理']
  return {
    paperNo,
    paperName: '全科医学综合练习',
    paperType: 2,
    description: '',
    paragraphs: names.map((n, i) => [`S${i + 1}`, n]),
    questions: names.map((n, i) => ({
      questionNo: `${paperNo}-Q${i + 1}`,
      paragraphNo: `S${i + 1}`,
      questionType: '1' as const,
      questionStem: `${n}：以下说法正确的是？`,
      options: opts(`${paperNo}-Q${i + 1}`, ['说法一', '说法二', '说法三'], [i % 3]),
    })),
  }
}

/**
 * The other option is appended after the lettered ones with the suffix X and `isOther` '1', which
 * makes the save route ask for a text when it is chosen in a required question. No option is
 * marked right, so the reply has no correct indexes for a survey. Question 2 sets a minimum of 2
 * but no maximum, so all four of its options may be chosen.
 */
function surveyPaper(paperNo: string, paperName: string, paperType: number): SeedPaper {
  const q = (n: number) => `${paperNo}-Q${n}`
  return {
    paperNo,
    paperName,
    paperType,
    description: '<p>本调研匿名进行，请根据真实情况填写。</p>',
    paragraphs: [['S1', '基本情况']],
    questions: [
      { questionNo: q(1), paragraphNo: 'S1', questionType: '1', questionStem: '您从事临床工作的年限？', options: [...opts(q(1), ['5 年以下', '5～10 年']), { optionNo: `${q(1)}X`, optionName: '其他', isOther: '1' }] },
      { questionNo: q(2), paragraphNo: 'S1', questionType: '2', questionStem: '您希望通过本课程获得哪些能力？', least: 2, options: [...opts(q(2), ['诊断能力', '沟通能力', '科研能力']), { optionNo: `${q(2)}X`, optionName: '其他', isOther: '1' }] },
      { questionNo: q(3), paragraphNo: 'S1', questionType: '7', questionStem: '请对以下方面进行评价', options: opts(q(3), ['满意', '一般', '不满意']), rows: ['课程内容', '授课方式', '培训场地'] },
      { questionNo: q(4), paragraphNo: 'S1', questionType: '5', questionStem: '您对本课程还有什么建议？', isRequired: 2 },
    ],
  }
}

/**
 * The title is also the key into `EXAM_QUESTIONS`, so a title without an entry there fails on the
 * `map`. The table is a `const` declared further down, which means this function may be called
 * only once that declaration has run.
 */
function videoExam(paperNo: string, title: string): SeedPaper {
  const q = (n: number) => `${paperNo}-Q${n}`
  // The options are rebuilt through `opts`, which gives them numbers based on their question. The
  // positions of the right ones are collected first: flags of true, true, false become [0, 1].
  return {
    paperNo,
    paperName: `${title}随堂考试`,
    paperType: 10,
    paragraphs: [
      ['S1', '单选题'],
      ['S2', '多选题'],
      ['S3', '填空题'],
    ],
    questions: [
      ...EXAM_QUESTIONS[title]!.map((x, i) => ({ ...x, questionNo: q(i + 1), ...(x.options ? { options: opts(q(i + 1), x.options.map((o) => o.optionName), x.options.flatMap((o, k) => (o.right ? [k] : []))) } : {}) })),
    ],
  }
}

/**
 * The empty numbers are placeholders that `videoExam` replaces once the question number is known.
 * Stored as they are, these options could not be chosen, because the save route ignores options
 * without a number.
 */
const choice = (names: string[], right: number[]) => names.map((optionName, i) => ({ optionNo: '', optionName, right: right.includes(i) }))
/** Each video exam asks about its own lecture. */
const EXAM_QUESTIONS: Record<string, Omit<SeedQuestion, 'questionNo'>[]> = {
  合理膳食与慢病预防: [
    { paragraphNo: 'S1', questionType: '1', questionStem: '成年人每天食盐摄入量建议不超过多少克？', options: choice(['5 克', '10 克', '15 克'], [0]) },
    { paragraphNo: 'S2', questionType: '2', questionStem: '以下属于平衡膳食要点的有？', options: choice(['食物多样，谷类为主', '多吃蔬果', '以油炸食品为主'], [0, 1]) },
    { paragraphNo: 'S3', questionType: '4', questionStem: '高盐饮食是____的重要危险因素。', blanks: 1, standardAnser: '高血压' },
  ],
  院前急救常识: [
    { paragraphNo: 'S1', questionType: '1', questionStem: '发现有人倒地，施救前首先应做的是？', options: choice(['确认环境安全', '立即搬动患者', '给患者喂水'], [0]) },
    { paragraphNo: 'S2', questionType: '2', questionStem: '成人心肺复苏胸外按压的要求有？', options: choice(['频率每分钟100～120次', '深度5～6厘米', '按压后不让胸廓回弹'], [0, 1]) },
    { paragraphNo: 'S3', questionType: '4', questionStem: '气道异物梗阻的成人患者可采用____冲击法。', blanks: 1, standardAnser: '腹部' },
  ],
}

/** More after-class homework, so that its list runs past one page and has finished rows on the second. */
const AFTER_CLASS: [string, string, string, string][] = [
  ['P1011', '第六章 合理用药 课后作业', 'K2026007', '社区合理用药'],
  ['P1012', '第七章 老年健康 课后作业', 'K2026008', '老年人健康管理'],
  ['P1013', '第八章 妇幼保健 课后作业', 'K2026009', '妇幼保健基础'],
  ['P1014', '第九章 精神卫生 课后作业', 'K2026010', '基层精神卫生'],
  ['P1015', '第十章 中医适宜技术 课后作业', 'K2026011', '中医适宜技术'],
  ['P1016', '第十一章 康复指导 课后作业', 'K2026012', '社区康复指导'],
  ['P1017', '第十二章 健康教育 课后作业', 'K2026013', '健康教育与促进'],
  ['P1018', '第十三章 家庭医生签约 课后作业', 'K2026014', '家庭医生签约服务'],
]

/**
 * Built while the module loads, so the tables the builders read must be declared above this line.
 * Paper numbers have to be unique: `seedPapers` looks a paper up by number and takes the first
 * match. P1004 is the one that may be submitted again, and P1007 the one that refuses each save.
 */
export const SEED_PAPERS: SeedPaper[] = [
  fullPaper('P1001', '第一章 社区常见病 课前预习', 4),
  fullPaper('P1002', '第一章 社区常见病 课后作业', 2, { paragraphs: [['S1', '单项选择题'], ['S2', '多项选择题']] }),
  manySections('P1003'),
  fullPaper('P1004', '第二章 急救技能 课后作业（可重新提交）', 2, { isUnitedSubmit: '1' }),
  fullPaper('P1005', '第三章 慢病管理 课后作业', 2),
  fullPaper('P1006', '第四章 心电图 课后作业', 2),
  fullPaper('P1007', '第五章 院感防控 课后作业（已截止）', 2, { refusal: '作业已截止，暂不能提交' }),
  surveyPaper('P2001', '课前调研：学员基本情况', 1),
  surveyPaper('P2002', '课后评价：社区常见慢性病管理教学评价', 3),
  surveyPaper('P2003', '问卷：培训需求调查', 5),
  fullPaper('P1008', '第二章 急救技能 课前预习', 4),
  fullPaper('P1009', '第三章 慢病管理 课前预习', 4),
  ...AFTER_CLASS.map(([no, name]) => fullPaper(no, name, 2)),
  videoExam('PV3001', '合理膳食与慢病预防'),
  videoExam('PV3002', '院前急救常识'),
]

/**
 * Without `submitted` the record is stored as open, with an empty `endTime` and no answers.
 */
interface SeedRecord {
  paperNo: string
  recordNo: string
  courseNo: string
  courseName: string
  messageNo?: string
  /** submitted: the answers of fullPaper, and the teacher's review */
  submitted?: { grade: string; totalScore: string; teacherEvaluate: string }
}

/**
 * The order here becomes the order of insertion, and the list route sorts by id. Six homework
 * records come before the eight from `AFTER_CLASS`, so with 10 rows a page the second page of
 * these holds P1015 to P1018, of which P1016 and P1018 are finished. Record numbers repeat for
 * each student, so a record is identified only together with the student number.
 */
const RECORDS: SeedRecord[] = [
  { paperNo: 'P1001', recordNo: 'R1001', courseNo: 'K2026001', courseName: '社区常见慢性病管理' },
  { paperNo: 'P1002', recordNo: 'R1002', courseNo: 'K2026001', courseName: '社区常见慢性病管理' },
  { paperNo: 'P1003', recordNo: 'R1003', courseNo: 'K2026002', courseName: '全科医学概论' },
  { paperNo: 'P1004', recordNo: 'R1004', courseNo: 'K2026003', courseName: '急救技能培训', submitted: { grade: '良好', totalScore: '85', teacherEvaluate: '' } },
  { paperNo: 'P1005', recordNo: 'R1005', courseNo: 'K2026004', courseName: '慢病管理实务', submitted: { grade: '', totalScore: '78', teacherEvaluate: '整体掌握较好，简答题可再展开。' } },
  { paperNo: 'P1006', recordNo: 'R1006', courseNo: 'K2026005', courseName: '心电图判读基础', submitted: { grade: '优秀', totalScore: '95', teacherEvaluate: '完成认真，继续保持。' } },
  { paperNo: 'P1007', recordNo: 'R1007', courseNo: 'K2026006', courseName: '院感防控' },
  { paperNo: 'P2001', recordNo: 'R2001', courseNo: 'K2026001', courseName: '社区常见慢性病管理' },
  { paperNo: 'P2002', recordNo: 'R2002', courseNo: 'K2026001', courseName: '社区常见慢性病管理' },
  { paperNo: 'P2003', recordNo: 'R2003', courseNo: '', courseName: '', messageNo: 'M2026005' },
  { paperNo: 'P1008', recordNo: 'R1008', courseNo: 'K2026003', courseName: '急救技能培训', submitted: { grade: '合格', totalScore: '80', teacherEvaluate: '按时完成预习。' } },
  { paperNo: 'P1009', recordNo: 'R1009', courseNo: 'K2026004', courseName: '慢病管理实务' },
  ...AFTER_CLASS.map(([paperNo, , courseNo, courseName]) => ({
    paperNo,
    recordNo: paperNo.replace('P', 'R'),
    courseNo,
    courseName,
    ...(paperNo === 'P1016' || paperNo === 'P1018' ? { submitted: { grade: '良好', totalScore: '88', teacherEvaluate: '完成较好。' } } : {}),
  })),
  { paperNo: 'PV3001', recordNo: 'RV3001', courseNo: 'V3001', courseName: '合理膳食与慢病预防' },
  { paperNo: 'PV3002', recordNo: 'RV3002', courseNo: 'V3002', courseName: '院前急救常识' },
]

/**
 * This set chooses between the two submission times in `seedPapers` and nothing else. Whether a
 * submitted paper is really closed follows from its `isUnitedSubmit`, so a paper added here has to
 * keep the '2' there.
 */
const LOCKED = new Set(['P1005', 'P1006', 'P1008', 'P1016', 'P1018'])

/** The answers of a submitted fullPaper: some right, some wrong, a free text with attachments of every kind. */
function submittedAnswers(p: SeedPaper) {
  const out: { questionNo: string; enc: string | null; s4: string[] | null; attachment: string; result: number | null; points: string }[] = []
  for (const q of p.questions) {
    const o = q.options ?? []
    // Turns option positions into the JSON text a saved choice has, dropping positions without an
    // option or with an empty number. `pick(0, 2)` for question 7 of P1006 gives
    // ["P1006-Q7A","P1006-Q7C"].
    const pick = (...i: number[]) => JSON.stringify(i.map((n) => o[n]?.optionNo).filter((x) => x))
    // Reads the question number after '-Q', so 'P1004-Q10' gives 10. The table below depends on
    // the numbering of `previewPaper`.
    const n = Number(q.questionNo.split('-Q')[1])
    // Questions 3 and 8 are optional and have no entry, so no answer row is made for them.
    // Question 1 picks B where C is right, question 2 picks the right B, and question 5 picks two
    // of its three right options, which still meets its minimum of 2.
    const enc: Record<number, string> = { 1: pick(1), 2: pick(1), 4: pick(0), 5: pick(0, 1), 6: pick(0, 1, 3), 7: pick(0, 2) }
    // The list has three entries to match the three blanks, the last one empty. The final save
    // would refuse that for a required question; the seed inserts rows directly and does not pass
    // through those checks.
    if (q.questionType === '4') out.push({ questionNo: q.questionNo, enc: null, s4: FILLED[p.paperType] ?? FILLED[4]!, attachment: '', result: null, points: '' })
    else if (q.questionType === '5')
      out.push({
        questionNo: q.questionNo,
        enc: '定期测量血压，评估危险因素，指导用药和生活方式。',
        s4: null,
        attachment: 'seed/paper/随访记录.pdf,seed/paper/随访表.docx,seed/paper/病例照片.jpg,seed/paper/口述.mp3',
        result: 1,
        points: '要点齐全，可补充健康教育。',
      })
    else if (enc[n]) out.push({ questionNo: q.questionNo, enc: enc[n], s4: null, attachment: '', result: null, points: '' })
  }
  return out
}

/**
 * Each of these students receives each record of `RECORDS`, so the same papers can be opened and
 * saved by one without changing the state of another.
 */
const STUDENTS = ['S2026001', 'S2026002', 'S2026003']

/**
 * Papers, paragraphs and questions are stored first, then the records and answers that refer to
 * them. The class members must already be in the database, since each record takes its class from
 * there.
 */
export function seedPapers(db: Db): void {
  const cal = seedCalendar(db)
  const paper = db.prepare('INSERT INTO papers (paperNo, paperName, paperType, description, isUnitedSubmit, refusal) VALUES (?, ?, ?, ?, ?, ?)')
  // No columns are named, so the four values depend on the column order of the table: paper
  // number, paragraph number, name and sort position.
  const para = db.prepare('INSERT INTO paper_paragraphs VALUES (?, ?, ?, ?)')
  const question = db.prepare(`INSERT INTO paper_questions (paperNo, questionNo, paragraphNo, sort, questionType, questionStem, isRequired,
    leastSelectItems, mostSelectItems, fillAnserCount, standardAnser, analysis, options, matrixRows) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const record = db.prepare(`INSERT INTO student_papers (studentNo, paperNo, recordNo, courseNo, courseName, classNo, messageNo, endTime, grade, totalScore, teacherEvaluate)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // `otherText` and `matrixAnswers` are not listed and are left to the column defaults; the
  // submitted papers contain no question that would use them.
  const answer = db.prepare(`INSERT INTO student_answers (studentNo, recordNo, paperNo, questionNo, encapsulationAnser, student4Anser, attachment, result, subjectivePoints)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // A student in several classes gets the one with the lowest `sort`, and all seeded records go to
  // that class.
  const classOf = db.prepare('SELECT classNo FROM class_members WHERE studentNo = ? ORDER BY sort LIMIT 1')
  for (const p of SEED_PAPERS) {
    paper.run(p.paperNo, p.paperName, p.paperType, p.description ?? '', p.isUnitedSubmit ?? '2', p.refusal ?? null)
    // The array position becomes `sort`, and the detail route orders by it, so moving an entry in
    // the seed moves it on the screen.
    p.paragraphs.forEach(([no, name], i) => para.run(p.paperNo, no, name, i))
    // Missing options are stored as '[]', while missing matrix rows stay null; `parseJson` reads
    // both as an empty list. A minimum or maximum of 0 survives, because `??` replaces only null
    // and undefined.
    p.questions.forEach((q, i) =>
      question.run(
        p.paperNo, q.questionNo, q.paragraphNo, i, q.questionType, q.questionStem, q.isRequired ?? 1, q.least ?? null, q.most ?? null,
        q.blanks ?? 0, q.standardAnser ?? '', q.analysis ?? '', JSON.stringify(q.options ?? []), q.rows ? JSON.stringify(q.rows) : null,
      ),
    )
  }
  for (const studentNo of STUDENTS) {
    // A student without a class gets an empty string, and the records are then found only by a
    // list request that names no class.
    const classNo = (classOf.get(studentNo) as { classNo: string } | undefined)?.classNo ?? ''
    for (const r of RECORDS) {
      const sub = r.submitted
      // The empty `endTime` of an open record is what the routes read as not yet submitted, so it
      // must not be replaced by null or a placeholder text.
      record.run(studentNo, r.paperNo, r.recordNo, r.courseNo, r.courseName, classNo, r.messageNo ?? null, sub ? cal.date(LOCKED.has(r.paperNo) ? '2026-12-20 10:30:00' : '2026-12-21 09:15:00') : '', sub?.grade ?? '', sub?.totalScore ?? '', sub?.teacherEvaluate ?? '')
      if (!sub) continue
      // The cast hides a possible undefined: a submitted record has to name a paper from
      // `SEED_PAPERS`. That paper should also come from `fullPaper`, because the answers are
      // picked by its question numbers.
      const p = SEED_PAPERS.find((x) => x.paperNo === r.paperNo) as SeedPaper
      // `enc` is already in its stored form, JSON for choices and plain text for the free answer,
      // so only the list of blanks is serialized here. Encoding `enc` again would turn the choices
      // into a string, which `choicesOf` reads as no choice.
      for (const a of submittedAnswers(p)) answer.run(studentNo, r.recordNo, r.paperNo, a.questionNo, a.enc, a.s4 ? JSON.stringify(a.s4) : null, a.attachment, a.result, a.points)
    }
  }
  seedSurvey(db)
}
