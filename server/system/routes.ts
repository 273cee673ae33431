import { Hono } from 'hono'
import * as v from 'valibot'
import type { AppEnv, Deps } from '../context'
import { reply } from '../envelope'
import { idText, input } from '../validate'
import { MESSAGE_TYPES } from './tables'

export const SCHEMAS = {
  counts: v.object({ classNo: idText(32) }),
}

export function systemRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const any = ['GET', 'POST']
  const db = deps.db
  const dictionary = db.prepare('SELECT dataNo, dataName FROM dictionary WHERE typeId = ? ORDER BY sort, dataNo')
  const counts = db.prepare('SELECT messageType, count FROM message_counts WHERE studentNo = ? AND classNo = ?')

  r.on(any, '/system/dictionary/getDatalistByTypeId/:type', (c) => reply(c, deps.now(), { data: dictionary.all(c.req.param('type')) }))

  // a class the trainee is not in simply has no counts: all 0
  r.on(any, '/system/message/countMessageReadStateNum', input(SCHEMAS.counts), (c) => {
    const rows = counts.all(c.get('user').studentNo, c.req.valid('json').classNo) as { messageType: number; count: number }[]
    const body: Record<string, number> = {}
    for (let t = 1; t <= MESSAGE_TYPES; t++) body[`messageType${t}Count`] = rows.find((r) => r.messageType === t)?.count ?? 0
    return reply(c, deps.now(), { body })
  })
  return r
}
