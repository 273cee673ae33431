// Until the request client offers a settled form of its own: a request behind
// a masking indicator, which ends when the request does (or after GIVE_UP_MS,
// since a refused request never settles; its toast has replaced the indicator
// by then). Every masked request of the circle and the news goes through here.
import { NETWORK_FAILURE_TEXT } from '@/common/request'
import { ui } from '@/platform/toast'
import { GIVE_UP_MS, settleWithin, type Settled } from '@/features/paging/settle'

export type { Settled }

/** The request client has already said why, in a toast that took the indicator's place. */
export function reportedByClient(outcome: Settled<unknown>): boolean {
  return outcome.kind === 'failed' && outcome.error instanceof Error && outcome.error.message === NETWORK_FAILURE_TEXT
}

/**
 * Shows `title` with a mask while `send` runs, and always takes it away again.
 * A failure the request client did not report (an HTTP status other than 200)
 * is told with `failText`.
 */
export async function masked<T>(title: string | null, send: () => Promise<T>, failText?: string, ms = GIVE_UP_MS): Promise<Settled<T>> {
  if (title) ui.showLoading(title, true)
  const outcome = await settleWithin(send(), ms)
  const reported = reportedByClient(outcome)
  if (title && !reported) ui.hideLoading()
  if (outcome.kind === 'failed' && !reported && failText) ui.kitToast({ message: failText, type: 'error', duration: 2300 })
  return outcome
}
