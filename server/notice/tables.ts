// System messages (announcements) of a class, and which trainee has read which.
export const NOTICE_TABLES = `
CREATE TABLE system_messages (
  id          INTEGER PRIMARY KEY,
  messageNo   TEXT NOT NULL UNIQUE,
  classNo     TEXT NOT NULL REFERENCES classes(classNo),
  messageType INTEGER NOT NULL CHECK (messageType BETWEEN 1 AND 6),
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  publicTime  TEXT NOT NULL,
  courseNo    TEXT,
  paperNo     TEXT,
  recordNo    TEXT,
  isSignIn    TEXT NOT NULL DEFAULT '2',
  isSignOut   TEXT NOT NULL DEFAULT '2',
  soldOut     TEXT
);
CREATE INDEX system_messages_list ON system_messages(classNo, messageType, publicTime);
CREATE TABLE system_message_reads (
  messageNo TEXT NOT NULL REFERENCES system_messages(messageNo),
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  PRIMARY KEY (messageNo, studentNo)
);
`

/** `readState` of a row: unread rows draw attention. */
export const UNREAD = 1
export const READ = 2
