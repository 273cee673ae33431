import type { ApiArea } from '../context'
import { seedSystem } from './seed'
import { systemRoutes } from './routes'
import { SYSTEM_TABLES } from './tables'

export const systemArea: ApiArea = { name: 'system', tables: SYSTEM_TABLES, seed: seedSystem, routes: systemRoutes }
