// The API areas of the development back end. Each area lives in its own
// folder (server/<area>/) with its routes, its tables and its seed, and is
// listed here once; the store, the seed and the router read this list.
import type { ApiArea } from './context'
import { classArea } from './class'
import { feedbackArea } from './feedback'
import { filesArea } from './files'
import { homeArea } from './home'
import { systemArea } from './system'
import { userArea } from './user'
import { courseArea } from './course'
import { coursewareArea } from './courseware'
import { paperArea } from './paper'
import { videoArea } from './video'
import { circleArea } from './circle'
import { newsArea } from './news'
import { classSpaceArea } from './classspace'
import { noticeArea } from './notice'
import { attendanceArea } from './attendance'
import { programmeArea } from './programme'
import { contactsArea } from './contacts'


// One line per area, in the order their tables may reference each other.
export const AREAS: ApiArea[] = [
  userArea,
  classArea,
  systemArea,
  homeArea,
  feedbackArea,
  filesArea,
  courseArea,
  paperArea,
  coursewareArea,
  videoArea,
  circleArea,
  newsArea,
  classSpaceArea,
  noticeArea,
  attendanceArea,
  programmeArea,
  contactsArea,
]
