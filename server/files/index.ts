/*
 * Bundles the uploads' SQL and routes into one area.
 */
import type { ApiArea } from '../context'
import { fileRoutes } from './routes'
import { FILES_TABLES } from './tables'

export const filesArea: ApiArea = { name: 'files', tables: FILES_TABLES, routes: fileRoutes }
