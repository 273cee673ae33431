// Every upload with its owner, so records only ever point at their own trainee's files.
export const FILES_TABLES = `
CREATE TABLE uploads (
  path      TEXT PRIMARY KEY,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  fileType  TEXT NOT NULL,
  size      INTEGER NOT NULL,
  createdAt INTEGER NOT NULL
);
CREATE INDEX uploads_owner ON uploads(studentNo);
`
