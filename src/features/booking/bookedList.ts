// The booking pane's "已选课程": 10 rows a page, more only from the footer.
import { PagedList } from '@/features/paging/pagedList'
import type { CourseAppointment } from './schedule'

type Wrap = <O extends object>(state: O) => O

export function bookedList(classNo: () => string | undefined, wrap?: Wrap): PagedList<CourseAppointment, 'data'> {
  return new PagedList<CourseAppointment, 'data'>(
    {
      path: '/api/course/appointment/getCourseAppointments',
      shape: 'data',
      pageSize: 10,
      filters: () => ({ classNo: classNo() }),
      showLoading: true,
      initialStatus: 'loading',
    },
    wrap,
  )
}
