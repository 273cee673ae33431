/**
 * Omitted contact and pictures are empty strings, not NULL; pictures holds comma-joined paths.
 */
export const FEEDBACK_TABLES = `
CREATE TABLE feedback (
  id        INTEGER PRIMARY KEY,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  content   TEXT NOT NULL,
  contact   TEXT NOT NULL DEFAULT '',
  pictures  TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
`
