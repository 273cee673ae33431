// Course sessions are stored against the calendar month they fall in
// (`monthOffset` from the server clock's month, or `todayOffset` days from
// the server's today), so the demo data always lies in the current and next
// month, whatever the clock says (the test clock included).
export const COURSE_TABLES = `
CREATE TABLE course_teachers (
  teacherNo TEXT PRIMARY KEY,
  name      TEXT NOT NULL,
  gender    TEXT,
  title     TEXT,
  picUrl    TEXT,
  remark    TEXT
);
CREATE TABLE course_schedules (
  courseNo        TEXT PRIMARY KEY,
  classNo         TEXT NOT NULL REFERENCES classes(classNo),
  courseName      TEXT NOT NULL,
  courseType      TEXT NOT NULL,
  monthOffset     INTEGER NOT NULL DEFAULT 0,
  day             INTEGER NOT NULL DEFAULT 1,
  todayOffset     INTEGER,
  startHM         TEXT NOT NULL,
  endHM           TEXT NOT NULL,
  spanDays        INTEGER NOT NULL DEFAULT 0,
  address         TEXT,
  detailAddress   TEXT,
  attention       TEXT,
  description     TEXT,
  teacherNo       TEXT NOT NULL REFERENCES course_teachers(teacherNo),
  maxStudentCount INTEGER NOT NULL,
  studentCount    INTEGER NOT NULL DEFAULT 0,
  CHECK (studentCount >= 0 AND studentCount <= maxStudentCount)
);
CREATE INDEX course_schedules_class ON course_schedules(classNo);
CREATE TABLE course_appointments (
  courseNo  TEXT NOT NULL,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  classNo   TEXT NOT NULL,
  createdAt INTEGER NOT NULL,
  PRIMARY KEY (courseNo, studentNo)
);
-- a trainee's leave applications; one that is pending (1) or approved (3)
-- takes the course out of the leave form and shows as leave in the arrangement
CREATE TABLE course_leaves (
  recordNo      TEXT PRIMARY KEY,
  courseNo      TEXT NOT NULL,
  studentNo     TEXT NOT NULL REFERENCES users(studentNo),
  studentName   TEXT NOT NULL DEFAULT '',
  classNo       TEXT NOT NULL DEFAULT '',
  className     TEXT NOT NULL DEFAULT '',
  courseName    TEXT NOT NULL DEFAULT '',
  startTime     TEXT NOT NULL DEFAULT '',
  endTime       TEXT NOT NULL DEFAULT '',
  region        TEXT NOT NULL DEFAULT '',
  reason        TEXT NOT NULL DEFAULT '',
  attach        TEXT NOT NULL DEFAULT '',
  isReverCourse TEXT NOT NULL DEFAULT '2' CHECK (isReverCourse IN ('1', '2')),
  feedback      TEXT,
  remark        TEXT,
  state         INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3, 4)),
  createTime    TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX course_leaves_active ON course_leaves(courseNo, studentNo) WHERE state IN (1, 3);
CREATE INDEX course_leaves_student ON course_leaves(studentNo, classNo);
`
