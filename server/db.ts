import Database from 'better-sqlite3'
import { AREAS } from './areas'

export type Db = Database.Database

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

// Every area's tables, in list order (later areas reference earlier ones).
// Read on first use: area modules import this file, so AREAS is not ready yet while it loads.
let schemaText: { text: string; version: number; tables: string[] } | undefined
function schema() {
  if (!schemaText) {
    const text = AREAS.map((a) => a.tables ?? '').join('\n')
    // only our own tables: the messaging relay keeps its tables in the same file
    schemaText = { text, version: schemaVersion(text), tables: [...text.matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]!) }
  }
  return schemaText
}

// Derived from the schema text, so a store made by an older schema is rebuilt
// and re-seeded (this is a development store, nothing in it is precious).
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
  if (db.pragma('user_version', { simple: true }) !== schema().version) rebuild(db)
  return db
}

/** Drops our tables and seeds afresh, on the same connection (others hold it). */
export function rebuild(db: Db): void {
  db.pragma('foreign_keys = OFF')
  const { text, version, tables } = schema()
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS ${t}`)
    db.exec(text)
    for (const area of AREAS) area.seed?.(db)
    db.pragma(`user_version = ${version}`)
  })()
  db.pragma('foreign_keys = ON')
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * A statement prepared once per store and SQL text, for paths every request
 * takes. Callers must not switch its mode (pluck, raw) in place.
 */
export function sql(db: Db, text: string): Database.Statement {
  let byText = statements.get(db)
  if (!byText) statements.set(db, (byText = new Map()))
  let st = byText.get(text)
  if (!st) byText.set(text, (st = db.prepare(text)))
  return st
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUser(db: Db, studentNo: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE studentNo = ?').get(studentNo) as UserRow | undefined
}

export function classesOf(db: Db, studentNo: string): ClassRow[] {
  return sql(
    db,
    `SELECT c.* FROM classes c JOIN class_members m ON m.classNo = c.classNo
     WHERE m.studentNo = ? ORDER BY m.sort, c.id`,
  ).all(studentNo) as ClassRow[]
}
