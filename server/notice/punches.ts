// When the trainee signed in and out of a lesson. The punches themselves are
// the attendance area's records; until that area offers a reader, a sign-in
// reminder shows no punch.
import type { Db } from '../db'

export interface Punches {
  checkInTime: string | null
  checkOutTime: string | null
}

export type PunchReader = (db: Db, studentNo: string, courseNo: string) => Punches

let reader: PunchReader = () => ({ checkInTime: null, checkOutTime: null })

/** For the attendance area: hands the sign-in reminders its punches. */
export function setPunchReader(r: PunchReader): void {
  reader = r
}

export function punchesOf(db: Db, studentNo: string, courseNo: string): Punches {
  return reader(db, studentNo, courseNo)
}
