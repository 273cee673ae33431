// Saving the personal information: checks first, then the back end.
import { $request } from '@/common/request'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { within } from '@/features/account/within'
import { ui } from '@/platform/toast'
import { firstProblem } from './checks'
import type { SaveBody } from './form'

export const SAVE_UNFINISHED = '保存未完成，请稍后重试'

export type SaveOutcome = 'invalid' | 'saved' | 'failed'

export async function saveProfile(body: SaveBody, timeoutMs = NETWORK_TIMEOUT_MS): Promise<SaveOutcome> {
  const problem = firstProblem(body)
  if (problem) {
    ui.kitToast({ message: problem, type: 'error', duration: 2300 })
    return 'invalid'
  }
  const r = await within($request('/api/user/update', JSON.stringify(body), 'POST'), timeoutMs)
  if (r.ok) {
    ui.kitToast({ message: String(r.value.message || '保存成功'), type: 'success', duration: 1000 })
    return 'saved'
  }
  // a network failure or a refusal was reported by the request client; a lost reply was not
  if (r.reason === 'timeout') ui.kitToast({ message: SAVE_UNFINISHED, type: 'none', duration: 2300 })
  return 'failed'
}
