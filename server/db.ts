import Database from 'better-sqlite3'
import { AREAS } from './areas'
import { seed } from './seed'

export type Db = Database.Database


const SCHEMA = `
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
  revoked   INTEGER NOT NULL DEFAULT 0
);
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
CREATE TABLE banners (
  id          INTEGER PRIMARY KEY,
  image       TEXT NOT NULL,
  title       TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  link        INTEGER NOT NULL DEFAULT 0,
  linkUrl     TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE teacher_empower (
  empowerNo      TEXT PRIMARY KEY,
  studentNo      TEXT NOT NULL REFERENCES users(studentNo),
  type           TEXT NOT NULL CHECK (type IN ('1', '2')),
  courseName     TEXT,
  courseCategory TEXT,
  startTime      TEXT NOT NULL,
  endTime        TEXT NOT NULL,
  teacherName    TEXT,
  classHour      TEXT,
  address        TEXT,
  meetingName    TEXT,
  organizer      TEXT
);
CREATE TABLE dictionary (
  typeId   TEXT NOT NULL,
  dataNo   TEXT NOT NULL,
  dataName TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (typeId, dataNo)
);
CREATE TABLE feedback (
  id        INTEGER PRIMARY KEY,
  studentNo TEXT NOT NULL REFERENCES users(studentNo),
  content   TEXT NOT NULL,
  contact   TEXT NOT NULL DEFAULT '',
  pictures  TEXT NOT NULL DEFAULT '',
  createdAt INTEGER NOT NULL
);
CREATE TABLE message_counts (
  studentNo   TEXT NOT NULL REFERENCES users(studentNo),
  classNo     TEXT NOT NULL REFERENCES classes(classNo),
  messageType INTEGER NOT NULL CHECK (messageType BETWEEN 1 AND 13),
  count       INTEGER NOT NULL DEFAULT 0 CHECK (count >= 0),
  PRIMARY KEY (studentNo, classNo, messageType)
);
CREATE TABLE app_versions (
  id         INTEGER PRIMARY KEY,
  version    TEXT NOT NULL,
  dowloadUrl TEXT NOT NULL,
  createdAt  INTEGER NOT NULL
);
`

export interface UserRow {
  studentNo: string
  mobile: string
  name: string
  logo: string
  gender: string | null
  birthday: string | null
  nativePlace: string | null
  education: string | null
  workUnit: string | null
  department: string | null
  title: string | null
  specialty: string | null
  email: string | null
  ipushClientId: string | null
}

export interface ClassRow {
  id: number
  classNo: string
  className: string
  startDate: string | null
  endDate: string | null
  headTeacher: string | null
  trainingBase: string | null
  status: string | null
}

// The core tables above plus every area's own.
const ALL_SCHEMA = [SCHEMA, ...AREAS.map((a) => a.tables ?? '')].join('\n')

// Derived from the schema text, so a store made by an older schema is rebuilt
// and re-seeded (this is a development store, nothing in it is precious).
const SCHEMA_VERSION = schemaVersion(ALL_SCHEMA)

function schemaVersion(text: string): number {
  let h = 7
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0
  return (h & 0x3fffffff) + 1
}

/** Opens (creating and seeding when new or outdated) the store. */
export function openDb(file: string): Db {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) rebuild(db)
  return db
}

// Only our own tables: the messaging relay keeps its tables in the same file.
const TABLES = [...ALL_SCHEMA.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]!)

/** Drops our tables and seeds afresh, on the same connection (others hold it). */
export function rebuild(db: Db): void {
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(ALL_SCHEMA)
    seed(db)
    for (const area of AREAS) area.seed?.(db)
    db.pragma(`user_version = ${SCHEMA_VERSION}`)
  })()
  db.pragma('foreign_keys = ON')
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUser(db: Db, studentNo: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE studentNo = ?').get(studentNo) as UserRow | undefined
}

export function classesOf(db: Db, studentNo: string): ClassRow[] {
  return db
    .prepare(
      `SELECT c.* FROM classes c JOIN class_members m ON m.classNo = c.classNo
       WHERE m.studentNo = ? ORDER BY m.sort, c.id`,
    )
    .all(studentNo) as ClassRow[]
}
