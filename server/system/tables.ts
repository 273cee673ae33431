// The data dictionary and the unread counts by message type.
export const MESSAGE_TYPES = 13

export const SYSTEM_TABLES = `
CREATE TABLE dictionary (
  typeId   TEXT NOT NULL,
  dataNo   TEXT NOT NULL,
  dataName TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (typeId, dataNo)
);
CREATE TABLE message_counts (
  studentNo   TEXT NOT NULL REFERENCES users(studentNo),
  classNo     TEXT NOT NULL REFERENCES classes(classNo),
  messageType INTEGER NOT NULL CHECK (messageType BETWEEN 1 AND ${MESSAGE_TYPES}),
  count       INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  PRIMARY KEY (studentNo, classNo, messageType)
);
`
