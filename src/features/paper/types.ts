// The paper as the back end hands it over and takes it back.

export type Key = string | number

export interface QuestionOptionWebVo {
  optionNo: Key | null
  optionName: string
  isOther?: string | number | null
  [k: string]: unknown
}

export interface MatrixRow {
  questionStem: string
  encapsulationAnser?: string | null
  [k: string]: unknown
}

export interface QuestionWebVo {
  questionNo: Key
  paragraphNo: Key
  questionType: string
  questionStem: string
  isRequired: number | string
  leastSelectItems?: number | string | null
  mostSelectItems?: number | string | null
  fillAnserCount?: number | string | null
  student4Anser?: (string | null)[] | null
  studentAnser?: unknown
  encapsulationAnser?: string | null
  questionOptionWebVos: QuestionOptionWebVo[]
  attachment?: string | null
  standardAnser?: string | null
  analysis?: string | null
  result?: number | string | null
  subjectivePoints?: string | null
  otherOptionStudentAnswer?: string | null
  matrixChildQuestions?: MatrixRow[] | null
  [k: string]: unknown
}

export interface PaperParagraphVo {
  paragraphNo: Key
  paragraphName: string
}

export interface PaperDetail {
  questionWebVos: QuestionWebVo[]
  paperParagraphVos: PaperParagraphVo[]
  standardIndexss?: (number[] | null)[] | null
  studentIndexss?: (number[] | null)[] | null
  endTime?: string | null
  isUnitedSubmit?: number | string | null
  description?: string | null
  grade?: string | null
  totalScore?: number | string | null
  teacherEvaluate?: string | null
  [k: string]: unknown
}

/** The working state of one answering screen. */
export interface PaperState {
  questionaires: QuestionWebVo[]
  indexArr: (number[] | null)[]
  standardIndexss: (number[] | null)[]
  paperData: PaperDetail | null
  nowTime: number
  /** open for answering */
  submitButton: boolean
  /** a load has completed */
  isShow: boolean
  /** questionnaire: other options whose text input shows, by `otherKey` */
  options: Record<string, boolean>
  /** questionnaire: the pictures uploaded during this visit, newest last */
  pictures: { index: number; path: string }[]
  /** a final submission / an interim save is on its way */
  submitting: boolean
  saving: boolean
}

export function newPaperState(): PaperState {
  return {
    questionaires: [],
    indexArr: [],
    standardIndexss: [],
    paperData: null,
    nowTime: 0,
    submitButton: false,
    isShow: false,
    options: {},
    pictures: [],
    submitting: false,
    saving: false,
  }
}
