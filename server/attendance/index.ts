/*
 * Bundles the tables, demo seed and routes of attendance into one area object, and gives the
 * notice side a reader that finds a trainee's punches for a course, each as date-time text or
 * null.
 */
import type { ApiArea } from '../context'
import type { Deps } from '../context'
import { findSession, dateTime } from '../course/sessions'
import { setPunchReader } from '../notice/punches'
import { lessonOf, punchesOf } from './lessons'
import { attendanceRoutes } from './routes'
import { seedAttendance } from './seed'
import { ATTENDANCE_TABLES } from './tables'

/** The sign-in reminders show the punches this area records. */
function readPunches(deps: Deps): void {
  setPunchReader((db, studentNo, courseNo) => {
    const row = findSession(db, courseNo)
    if (!row) return { checkInTime: null, checkOutTime: null }
    const found = punchesOf(db, lessonOf(row, deps.now()), studentNo)
    return {
      checkInTime: found.in ? dateTime(new Date(found.in.at)) : null,
      checkOutTime: found.out ? dateTime(new Date(found.out.at)) : null,
    }
  })
}

export const attendanceArea: ApiArea = {
  name: 'attendance',
  tables: ATTENDANCE_TABLES,
  seed: seedAttendance,
  routes: (deps) => {
    // The reader is registered as the routes are built, so both work with the same `deps` clock.
    readPunches(deps)
    return attendanceRoutes(deps)
  },
}
