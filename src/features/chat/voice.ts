// Press-to-talk: hold the bar to record, slide up to cancel, release to send.
// The overlay texts are the trainee's cue; the trailing blanks are intended.
import type { Recorder, RecordedFile } from '@/platform/recorder'

export const VOICE = {
  idle: '按住 说话',
  holding: '松开 结束',
  recording: '正在录音...',
  moving: '正在录音... ',
  slideToCancel: '手指上滑 取消发送 ',
  releaseToCancel: '松开手指 取消发送 ',
  tooShort: '说话时间过短',
} as const

/** Slide distances (upwards, in rpx) past which the overlay warns and the recording is dropped. */
export const WARN_RPX = 60
export const CANCEL_RPX = 120
export const TOO_SHORT_MS = 200

export function voiceWidthRpx(seconds: string | number): number {
  const s = Number(seconds)
  return 130 + 2 * (Number.isFinite(s) && s > 0 ? s : 0)
}

/** The overlay after a move `dy` px upwards from the touch point. */
export function slide(dy: number, rpx: (n: number) => number, canSend: boolean): { canSend: boolean; text: string } {
  if (dy > rpx(CANCEL_RPX)) return { canSend: false, text: VOICE.releaseToCancel }
  if (dy > rpx(WARN_RPX)) return { canSend: true, text: VOICE.slideToCancel }
  return { canSend, text: VOICE.moving }
}

export interface VoiceState {
  recording: boolean
  voiceTitle: string
  voiceIconText: string
  voiceTime: number
  canSend: boolean
}

export function voiceState(): VoiceState {
  return { recording: false, voiceTitle: VOICE.idle, voiceIconText: VOICE.recording, voiceTime: 0, canSend: true }
}

export interface VoiceDeps {
  recorder: Recorder
  rpx: (n: number) => number
  /** stops a playing voice message */
  onPress(): void
  /** uploads the file and sends it as a voice message of `seconds` */
  send(file: Blob, seconds: number): void
  /** tells the trainee (recorder failure) */
  report(text: string): void
}

export function createVoiceSession(state: VoiceState, deps: VoiceDeps) {
  let pointY = 0
  let lifted = false
  let counter: ReturnType<typeof setInterval> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  const stopCounter = () => {
    if (counter) clearInterval(counter)
    counter = null
  }

  deps.recorder.on('start', () => {
    if (lifted) return deps.recorder.stop()
    state.voiceTitle = VOICE.holding
    stopCounter()
    counter = setInterval(() => state.voiceTime++, 1000)
  })
  deps.recorder.on('stop', ({ file }: RecordedFile) => {
    stopCounter()
    const seconds = state.voiceTime
    state.voiceTime = 0
    if (seconds === 0) {
      state.voiceIconText = VOICE.tooShort
      if (closeTimer) clearTimeout(closeTimer)
      closeTimer = setTimeout(() => (state.recording = false), TOO_SHORT_MS)
      return
    }
    state.recording = false
    // a cancelled recording never leaves the phone
    if (state.canSend) deps.send(file, seconds)
  })
  deps.recorder.on('error', () => {
    stopCounter()
    state.voiceTime = 0
    state.recording = false
    state.voiceTitle = VOICE.idle
    deps.report('录音失败，请检查麦克风权限')
  })

  return {
    press(y: number) {
      deps.onPress()
      if (closeTimer) clearTimeout(closeTimer)
      state.recording = true
      lifted = false
      state.canSend = true
      state.voiceIconText = VOICE.recording
      pointY = y
      deps.recorder.start()
    },
    move(y: number) {
      if (!state.recording || lifted) return
      const next = slide(pointY - y, deps.rpx, state.canSend)
      state.canSend = next.canSend
      state.voiceIconText = next.text
    },
    release() {
      lifted = true
      deps.recorder.stop()
      state.voiceTitle = VOICE.idle
    },
    cancel() {
      lifted = true
      state.voiceTime = 0
      state.voiceTitle = VOICE.idle
      state.canSend = false
      deps.recorder.stop()
    },
    dispose() {
      stopCounter()
      if (closeTimer) clearTimeout(closeTimer)
      deps.recorder.destroy()
    },
  }
}
