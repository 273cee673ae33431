import type { ApiArea } from '../context'
import { programmeRoutes } from './routes'

// The records themselves live in the home area's teacher_empower table, which the study home lists.
export const programmeArea: ApiArea = { name: 'programme', routes: programmeRoutes }
