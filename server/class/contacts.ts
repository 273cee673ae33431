import type { Db } from '../db'

// Who a trainee may write to one-to-one: the members of the classes they are
// in. (A class's teachers belong here too once the store holds teacher
// accounts; today a class knows its head teacher only by name.) Chat and
// the messaging relay ask this.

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
