// A request behind a masking indicator: the indicator always goes when the
// request ends, however it ends. Every masked request of the circle and the
// news goes through here.
import type { ResponseEnvelope } from '@/common/request'
import { settledWithin, type Settled } from '@/common/settled'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import { ui } from '@/platform/toast'

export type { Settled }

/**
 * Shows `title` with a mask while `send` runs, and takes it away again. A
 * failure the request client did not report (an HTTP status other than 200, a
 * reply it could not read) is told with `failText`.
 */
export async function masked<T>(
  title: string | null,
  send: () => Promise<ResponseEnvelope<T>>,
  failText?: string,
  ms = NETWORK_TIMEOUT_MS + 1000,
): Promise<Settled<T>> {
  if (title) ui.showLoading(title, true)
  const outcome = await settledWithin(send(), ms)
  // hiding leaves a message that took the indicator's place
  if (title) ui.hideLoading()
  const unreported = outcome.kind === 'timeout' || (outcome.kind === 'refused' && !outcome.reported)
  if (unreported && failText) ui.kitToast({ message: failText, type: 'error', duration: 2300 })
  return outcome
}
