/**
 * Creates the tables that hold papers and what students do with them. A paper owns its paragraphs
 * and questions, with options and matrix rows kept as JSON text inside the question row. Handing a
 * paper to a student adds a student_papers row, whose endTime stays empty until submission, and
 * answers join it through the shared studentNo, paperNo and recordNo. That triple is unique, so
 * one recordNo can serve many students. The users table referenced here has to come from elsewhere
 * in the schema, and the plain CREATE statements fail if run twice on one database.
 */
export const PAPER_TABLES = `
CREATE TABLE papers (
  paperNo         TEXT PRIMARY KEY,
  paperName       TEXT NOT NULL,
  paperType       INTEGER NOT NULL,
  description     TEXT NOT NULL DEFAULT '',
  isUnitedSubmit  TEXT NOT NULL DEFAULT '2',
  refusal         TEXT
);
CREATE TABLE paper_paragraphs (
  paperNo       TEXT NOT NULL REFERENCES papers(paperNo),
  paragraphNo   TEXT NOT NULL,
  paragraphName TEXT NOT NULL,
  sort          INTEGER NOT NULL,
  PRIMARY KEY (paperNo, paragraphNo)
);
CREATE TABLE paper_questions (
  paperNo          TEXT NOT NULL REFERENCES papers(paperNo),
  questionNo       TEXT NOT NULL,
  paragraphNo      TEXT NOT NULL,
  sort             INTEGER NOT NULL,
  questionType     TEXT NOT NULL,
  questionStem     TEXT NOT NULL,
  isRequired       INTEGER NOT NULL DEFAULT 1,
  leastSelectItems INTEGER,
  mostSelectItems  INTEGER,
  fillAnserCount   INTEGER NOT NULL DEFAULT 0,
  standardAnser    TEXT NOT NULL DEFAULT '',
  analysis         TEXT NOT NULL DEFAULT '',
  options          TEXT NOT NULL DEFAULT '[]',
  matrixRows       TEXT,
  PRIMARY KEY (paperNo, questionNo)
);
CREATE TABLE student_papers (
  id              INTEGER PRIMARY KEY,
  studentNo       TEXT NOT NULL REFERENCES users(studentNo),
  paperNo         TEXT NOT NULL REFERENCES papers(paperNo),
  recordNo        TEXT NOT NULL,
  courseNo        TEXT NOT NULL DEFAULT '',
  courseName      TEXT NOT NULL DEFAULT '',
  classNo         TEXT NOT NULL DEFAULT '',
  messageNo       TEXT,
  startTimes      INTEGER,
  endTime         TEXT NOT NULL DEFAULT '',
  grade           TEXT NOT NULL DEFAULT '',
  totalScore      TEXT NOT NULL DEFAULT '',
  teacherEvaluate TEXT NOT NULL DEFAULT '',
  UNIQUE (studentNo, paperNo, recordNo)
);
CREATE TABLE student_answers (
  studentNo          TEXT NOT NULL,
  recordNo           TEXT NOT NULL,
  paperNo            TEXT NOT NULL,
  questionNo         TEXT NOT NULL,
  encapsulationAnser TEXT,
  student4Anser      TEXT,
  attachment         TEXT NOT NULL DEFAULT '',
  otherText          TEXT,
  matrixAnswers      TEXT,
  result             INTEGER,
  subjectivePoints   TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (studentNo, paperNo, recordNo, questionNo)
);
`
