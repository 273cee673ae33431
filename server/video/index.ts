/*
 * Bundles the video tables, their seed step and the routes into one area.
 */
import type { ApiArea } from '../context'
import { videoRoutes } from './routes'
import { seedVideos } from './seed'
import { VIDEO_TABLES } from './tables'

export const videoArea: ApiArea = { name: 'video', tables: VIDEO_TABLES, seed: seedVideos, routes: videoRoutes }
