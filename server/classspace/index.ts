/*
 * Bundles class space and class notices into one ApiArea with their tables and seed.
 */
import type { ApiArea } from '../context'
import { classSpaceRoutes } from './routes'
import { seedClassSpace } from './seed'
import { CLASSSPACE_TABLES } from './tables'

export const classSpaceArea: ApiArea = { name: 'classspace', tables: CLASSSPACE_TABLES, seed: seedClassSpace, routes: classSpaceRoutes }
