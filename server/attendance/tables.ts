// Punches of the location sign-in, the places they are checked against, and
// the learning records (hours and assessed items) of each trainee in a class.
// A seeded punch is stored as minutes from its lesson's start (sign-in) or end
// (sign-out), so the demo attendance follows the server clock like the lessons.
export const ATTENDANCE_TABLES = `
CREATE TABLE attendance_places (
  address   TEXT PRIMARY KEY,
  latitude  REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE attendance_punches (
  courseNo  TEXT NOT NULL,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  kind      INTEGER NOT NULL CHECK (kind IN (1, 2)),
  at        INTEGER,
  offsetMin INTEGER,
  address   TEXT,
  latitude  REAL,
  longitude REAL,
  CHECK (at IS NOT NULL OR offsetMin IS NOT NULL),
  PRIMARY KEY (courseNo, studentNo, kind)
);
CREATE TABLE score_results (
  classNo      TEXT NOT NULL,
  studentNo    TEXT NOT NULL REFERENCES users(studentNo),
  totalHours   TEXT,
  alreadyHours TEXT,
  PRIMARY KEY (classNo, studentNo)
);
CREATE TABLE score_items (
  classNo       TEXT NOT NULL,
  studentNo     TEXT NOT NULL,
  sort          INTEGER NOT NULL,
  itemName      TEXT NOT NULL,
  itemType      TEXT NOT NULL,
  itemValue     TEXT,
  itemText      TEXT,
  itemDescribes TEXT,
  PRIMARY KEY (classNo, studentNo, sort)
);
CREATE TABLE score_details (
  classNo    TEXT NOT NULL,
  studentNo  TEXT NOT NULL,
  type       TEXT NOT NULL,
  sort       INTEGER NOT NULL,
  courseName TEXT NOT NULL,
  score      TEXT,
  PRIMARY KEY (classNo, studentNo, type, sort)
);
`
