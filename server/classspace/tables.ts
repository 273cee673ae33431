// The class space (members, album, books, references) and the class notices.
// Rows are per class; the routes answer only for the trainee's own classes.
export const CLASSSPACE_TABLES = `
CREATE TABLE classspace_members (
  id          INTEGER PRIMARY KEY,
  classNo     TEXT NOT NULL REFERENCES classes(classNo),
  studentName TEXT NOT NULL,
  mobile      TEXT,
  logo        TEXT,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classspace_members_class ON classspace_members (classNo, sort, id);
CREATE TABLE classspace_album (
  id       INTEGER PRIMARY KEY,
  classNo  TEXT NOT NULL REFERENCES classes(classNo),
  time     TEXT NOT NULL,
  fileType TEXT NOT NULL CHECK (fileType IN ('photo', 'video')),
  url      TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classspace_album_class ON classspace_album (classNo, time, sort, id);
CREATE TABLE classspace_books (
  id                  INTEGER PRIMARY KEY,
  bookNo              TEXT NOT NULL UNIQUE,
  classNo             TEXT NOT NULL REFERENCES classes(classNo),
  coverPic            TEXT,
  bookName            TEXT NOT NULL,
  author              TEXT,
  publishCompany      TEXT,
  translate           TEXT,
  courseName          TEXT,
  contentIntroduction TEXT,
  sort                INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classspace_books_class ON classspace_books (classNo, sort, id);
CREATE TABLE classspace_references (
  id            INTEGER PRIMARY KEY,
  classNo       TEXT NOT NULL REFERENCES classes(classNo),
  courseName    TEXT NOT NULL,
  referenceName TEXT NOT NULL,
  type          INTEGER NOT NULL CHECK (type BETWEEN 1 AND 4),
  fileUrl       TEXT NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classspace_references_class ON classspace_references (classNo, sort, id);
CREATE TABLE class_notices (
  id            INTEGER PRIMARY KEY,
  noticeNo      TEXT NOT NULL UNIQUE,
  classNo       TEXT NOT NULL REFERENCES classes(classNo),
  noticeTitle   TEXT NOT NULL,
  noticeContent TEXT,
  createTime    TEXT NOT NULL
);
CREATE INDEX class_notices_class ON class_notices (classNo, createTime DESC, id);
CREATE TABLE class_notice_reads (
  noticeNo  TEXT NOT NULL REFERENCES class_notices(noticeNo),
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  state     TEXT NOT NULL,
  PRIMARY KEY (noticeNo, studentNo)
);
`
