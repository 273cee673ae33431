/*
 * Answers which classes a trainee belongs to, adding the applyTime kept on the membership row.
 */
import { Hono } from 'hono'
import * as v from 'valibot'
import { ownStudentNo } from '../auth'
import type { AppEnv, Deps } from '../context'
import { sql } from '../db'
import { reply } from '../envelope'
import { idText, input, optional } from '../validate'

export const SCHEMAS = {
  applied: v.object({ studentNo: optional(idText(32)) }),
}

export function classRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  r.on(['GET', 'POST'], '/class/info/listStudentApplyClass', input(SCHEMAS.applied), (c) => {
    // The requested studentNo and the signed-in one both go through ownStudentNo, and the query
    // uses only its result.
    const studentNo = ownStudentNo(c.req.valid('json').studentNo, c.get('user').studentNo, '无权查看')
    // m.sort orders a trainee's classes and c.id breaks ties; without memberships, data is an
    // empty array.
    const rows = sql(
      deps.db,
      `SELECT c.*, m.applyTime FROM classes c JOIN class_members m ON m.classNo = c.classNo
       WHERE m.studentNo = ? ORDER BY m.sort, c.id`,
    ).all(studentNo)
    return reply(c, deps.now(), { data: rows })
  })
  return r
}
