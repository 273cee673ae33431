/*
 * Answers who a trainee may see: the list of contacts and the profile of one of them. Both routes
 * draw on statements prepared once when the routes are built, each bound to the caller's
 * studentNo, so sharing a class is decided in the SQL. A profile is looked up among the classmates
 * first and among the teachers after that, and a number found in neither gets the same refusal as
 * an unknown one.
 */
import { Hono } from 'hono'
import type { AppEnv, Deps } from '../context'
import { ApiError, reply } from '../envelope'

export interface ImContact {
  name: string | null
  mobile: string
  logo: string | null
}

// One answer for a number that is unknown and for one that is not a contact:
// the profile route must not tell who is registered.
const NOT_FOUND = '未找到该用户'

export function contactRoutes(deps: Deps): Hono<AppEnv> {
  const { db } = deps
  // DISTINCT is needed because two trainees who share two classes would join to two equal rows.
  const classmates = db.prepare(
    `SELECT DISTINCT u.name, u.mobile, u.logo, u.studentNo FROM class_members mine
     JOIN class_members other ON other.classNo = mine.classNo
     JOIN users u ON u.studentNo = other.studentNo
     WHERE mine.studentNo = ? AND other.studentNo <> mine.studentNo ORDER BY u.studentNo`,
  )
  // A teacher of two of the trainee's classes comes back twice here, as the join gives a row per
  // class.
  const teachers = db.prepare(
    `SELECT t.name, t.mobile, t.logo, t.title FROM class_members mine
     JOIN class_teacher_contacts t ON t.classNo = mine.classNo
     WHERE mine.studentNo = ? ORDER BY mine.sort, t.sort`,
  )
  // The join also matches the caller's own row, so the route has to turn the caller's number away
  // before it asks.
  const classmate = db.prepare(
    `SELECT u.* FROM users u JOIN class_members other ON other.studentNo = u.studentNo
     JOIN class_members mine ON mine.classNo = other.classNo
     WHERE mine.studentNo = ? AND u.mobile = ? LIMIT 1`,
  )
  const educationName = db.prepare(`SELECT dataName FROM dictionary WHERE typeId = 'xueli' AND dataNo = ?`).pluck()

  // Keeps the first row for each mobile. Classmates are read first, so a number that is both a
  // classmate's and a teacher's shows the classmate's name and logo.
  function contactsOf(studentNo: string): ImContact[] {
    const seen = new Set<string>()
    const out: ImContact[] = []
    const rows = [...(classmates.all(studentNo) as ImContact[]), ...(teachers.all(studentNo) as ImContact[])]
    for (const row of rows) {
      if (seen.has(row.mobile)) continue
      seen.add(row.mobile)
      // Copying the three fields keeps studentNo and title, which the queries also select, out of
      // the reply.
      out.push({ name: row.name, mobile: row.mobile, logo: row.logo })
    }
    return out
  }

  const r = new Hono<AppEnv>()
  r.post('/im/contacts', (c) => reply(c, deps.now(), { data: contactsOf(c.get('user').studentNo) }))

  r.get('/user/getByMobile/:mobile', (c) => {
    const me = c.get('user')
    const mobile = c.req.param('mobile')
    if (mobile === me.mobile) throw new ApiError(NOT_FOUND)
    const u = classmate.get(me.studentNo, mobile) as Record<string, string | null> | undefined
    if (u) {
      return reply(c, deps.now(), {
        data: {
          logo: u.logo ?? '',
          name: u.name,
          gender: u.gender,
          birthday: u.birthday,
          mobile: u.mobile,
          nativePlace: u.nativePlace,
          educationName: u.education ? ((educationName.get(u.education) as string | undefined) ?? '') : '',
          workUnit: u.workUnit,
          department: u.department,
          title: u.title,
          specialty: u.specialty,
          email: u.email,
        },
      })
    }
    const t = (teachers.all(me.studentNo) as (ImContact & { title: string | null })[]).find((x) => x.mobile === mobile)
    if (!t) throw new ApiError(NOT_FOUND)
    // A teacher has no trainee record, so the profile keeps the same keys as a classmate's and
    // sends empty strings for what is not known.
    return reply(c, deps.now(), {
      data: {
        logo: t.logo ?? '',
        name: t.name ?? '',
        gender: '',
        birthday: '',
        mobile: t.mobile,
        nativePlace: '',
        educationName: '',
        workUnit: '',
        department: '',
        title: t.title ?? '',
        specialty: '',
        email: '',
      },
    })
  })
  return r
}
