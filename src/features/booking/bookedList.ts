// The booking pane's "已选课程": 10 rows a page, more only from the footer.
import { pagedList, type PagedHandle } from '@/features/paging/usePagedList'
import type { CourseAppointment } from './schedule'

export function bookedList(classNo: () => string | undefined): PagedHandle<CourseAppointment, 'data'> {
  return pagedList<CourseAppointment, 'data'>({
    path: '/api/course/appointment/getCourseAppointments',
    shape: 'data',
    pageSize: 10,
    filters: () => ({ classNo: classNo() }),
    showLoading: true,
    initialStatus: 'loading',
  })
}
