import type { Db } from '../db'

// Who a trainee may write to one-to-one: the members of the classes they are
// in. (A class's teachers belong here too once the store holds teacher
// accounts; today a class knows its head teacher only by name.) Chat and
// contacts routes ask this, as does the messaging relay.

/** The studentNos a trainee may start a one-to-one conversation with, themself apart. */
export function contactsOf(db: Db, studentNo: string): string[] {
  return db
    .prepare(
      `SELECT DISTINCT other.studentNo FROM class_members mine
       JOIN class_members other ON other.classNo = mine.classNo
       WHERE mine.studentNo = ? AND other.studentNo <> mine.studentNo ORDER BY other.studentNo`,
    )
    .pluck()
    .all(studentNo) as string[]
}

/** Whether `from` may start a one-to-one conversation with `to` (both studentNos). */
export function isContact(db: Db, from: string, to: string): boolean {
  if (from === to) return true
  return (
    db
      .prepare(
        `SELECT 1 FROM class_members a JOIN class_members b ON b.classNo = a.classNo
         WHERE a.studentNo = ? AND b.studentNo = ? LIMIT 1`,
      )
      .get(from, to) !== undefined
  )
}
