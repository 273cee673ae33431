/*
 * Bundles the class tables, their seed and the routes into one ApiArea.
 */
import type { ApiArea } from '../context'
import { seedClasses } from './seed'
import { classRoutes } from './routes'
import { CLASS_TABLES } from './tables'

export const classArea: ApiArea = { name: 'class', tables: CLASS_TABLES, seed: seedClasses, routes: classRoutes }
