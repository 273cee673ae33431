// Papers: the load of one paper with the trainee's answers, and the save of
// those answers (interim or final). A trainee reaches only their own records.
import { Hono } from 'hono'
import * as v from 'valibot'
import { ownStudentNo } from '../auth'
import type { AppEnv, Deps } from '../context'
import { classesOf, type Db } from '../db'
import { ApiError, reply } from '../envelope'
import { KINDS, ownsUploads } from '../files/owner'
import { idText, input, intText, oneOf, optional, text } from '../validate'

/**
 * `refusal` is null for a paper that takes answers; any non-empty text there makes the save route
 * turn down each attempt with that text. `isUnitedSubmit` of '2' closes the paper after its final
 * save.
 */
interface PaperRow {
  paperNo: string
  paperName: string
  paperType: number
  description: string
  isUnitedSubmit: string
  refusal: string | null
}
/**
 * `options` and `matrixRows` are JSON text that has to go through `parseJson` before use.
 * `leastSelectItems` and `mostSelectItems` set no limit when they are null or 0.
 */
interface QuestionRow {
  questionNo: string
  paragraphNo: string
  questionType: string
  questionStem: string
  isRequired: number
  leastSelectItems: number | null
  mostSelectItems: number | null
  fillAnserCount: number
  standardAnser: string
  analysis: string
  options: string
  matrixRows: string | null
}
/**
 * `endTime` doubles as the submission flag: an empty string means no final save yet, and both
 * `isClosed` and the reveal of the key depend on it.
 */
interface RecordRow {
  id: number
  recordNo: string
  messageNo: string | null
  endTime: string
  grade: string
  totalScore: string
  teacherEvaluate: string
}
/**
 * The meaning of `encapsulationAnser` depends on the question: a JSON array of option numbers for
 * types 1 and 2, plain text for type 5. `student4Anser` and `matrixAnswers` are JSON arrays
 * matched by position to the blanks and the matrix rows, and `attachment` is a comma-separated
 * list of paths.
 */
interface AnswerRow {
  questionNo: string
  encapsulationAnser: string | null
  student4Anser: string | null
  attachment: string
  otherText: string | null
  matrixAnswers: string | null
  result: number | null
  subjectivePoints: string
}
/**
 * An empty `optionNo` marks an option that is displayed but cannot be chosen. `right` must not go
 * out with the options, so the detail route copies the other fields one by one.
 */
interface OptionSeed {
  optionNo: string
  optionName: string
  isOther?: string
  right?: boolean
}

const key = idText(64)
const optionalKey = optional(key)

const DetailInput = v.object({ paperNo: key, courseNo: optionalKey, messageNo: optionalKey })

/**
 * Null and an absent field are both accepted, and unknown fields pass through because the object
 * is loose. The `questionType` sent here decides nothing: the checks read the type from the stored
 * question.
 */
const AnswerInput = v.looseObject({
  questionNo: key,
  questionType: optional(idText(4)),
  encapsulationAnser: v.optional(v.nullable(text(20000, { multiline: true }))),
  student4Anser: v.optional(v.nullable(v.pipe(v.array(v.nullable(text(5000, { multiline: true }))), v.maxLength(50)))),
  attachment: v.optional(v.nullable(text(4000))),
  otherOptionStudentAnswer: v.optional(v.nullable(text(5000, { multiline: true }))),
  matrixChildQuestions: v.optional(
    v.nullable(v.pipe(v.array(v.looseObject({ encapsulationAnser: v.optional(v.nullable(v.union([v.literal(''), key]))) })), v.maxLength(100))),
  ),
})

/**
 * Only '2' in `isMustFinishCheck` asks for an interim save; '1' and an absent value are both
 * handled as final, with the required questions checked.
 */
const SaveInput = v.object({
  isMustFinishCheck: v.optional(oneOf(['1', '2'], '提交方式不正确')),
  startTimes: v.optional(v.nullable(v.union([v.number(), text(20)]))),
  paperNo: key,
  recordNo: key,
  studentNo: optionalKey,
  /** a questionnaire's final save names its announcement */
  messageNo: optionalKey,
  studentQuestionAnserVos: v.pipe(v.array(AnswerInput), v.maxLength(1000)),
})

type SavedAnswer = v.InferOutput<typeof AnswerInput>

const PAPER_TYPES = ['1', '2', '3', '4', '5', '10'] as const
/** the before-class survey, the after-class evaluation and the announcement's questionnaire */
const QUESTIONNAIRES = new Set([1, 3, 5])
/**
 * `page` counts from 0, since the query offset is `page * rows`: page 2 with 10 rows skips the
 * first 20 records.
 */
const ListInput = v.object({
  page: intText(0, 100000, 0),
  rows: intText(1, 100, 10),
  paperType: oneOf(PAPER_TYPES, '试卷类型不正确'),
  classNo: optional(key),
  studentNo: optional(key),
})

interface ListRow {
  id: number
  paperNo: string
  recordNo: string
  courseNo: string
  courseName: string
  paperName: string
  paperType: number
  endTime: string
}

/**
 * Null and empty text give an empty list, and empty pieces are dropped: 'a,,b' becomes ['a', 'b'].
 */
const paths = (text: string | null | undefined): string[] => (text ? text.split(',').filter((p) => p !== '') : [])

/**
 * The fallback covers null, empty and malformed text only. Valid JSON of another shape is returned
 * unchecked, and the text "null" gives null rather than the fallback, so callers that take a
 * trainee's text test for an array themselves.
 */
const parseJson = <T>(text: string | null, fallback: T): T => {
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Adding eight hours and then reading the UTC fields gives UTC+8 wall-clock time whatever zone the
 * server runs in: 0 ms becomes 1970-01-01 08:00:00. Local getters here would shift the result a
 * second time.
 */
function stamp(ms: number): string {
  const d = new Date(ms + 8 * 3600_000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/**
 * Throws instead of returning undefined, so the routes can use the row without a check of their
 * own.
 */
function findPaper(db: Db, paperNo: string): PaperRow {
  const p = db.prepare('SELECT * FROM papers WHERE paperNo = ?').get(paperNo) as PaperRow | undefined
  if (!p) throw new ApiError('试卷不存在')
  return p
}

/**
 * The `sort` order matters beyond display: the index lists of the detail reply line up with it,
 * and the save route counts along it to name the first unanswered question.
 */
function questionsOf(db: Db, paperNo: string): QuestionRow[] {
  return db.prepare('SELECT * FROM paper_questions WHERE paperNo = ? ORDER BY sort').all(paperNo) as QuestionRow[]
}

/** A paper counts as closed once submitted, unless it may be submitted again; a video exam always. */
const isClosed = (p: PaperRow, r: RecordRow) => !!r.endTime && (p.paperType === 10 || p.paperType === 1 || p.paperType === 3 || p.paperType === 5 || p.isUnitedSubmit === '2')

/**
 * Only null, undefined and the empty string count as empty; a text of spaces or the number 0 does
 * not.
 */
const emptyText = (x: unknown) => x === null || x === undefined || x === ''

/**
 * Anything but a JSON array yields no choices, including null, malformed text and the text "null",
 * so callers need not tell these cases apart.
 */
function choicesOf(text: string | null | undefined): unknown[] {
  const v = parseJson<unknown>(text ?? null, null)
  return Array.isArray(v) ? v : []
}

/** One of the question's other options is among the chosen. */
function otherChosen(q: QuestionRow, chosen: unknown[]): boolean {
  // Option numbers are compared as strings because a choice may arrive as a JSON number.
  const others = parseJson<OptionSeed[]>(q.options, []).filter((o) => o.isOther === '1')
  return others.some((o) => chosen.some((c) => String(c) === o.optionNo))
}

/** Why a required question counts as unanswered, or null. */
function missing(q: QuestionRow, a: SavedAnswer | undefined): boolean {
  // The answer comes from the current request alone. A required question left out of a final save
  // is therefore missing even if an earlier interim save stored an answer for it.
  if (!a) return true
  if (q.questionType === '1' || q.questionType === '2') {
    const chosen = choicesOf(a.encapsulationAnser)
    if (!chosen.length) return true
    if (otherChosen(q, chosen) && emptyText(a.otherOptionStudentAnswer)) return true
    // A minimum of null or 0 asks for no more than the one choice checked above. With a minimum of
    // 2, a single choice still counts as unanswered.
    return !!q.leastSelectItems && chosen.length < q.leastSelectItems
  }
  // Either a text or an attachment is enough for a free-text question.
  if (q.questionType === '5') return emptyText(a.encapsulationAnser) && emptyText(a.attachment)
  if (q.questionType === '7') return (a.matrixChildQuestions ?? []).some((r) => emptyText(r.encapsulationAnser)) || !a.matrixChildQuestions
  const list = a.student4Anser
  if (!Array.isArray(list)) return true
  // The loop runs to the longer of the list and the number of blanks, so a short list fails too:
  // with 3 blanks and ['a', 'b'], index 2 reads undefined and the question is missing.
  for (let i = 0; i < Math.max(list.length, q.fillAnserCount); i++) if (emptyText(list[i])) return true
  return false
}

/** Whether an answer is one its question can have: real options within its limits, one text per blank. */
function fits(q: QuestionRow, a: SavedAnswer): boolean {
  // Options with an empty number are left out of the set, which is what makes them impossible to
  // choose.
  const optionNos = new Set(parseJson<OptionSeed[]>(q.options, []).flatMap((o) => (o.optionNo === '' ? [] : [String(o.optionNo)])))
  if (q.questionType === '1' || q.questionType === '2') {
    if (emptyText(a.encapsulationAnser)) return true
    // the app sends the text "null" for a choice left untouched
    if (a.encapsulationAnser === 'null') return true
    // Parsed directly rather than through `choicesOf`, which would turn malformed text into an
    // empty choice; here such text has to be refused.
    const chosen = parseJson<unknown>(a.encapsulationAnser ?? null, null)
    if (!Array.isArray(chosen)) return false
    // A choice that is neither string nor number becomes '', which the set above never holds, so
    // it fails the membership test.
    const names = chosen.map((x) => (typeof x === 'string' || typeof x === 'number' ? String(x) : ''))
    // A single choice allows one option whatever the stored maximum says. For multiple choice, a
    // maximum of null or 0 falls back to the number of options that can be chosen: four numbered
    // options with a maximum of 0 allow four.
    const most = q.questionType === '1' ? 1 : q.mostSelectItems || optionNos.size
    // The set comparison refuses duplicates, which could otherwise be used to reach the minimum:
    // ['A', 'A'] has two names but a set of one.
    return names.every((n) => optionNos.has(n)) && new Set(names).size === names.length && names.length <= most
  }
  if (q.questionType === '4') {
    const blanks = a.student4Anser
    // An interim save may leave the list out or send it empty, but a list that is sent must have
    // one entry per blank. With 3 blanks, ['a', '', ''] fits and ['a'] does not.
    return !Array.isArray(blanks) || blanks.length === 0 || blanks.length === q.fillAnserCount
  }
  if (q.questionType === '7') {
    const rows = a.matrixChildQuestions ?? []
    // Fewer rows than the question has are accepted, and so are rows without a choice;
    // completeness is the concern of `missing`, on a final save.
    return rows.length <= parseJson<string[]>(q.matrixRows, []).length && rows.every((r) => emptyText(r.encapsulationAnser) || optionNos.has(String(r.encapsulationAnser)))
  }
  return true
}

/** An other text belongs to the answer only while one of its other options is chosen. */
function keepsOther(q: QuestionRow | undefined, a: SavedAnswer): boolean {
  if (!q || (q.questionType !== '1' && q.questionType !== '2')) return false
  return otherChosen(q, choicesOf(a.encapsulationAnser))
}

/**
 * The handlers keep no state between requests: they share only the database handle and the clock
 * from `deps`.
 */
export function paperRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db
  const any = ['GET', 'POST']

  r.on(any, '/course/studentPaper/paperDetail', input(DetailInput), (c) => {
    const input = c.req.valid('json')
    const user = c.get('user')
    // The record is looked up with the student number of the session, never one from the request.
    // Where several records match, the highest id wins.
    const paper = findPaper(db, input.paperNo)
    // a questionnaire is reached through its announcement
    const record = (
      input.messageNo
        ? db.prepare('SELECT * FROM student_papers WHERE studentNo = ? AND paperNo = ? AND messageNo = ? ORDER BY id DESC LIMIT 1').get(user.studentNo, paper.paperNo, input.messageNo)
        : db.prepare('SELECT * FROM student_papers WHERE studentNo = ? AND paperNo = ? ORDER BY id DESC LIMIT 1').get(user.studentNo, paper.paperNo)
    ) as RecordRow | undefined
    if (!record) throw new ApiError('您没有这份试卷')
    const answers = new Map(
      (db.prepare('SELECT * FROM student_answers WHERE studentNo = ? AND paperNo = ? AND recordNo = ?').all(user.studentNo, paper.paperNo, record.recordNo) as AnswerRow[]).map((a) => [
        a.questionNo,
        a,
      ]),
    )
    // the key and its explanation stay here until the trainee's own final save: the review reads them after it
    const revealed = record.endTime !== ''
    // Both lists are filled inside the `map` below and get one entry per question, empty if need
    // be, so that index n in them refers to question n.
    const standardIndexss: number[][] = []
    const studentIndexss: number[][] = []
    const questionWebVos = questionsOf(db, paper.paperNo).map((q) => {
      const options = parseJson<OptionSeed[]>(q.options, [])
      const a = answers.get(q.questionNo)
      const choice = q.questionType === '1' || q.questionType === '2'
      const chosen = choice && a ? choicesOf(a.encapsulationAnser) : []
      standardIndexss.push(revealed ? options.flatMap((o, i) => (o.right ? [i] : [])) : [])
      studentIndexss.push(chosen.flatMap((no) => {
        // Positions count over the full option list, including options without a number: in a list
        // of A, an unnumbered option and C, choosing C gives index 2. A stored choice that matches
        // no option is dropped.
        const i = options.findIndex((o) => o.optionNo !== '' && String(o.optionNo) === String(no))
        return i >= 0 ? [i] : []
      }))
      const rows = parseJson<string[]>(q.matrixRows, [])
      // Matrix answers are joined to the rows by position, and a row without a stored answer gets
      // null.
      const matrixAnswers = parseJson<(string | null)[]>(a?.matrixAnswers ?? null, [])
      return {
        questionNo: q.questionNo,
        paragraphNo: q.paragraphNo,
        questionType: q.questionType,
        questionStem: q.questionStem,
        isRequired: q.isRequired,
        leastSelectItems: q.leastSelectItems ?? '',
        mostSelectItems: q.mostSelectItems ?? '',
        fillAnserCount: q.fillAnserCount,
        student4Anser: parseJson<(string | null)[]>(a?.student4Anser ?? null, []),
        studentAnser: choice && a ? chosen : null,
        encapsulationAnser: a?.encapsulationAnser ?? '',
        questionOptionWebVos: options.map((o) => ({ optionNo: o.optionNo, optionName: o.optionName, isOther: o.isOther ?? '0' })),
        attachment: a?.attachment ?? '',
        standardAnser: revealed ? q.standardAnser : '',
        analysis: revealed ? q.analysis : '',
        result: a?.result ?? '',
        subjectivePoints: a?.subjectivePoints ?? '',
        otherOptionStudentAnswer: a?.otherText ?? null,
        matrixChildQuestions: q.questionType === '7' ? rows.map((questionStem, i) => ({ questionStem, encapsulationAnser: matrixAnswers[i] ?? null })) : null,
      }
    })
    const paragraphs = db.prepare('SELECT paragraphNo, paragraphName FROM paper_paragraphs WHERE paperNo = ? ORDER BY sort').all(paper.paperNo)
    return reply(c, deps.now(), {
      data: {
        paperNo: paper.paperNo,
        paperName: paper.paperName,
        questionWebVos,
        paperParagraphVos: paragraphs,
        standardIndexss,
        studentIndexss,
        endTime: record.endTime,
        isUnitedSubmit: paper.isUnitedSubmit,
        description: paper.description,
        grade: record.grade,
        totalScore: record.totalScore,
        teacherEvaluate: record.teacherEvaluate,
      },
    })
  })

  // The trainee's papers of one kind in one of their classes, done or not as their own saves left them.
  r.on(any, '/course/studentPaper/select_page', input(ListInput), (c) => {
    const input = c.req.valid('json')
    const user = c.get('user')
    const studentNo = ownStudentNo(input.studentNo, user.studentNo, '不能查看他人的试卷')
    // Class numbers are turned into strings because the requested one is text and `includes`
    // compares strictly.
    const mine = classesOf(db, studentNo).map((x) => String(x.classNo))
    if (input.classNo !== undefined && !mine.includes(input.classNo)) throw new ApiError('您不在该班级')
    // The count and the page query share these conditions, so `total` describes the same rows that
    // are paged. Only fixed text is joined into the SQL; the values are bound by name.
    const where = ['sp.studentNo = @studentNo', 'p.paperType = @paperType']
    if (input.classNo !== undefined) where.push('sp.classNo = @classNo')
    const params = { studentNo, paperType: Number(input.paperType), classNo: input.classNo ?? null }
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM student_papers sp JOIN papers p ON p.paperNo = sp.paperNo WHERE ${where.join(' AND ')}`).get(params) as { n: number }).n
    const list = db
      .prepare(
        `SELECT sp.id, sp.paperNo, sp.recordNo, sp.courseNo, sp.courseName, sp.endTime, p.paperName, p.paperType
         FROM student_papers sp JOIN papers p ON p.paperNo = sp.paperNo WHERE ${where.join(' AND ')} ORDER BY sp.id LIMIT @limit OFFSET @offset`,
      )
      .all({ ...params, limit: input.rows, offset: input.page * input.rows }) as ListRow[]
    // In the reply `page` is the number of pages and `pageNo` the one asked for. With 23 records
    // and 10 rows there are 3 pages, and page 2 is the last because 2 + 1 < 3 is false.
    const pages = Math.ceil(total / input.rows)
    return reply(c, deps.now(), {
      data: { rows: list, pageNo: input.page, pageSize: input.rows, total, page: pages, hasNext: input.page + 1 < pages },
    })
  })

  r.on(any, '/course/studentPaper/saveStudentQuestionAnsers', input(SaveInput), (c) => {
    const input = c.req.valid('json')
    const user = c.get('user')
    const studentNo = ownStudentNo(input.studentNo, user.studentNo, '不能提交他人的答案')
    const paper = findPaper(db, input.paperNo)
    const record = db.prepare('SELECT * FROM student_papers WHERE studentNo = ? AND paperNo = ? AND recordNo = ?').get(studentNo, paper.paperNo, input.recordNo) as
      | RecordRow
      | undefined
    if (!record) throw new ApiError('答题记录不存在')
    // A refusal is an ordinary reply with `result: false`, unlike the thrown errors above. Each
    // refusal comes before the transaction, so nothing has been written by then.
    const refuse = (message: string) => reply(c, deps.now(), { result: false, message })
    if (paper.refusal) return refuse(paper.refusal)
    if (isClosed(paper, record)) return refuse('试卷已提交，不能重复提交')
    // Compared only if the request names an announcement; without one the record number alone
    // identifies the record.
    if (input.messageNo && record.messageNo !== input.messageNo) return refuse('问卷与公告不符，请刷新后重试')
    const questions = questionsOf(db, paper.paperNo)
    // If a question appears twice in the request, the last entry wins here, as it does in the
    // upsert loop.
    const byNo = new Map(input.studentQuestionAnserVos.map((a) => [a.questionNo, a]))
    // This has to come before the `fits` check, which looks up each question with a non-null
    // assertion and would fail on an unknown number.
    const unknown = input.studentQuestionAnserVos.find((a) => !questions.some((q) => q.questionNo === a.questionNo))
    if (unknown) return refuse('试题与试卷不符，请刷新后重试')
    const byQuestion = new Map(questions.map((q) => [q.questionNo, q]))
    if (!input.studentQuestionAnserVos.every((a) => fits(byQuestion.get(a.questionNo)!, a))) return refuse('答案与试题不符，请刷新后重试')
    // an attachment is a file this trainee uploaded, or one the answer already held
    const stored = new Map(
      (db.prepare('SELECT questionNo, attachment FROM student_answers WHERE studentNo = ? AND paperNo = ? AND recordNo = ?').all(studentNo, paper.paperNo, record.recordNo) as {
        questionNo: string
        attachment: string
      }[]).map((a) => [a.questionNo, new Set(paths(a.attachment))]),
    )
    // a questionnaire's picture question offers jpg only; a homework answer its files
    const kinds = QUESTIONNAIRES.has(paper.paperType) ? KINDS.jpg : KINDS.answerFile
    // Paths the answer already held are passed along as well, so saving again with an unchanged
    // attachment does not depend on the upload check alone.
    if (!input.studentQuestionAnserVos.every((a) => ownsUploads(db, studentNo, paths(a.attachment), kinds, stored.get(a.questionNo)))) {
      return refuse('附件不存在，请重新上传')
    }
    const final = input.isMustFinishCheck !== '2'
    if (final) {
      // `findIndex` counts from 0 and the message from 1, so a first required question left blank
      // is reported as question 1. Questions whose `isRequired` is not 1 are skipped.
      const n = questions.findIndex((q) => q.isRequired === 1 && missing(q, byNo.get(q.questionNo)))
      if (n >= 0) return refuse(`第${n + 1}题尚未作答，请完成后提交`)
    }
    // The conflict clause replaces the five answer fields only; `result` and `subjectivePoints` of
    // an existing row keep their values.
    const upsert = db.prepare(`INSERT INTO student_answers (studentNo, recordNo, paperNo, questionNo, encapsulationAnser, student4Anser, attachment, otherText, matrixAnswers)
      VALUES (@studentNo, @recordNo, @paperNo, @questionNo, @enc, @s4, @attachment, @other, @matrix)
      ON CONFLICT (studentNo, paperNo, recordNo, questionNo) DO UPDATE SET encapsulationAnser = excluded.encapsulationAnser,
        student4Anser = excluded.student4Anser, attachment = excluded.attachment, otherText = excluded.otherText, matrixAnswers = excluded.matrixAnswers`)
    // The answers and the record's `endTime` are written together or not at all, so a failure
    // midway cannot leave a paper marked as submitted with part of its answers.
    db.transaction(() => {
      // Questions left out of the request keep their stored rows, whereas a field left out of a
      // sent answer is overwritten with null or an empty string.
      for (const a of input.studentQuestionAnserVos) {
        upsert.run({
          studentNo,
          recordNo: record.recordNo,
          paperNo: paper.paperNo,
          questionNo: a.questionNo,
          enc: a.encapsulationAnser ?? null,
          s4: Array.isArray(a.student4Anser) ? JSON.stringify(a.student4Anser) : null,
          attachment: a.attachment ?? '',
          other: keepsOther(byQuestion.get(a.questionNo), a) ? (a.otherOptionStudentAnswer ?? null) : null,
          matrix: a.matrixChildQuestions ? JSON.stringify(a.matrixChildQuestions.map((m) => m.encapsulationAnser ?? null)) : null,
        })
      }
      // An absent value becomes NaN, and null or empty text becomes 0; both are passed on as null.
      // `COALESCE` then keeps the first start time stored, so later saves cannot move it.
      const start = Number(input.startTimes)
      db.prepare('UPDATE student_papers SET startTimes = COALESCE(startTimes, ?), endTime = ? WHERE id = ?').run(
        Number.isFinite(start) && start > 0 ? start : null,
        final ? stamp(deps.now()) : record.endTime,
        record.id,
      )
    })()
    return reply(c, deps.now(), { result: true, message: final ? '提交成功' : '保存成功' })
  })

  return r
}
