/*
 * Bundles the feedback table's SQL and its routes into one area.
 */
import type { ApiArea } from '../context'
import { feedbackRoutes } from './routes'
import { FEEDBACK_TABLES } from './tables'

export const feedbackArea: ApiArea = { name: 'feedback', tables: FEEDBACK_TABLES, routes: feedbackRoutes }
