/*
 * Bundles the table definitions, seeding and routes of the notices into one ApiArea.
 */
import type { ApiArea } from '../context'
import { noticeRoutes } from './routes'
import { seedNotices } from './seed'
import { NOTICE_TABLES } from './tables'

export const noticeArea: ApiArea = { name: 'notice', tables: NOTICE_TABLES, seed: seedNotices, routes: noticeRoutes }
