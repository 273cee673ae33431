// Loading a video's record under the masked "视频正在加载" toast. The request
// client reports refusals and lost connections itself (its toast takes the
// loading toast's place); a reply that never comes is reported here after the
// client's own time-out, so the mask never stays.
import { settleWithin } from '@/features/paging/settle'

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
  const out = await settleWithin(request(), timeoutMs)
  if (out.kind === 'ok') {
    apply(out.value)
    ui.hideLoading()
    return true
  }
  // a later load has its own toast up: leave it
  if (out.kind === 'timeout' && seq === latest) {
    ui.hideLoading()
    ui.failed(LOAD_FAILED_TEXT)
  }
  return false
}
