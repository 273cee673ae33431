// Classes and who is in them; other areas key their rows by classNo.
export const CLASS_TABLES = `
CREATE TABLE classes (
  id           INTEGER PRIMARY KEY,
  classNo      TEXT NOT NULL UNIQUE,
  className    TEXT NOT NULL,
  startDate    TEXT,
  endDate      TEXT,
  headTeacher  TEXT,
  trainingBase TEXT,
  status       TEXT
);
CREATE TABLE class_members (
  classNo   TEXT NOT NULL REFERENCES classes(classNo),
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  applyTime TEXT,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (classNo, studentNo)
);
CREATE INDEX class_members_student ON class_members(studentNo);
`
