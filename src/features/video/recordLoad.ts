// Loading a video's record under the masked "视频正在加载" toast. The request
// client reports refusals and lost connections itself (its toast takes the
// loading toast's place); a reply that never comes is reported here after the
// client's own time-out, so the mask never stays.
import type { ResponseEnvelope } from '@/common/request'
import { settledWithin } from '@/common/settled'

export const LOADING_TEXT = '视频正在加载'
export const LOAD_FAILED_TEXT = '视频加载失败，请稍后重试'

export interface RecordLoadUi {
  showLoading(): void
  hideLoading(): void
  failed(text: string): void
}

let latest = 0

/** Resolves true when the reply was applied. */
export async function loadRecord<R>(request: () => Promise<R>, apply: (reply: R) => void, ui: RecordLoadUi, timeoutMs: number): Promise<boolean> {
  const seq = ++latest
  ui.showLoading()
  const out = await settledWithin(request() as Promise<ResponseEnvelope>, timeoutMs)
  if (out.kind === 'ok') {
    apply(out.reply as R)
    ui.hideLoading()
    return true
  }
  // a later load has its own toast up: leave it
  const unreported = out.kind === 'timeout' || (out.kind === 'refused' && !out.reported)
  if (unreported && seq === latest) {
    ui.hideLoading()
    ui.failed(LOAD_FAILED_TEXT)
  }
  return false
}
