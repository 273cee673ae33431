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
CREATE TABLE course_leaves (
  courseNo  TEXT NOT NULL,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  PRIMARY KEY (courseNo, studentNo)
);
`
