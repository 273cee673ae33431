/*
 * Serves the courses of a class that have attachments, and one course's attachments page by page.
 * Both routes validate their input, then check that the logged-in trainee belongs to the class,
 * and only then read courseware.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import { ApiError, reply } from '../envelope'
import { idText, input, intText } from '../validate'

const CourseList = v.object({ classNo: idText(40) })
const AttachPage = v.object({ classNo: idText(40), courseNo: idText(40), page: intText(0, 100_000, 0), rows: intText(1, 100, 15) })

export function coursewareRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const db = deps.db
  const any = ['GET', 'POST']

  // Throws unless the trainee is a member; it returns nothing, so a route must call it before
  // reading data.
  const ownClass = (classNo: string, studentNo: string) => {
    const member = db.prepare('SELECT 1 FROM class_members WHERE classNo = ? AND studentNo = ?').get(classNo, studentNo)
    if (!member) throw new ApiError('您不在该班级中')
  }

  r.on(any, '/class/course/listHaveAttachCourse', input(CourseList), (c) => {
    const { classNo } = c.req.valid('json')
    ownClass(classNo, c.get('user').studentNo)
    // EXISTS drops courses without attachments and lists a course once however many it has.
    const rows = db
      .prepare(
        `SELECT k.courseNo, k.courseName, k.startTime FROM courseware_courses k
          WHERE k.classNo = ? AND EXISTS (SELECT 1 FROM courseware_attachments a WHERE a.courseNo = k.courseNo)
          ORDER BY k.courseNo`,
      )
      .all(classNo)
    return reply(c, deps.now(), { data: rows })
  })

  r.on(any, '/course/attach/select_page', input(AttachPage), (c) => {
    const { classNo, courseNo, page, rows } = c.req.valid('json')
    ownClass(classNo, c.get('user').studentNo)
    // Membership covers the class only; without this check a member could read another class's
    // course by sending its number.
    const course = db.prepare('SELECT 1 FROM courseware_courses WHERE courseNo = ? AND classNo = ?').get(courseNo, classNo)
    if (!course) throw new ApiError('该课程不属于当前班级')
    const total = (db.prepare('SELECT COUNT(*) AS n FROM courseware_attachments WHERE courseNo = ?').get(courseNo) as { n: number }).n
    // The id breaks ties in sort, which keeps pages from overlapping. Pages count from 0, so page
    // 1 with 15 rows skips 15.
    const list = db
      .prepare('SELECT id, courseNo, fileName, fileType, fileUrl FROM courseware_attachments WHERE courseNo = ? ORDER BY sort, id LIMIT ? OFFSET ?')
      .all(courseNo, rows, page * rows)
    // With 18 attachments and 15 rows this is 2, and hasNext is true on page 0 (15 < 18) and false
    // on page 1 (30 < 18). An empty course has 0 pages.
    const pages = Math.ceil(total / rows)
    return reply(c, deps.now(), {
      data: { rows: list, pageNo: page, pageSize: rows, total, page: pages, hasNext: (page + 1) * rows < total },
    })
  })

  return r
}
