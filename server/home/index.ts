import type { ApiArea } from '../context'
import { seedHome } from './seed'
import { homeRoutes } from './routes'
import { HOME_TABLES } from './tables'

export const homeArea: ApiArea = { name: 'home', tables: HOME_TABLES, seed: seedHome, routes: homeRoutes }
