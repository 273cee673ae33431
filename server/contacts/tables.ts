// The class's teachers as the messaging contacts list knows them. Teachers
// have no trainee account; their name may be missing in the source data.
export const CONTACT_TABLES = `
CREATE TABLE class_teacher_contacts (
  classNo TEXT NOT NULL REFERENCES classes(classNo),
  mobile  TEXT NOT NULL,
  name    TEXT,
  logo    TEXT,
  title   TEXT,
  sort    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (classNo, mobile)
);
`
