// What the two tracked player screens share: the record's loading, the
// tracker wired to the player, and the screen's show / hide / close order.
import { nextTick, reactive, shallowRef } from 'vue'
import { $request } from '@/common/request'
import { NETWORK_TIMEOUT_MS } from '@/config/settings'
import type { ResponseEnvelope } from '@/common/request'
import { settledWithin } from '@/common/settled'
import { loadRecord, LOADING_TEXT } from '@/features/video/recordLoad'
import { PlaybackTracker, type TrackerPorts, type TrackerVariant, type VideoRecord } from '@/features/video/tracker'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/toast'
import type { PositionEvent, VideoPlayer } from '@/platform/videoPlayer'
import { onPageHide, onPageShow, onPageUnload, usePage } from '@/runtime'

export const SELECT_PATH = '/api/course/video/select'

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

/** A request that settles: 'ok' with its reply, or 'failed' when it was refused, lost or never answered in time. */
export async function settled<T>(req: Promise<T>, ms = NETWORK_TIMEOUT_MS): Promise<{ ok: true; reply: T } | { ok: false; timedOut: boolean }> {
  const out = await settledWithin(req as Promise<ResponseEnvelope>, ms)
  return out.kind === 'ok' ? { ok: true, reply: out.reply as T } : { ok: false, timedOut: out.kind === 'timeout' }
}

export function useTrackedScreen(opts: TrackedScreenOptions) {
  const state = reactive({ videoShow: false, detail: { videoUrl: '' } as ScreenRecord, currentId: '' as string | number })
  const handle = shallowRef<{ player: () => VideoPlayer | null } | null>(null)
  const player = (): VideoPlayer | null => handle.value?.player() ?? null
  const tracker = new PlaybackTracker(opts.variant, device.platform(), {
    storage,
    player,
    request: (path, body) => $request(path, body, 'POST'),
    mobile: () => String(storage.getJSON<{ mobile?: string }>('userData')?.mobile ?? ''),
    confirm: (o) => ui.modal({ title: o.title, content: o.content, confirmText: o.confirmText, cancelText: o.cancelText }),
    ...opts.ports,
  })
  storage.set('beforeDestroy', true)

  function getDetail(): Promise<boolean> {
    return loadRecord(
      () => $request<ScreenRecord>(SELECT_PATH, { id: storage.get('id') }, 'POST'),
      (reply) => {
        const data = (reply.data ?? { videoUrl: '' }) as ScreenRecord
        state.videoShow = true
        state.detail = data
        state.currentId = data.id ?? ''
        tracker.loaded(state.detail, (reply.decorateData as { dataDesc?: unknown } | null)?.dataDesc)
        opts.afterLoad?.()
      },
      {
        showLoading: () => ui.phoneToast({ title: LOADING_TEXT, icon: 'loading', mask: true, duration: 999999999 }),
        hideLoading: () => ui.hideLoading(),
        failed: (message) => ui.kitToast({ message, type: 'none' }),
      },
      NETWORK_TIMEOUT_MS,
    ).then((ok) => {
      // whatever became of the request, a pending change of video is released
      opts.afterSettle?.()
      return ok
    })
  }

  onPageShow(() => void nextTick(getDetail))
  const page = usePage()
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
