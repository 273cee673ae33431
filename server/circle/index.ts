/*
 * Bundles the circle's tables, seed data and routes into one area object.
 */
import type { ApiArea } from '../context'
import { circleRoutes } from './routes'
import { seedCircle } from './seed'
import { CIRCLE_TABLES } from './tables'

export const circleArea: ApiArea = { name: 'circle', tables: CIRCLE_TABLES, seed: seedCircle, routes: circleRoutes }
