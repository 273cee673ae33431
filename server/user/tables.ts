// The trainees, their sessions and the SMS codes that start them.
export const USER_TABLES = `
CREATE TABLE users (
  studentNo     TEXT PRIMARY KEY,
  mobile        TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  logo          TEXT NOT NULL DEFAULT '',
  gender        TEXT,
  birthday      TEXT,
  nativePlace   TEXT,
  education     TEXT,
  workUnit      TEXT,
  department    TEXT,
  title         TEXT,
  specialty     TEXT,
  email         TEXT,
  ipushClientId TEXT
);
CREATE TABLE tokens (
  token     TEXT PRIMARY KEY,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  createdAt INTEGER NOT NULL,
  revoked   INTEGER NOT NULL DEFAULT 0,
  -- names the session inside the messaging signature without giving the token away
  sessionId TEXT NOT NULL DEFAULT ''
);
CREATE INDEX tokens_session ON tokens(sessionId);
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT NOT NULL,
  code      TEXT NOT NULL,
  smsType   TEXT,
  createdAt INTEGER NOT NULL,
  expiresAt INTEGER NOT NULL,
  used      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, id);
`
