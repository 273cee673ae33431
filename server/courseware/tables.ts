/**
 * Declares courses, which belong to a class, and attachments, which belong to a course; the index
 * matches the paging query's filter and its sort, id order.
 */
export const COURSEWARE_TABLES = `
CREATE TABLE courseware_courses (
  courseNo   TEXT PRIMARY KEY,
  classNo    TEXT NOT NULL REFERENCES classes(classNo),
  courseName TEXT NOT NULL,
  startTime  TEXT NOT NULL
);
CREATE TABLE courseware_attachments (
  id       INTEGER PRIMARY KEY,
  courseNo TEXT NOT NULL REFERENCES courseware_courses(courseNo),
  fileName TEXT NOT NULL,
  fileType INTEGER NOT NULL CHECK (fileType BETWEEN 1 AND 5),
  fileUrl  TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX courseware_attachments_course ON courseware_attachments (courseNo, sort, id);
`
