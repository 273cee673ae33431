// What the study home shows: banners, the teacher programmes, app versions.
// The programme records are read and written whole by server/programme/.
export const HOME_TABLES = `
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  image       TEXT NOT NULL,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  link        INTEGER NOT NULL DEFAULT 0,
  linkUrl     TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE teacher_empower (
  empowerNo      TEXT PRIMARY KEY,
  studentNo      TEXT NOT NULL REFERENCES users(studentNo),
  type           TEXT NOT NULL CHECK (type IN ('1', '2')),
  courseName     TEXT,
  courseCategory TEXT,
  startTime      TEXT NOT NULL,
  endTime        TEXT NOT NULL,
  teacherName    TEXT,
  classHour      TEXT,
  address        TEXT,
  meetingName    TEXT,
  organizer      TEXT,
  teacherUnit            TEXT,
  teacherDepartment      TEXT,
  teacherTitle           TEXT,
  -- relative paths joined with ","
  teacherIntroduceAttach TEXT NOT NULL DEFAULT '',
  -- JSON arrays of study entries {attachNo, remark, picUrl}
  studies                TEXT NOT NULL DEFAULT '[]',
  studyResult            TEXT NOT NULL DEFAULT '[]',
  createdAt              INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE app_versions (
  id         INTEGER PRIMARY KEY,
  version    TEXT NOT NULL,
  dowloadUrl TEXT NOT NULL,
  createdAt  INTEGER NOT NULL
);
`
