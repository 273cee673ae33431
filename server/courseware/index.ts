/*
 * Bundles the courseware tables, seed and routes into one area object for the server.
 */
import type { ApiArea } from '../context'
import { coursewareRoutes } from './routes'
import { seedCourseware } from './seed'
import { COURSEWARE_TABLES } from './tables'

export const coursewareArea: ApiArea = { name: 'courseware', tables: COURSEWARE_TABLES, seed: seedCourseware, routes: coursewareRoutes }
