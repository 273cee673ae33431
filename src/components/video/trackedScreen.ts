// What the two tracked player screens share: the record's loading, the
// tracker wired to the player, and the screen's show / hide / close order.
import { nextTick, reactive, shallowRef } from 'vue'
import { $request } from '@/common/request'
import { call, unreported } from '@/common/call'
import { PlaybackTracker, type TrackerPorts, type TrackerVariant, type VideoRecord } from '@/features/video/tracker'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { currentUser, KEY } from '@/common/session'
import { ui } from '@/platform/toast'
import type { PositionEvent, VideoPlayer } from '@/platform/videoPlayer'
import { onPageHide, onPageShow, onPageUnload, usePage } from '@/runtime'

export const SELECT_PATH = '/api/course/video/select'
export const LOADING_TEXT = '视频正在加载'
export const LOAD_FAILED_TEXT = '视频加载失败，请稍后重试'

/** the latest record load of any tracked screen: an earlier one's failure is not told over it */
let latestLoad = 0

export interface ScreenRecord extends VideoRecord {
  videoUrl: string
  imgUrl?: string
  courseNo?: string
  courseName?: string
  videoName?: string
  duration?: string
  teacherName?: string
  gender?: string
  title?: string
  picUrl?: string
  teacherIntroduction?: string
}

export interface TrackedScreenOptions {
  variant: TrackerVariant
  ports?: Pick<TrackerPorts, 'listRows' | 'reloadList' | 'handover'>
  /** after each record load (the open-course screen's exam check) */
  afterLoad?: () => void
  /** the record's request settled in any way, or was given up (releases a pending change of video) */
  afterSettle?: () => void
}

export function useTrackedScreen(opts: TrackedScreenOptions) {
  const state = reactive({ videoShow: false, detail: { videoUrl: '' } as ScreenRecord, currentId: '' as string | number })
  const handle = shallowRef<{ player: () => VideoPlayer | null } | null>(null)
  const player = (): VideoPlayer | null => handle.value?.player() ?? null
  const tracker = new PlaybackTracker(opts.variant, device.platform(), {
    storage,
    player,
    request: (path, body) => $request(path, body, 'POST'),
    mobile: () => String(currentUser()?.mobile ?? ''),
    confirm: (o) => ui.modal({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.cancelText }),
    ...opts.ports,
  })
  storage.set(KEY.beforeDestroy, true)

  const page = usePage()

  /** Resolves true when the reply was applied. */
  async function getDetail(): Promise<boolean> {
    const seq = ++latestLoad
    const out = await call($request<ScreenRecord>(SELECT_PATH, { id: storage.get(KEY.videoId) }, 'POST'), { mask: LOADING_TEXT, screen: page })
    // whatever became of the request, a pending change of video is released
    opts.afterSettle?.()
    if (out.kind !== 'ok') {
      if (seq === latestLoad && page.alive && unreported(out)) ui.kitToast({ message: LOAD_FAILED_TEXT, type: 'none' })
      return false
    }
    if (!page.alive) return false
    const data = (out.reply.data ?? { videoUrl: '' }) as ScreenRecord
    state.videoShow = true
    state.detail = data
    state.currentId = data.id ?? ''
    tracker.loaded(state.detail, (out.reply.decorateData as { dataDesc?: unknown } | null)?.dataDesc)
    opts.afterLoad?.()
    return true
  }

  onPageShow(() => void nextTick(getDetail))
  onPageHide(() => {
    // a screen that is closing is hidden first: its close does the upload, and nothing is reloaded for it
    queueMicrotask(() => {
      if (!page.alive) return
      state.videoShow = false
      tracker.flag = false
      void tracker.updatePercent()
      void getDetail()
    })
  })
  onPageUnload(() => {
    tracker.beforeDestroy = true
    state.videoShow = false
    player()?.stop()
    void tracker.updatePercent()
  })

  const on = {
    play: () => tracker.changeplay(),
    timeupdate: (e: PositionEvent) => tracker.timeupdate(e),
    pause: () => tracker.changepause(),
    ended: () => tracker.endtimeupdate(),
  }
  return { state, tracker, handle, player, getDetail, on }
}
