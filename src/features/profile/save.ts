// Saving the personal information: checks first, then the back end.
import { $request } from '@/common/request'
import { call } from '@/common/call'
import { ui } from '@/platform/toast'
import { firstProblem } from './checks'
import type { SaveBody } from './form'

export const SAVE_UNFINISHED = '保存未完成，请稍后重试'

export type SaveOutcome = 'invalid' | 'saved' | 'failed'

export async function saveProfile(body: SaveBody): Promise<SaveOutcome> {
  const problem = firstProblem(body)
  if (problem) {
    ui.kitToast({ message: problem, type: 'error', duration: 2300 })
    return 'invalid'
  }
  const r = await call($request('/api/user/update', JSON.stringify(body), 'POST'))
  if (r.kind === 'ok') {
    ui.kitToast({ message: String(r.reply.message || '保存成功'), type: 'success', duration: 1000 })
    return 'saved'
  }
  // the request client has said why, except for a reply it could not read
  if (r.kind === 'refused' && !r.reported) ui.kitToast({ message: SAVE_UNFINISHED, type: 'none', duration: 2300 })
  return 'failed'
}
