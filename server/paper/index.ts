/*
 * Bundles the tables, seeding and routes of the papers into one ApiArea.
 */
import type { ApiArea } from '../context'
import { paperRoutes } from './routes'
import { seedPapers } from './seed'
import { PAPER_TABLES } from './tables'

export const paperArea: ApiArea = { name: 'paper', tables: PAPER_TABLES, seed: seedPapers, routes: paperRoutes }
