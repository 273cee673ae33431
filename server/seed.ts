import type Database from 'better-sqlite3'

/** Every trainee with the number of their classes, for the start-up banner. */
export function seededTrainees(db: Database.Database): { mobile: string; name: string; classCount: number }[] {
  return db
    .prepare(
      `SELECT u.mobile, u.name, COUNT(m.classNo) AS classCount FROM users u
       LEFT JOIN class_members m ON m.studentNo = u.studentNo GROUP BY u.studentNo ORDER BY u.studentNo`,
    )
    .all() as { mobile: string; name: string; classCount: number }[]
}
