/*
 * Bundles the user area's tables, seed and routes into one `ApiArea` value.
 */
import type { ApiArea } from '../context'
import { seedUsers } from './seed'
import { userRoutes } from './routes'
import { USER_TABLES } from './tables'

export const userArea: ApiArea = { name: 'user', tables: USER_TABLES, seed: seedUsers, routes: userRoutes }
