import type { ApiArea } from '../areas'
import { attendanceRoutes } from './routes'
import { seedAttendance } from './seed'
import { ATTENDANCE_TABLES } from './tables'

export const attendanceArea: ApiArea = { name: 'attendance', tables: ATTENDANCE_TABLES, seed: seedAttendance, routes: (deps) => attendanceRoutes(deps) }
