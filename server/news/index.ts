/*
 * Bundles the news tables, seeding and routes into one API area.
 */
import type { ApiArea } from '../context'
import { newsRoutes } from './routes'
import { seedNews } from './seed'
import { NEWS_TABLES } from './tables'

export const newsArea: ApiArea = { name: 'news', tables: NEWS_TABLES, seed: seedNews, routes: newsRoutes }
