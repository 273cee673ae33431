/*
 * Bundles the course tables, their seed and the routes into one API area.
 */
import type { ApiArea } from '../context'
import { courseRoutes } from './routes'
import { seedCourses } from './seed'
import { COURSE_TABLES } from './tables'

export const courseArea: ApiArea = { name: 'course', tables: COURSE_TABLES, seed: seedCourses, routes: courseRoutes }
