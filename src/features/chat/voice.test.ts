/*
 * Drives a voice session through a fake recorder and fake timers, after checking the pure `slide`
 * rule on its own. The tests play both sides: they call `press`, `move` and `release` as the
 * finger would, and `started`, `stopped` and `fail` as the recorder would. Sends, reports and
 * presses land in variables rebuilt before each test, next to the state object the session
 * mutates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeRecorder } from '@/platform/recorder'
import { createVoiceSession, slide, VOICE, voiceState } from './voice'

// 1 rpx = 0.5 px: 60 rpx = 30 px, 120 rpx = 60 px
const rpx = (n: number) => n / 2

describe('sliding up', () => {
  // Both limits are exclusive: exactly 30 px is not yet a warning and exactly 60 px still sends.
  // Below the warning limit `canSend` passes through unchanged, while the two upper bands set it
  // themselves.
  it.each([
    [10, true, { canSend: true, text: '正在录音... ' }],
    [10, false, { canSend: false, text: '正在录音... ' }],
    [30, false, { canSend: false, text: '正在录音... ' }],
    [31, false, { canSend: true, text: '手指上滑 取消发送 ' }],
    [60, false, { canSend: true, text: '手指上滑 取消发送 ' }],
    [61, true, { canSend: false, text: '松开手指 取消发送 ' }],
  ])('%i px (could send: %s) → %j', (dy, canSend, out) => {
    expect(slide(dy, rpx, canSend)).toEqual(out)
  })
})

describe('press to talk', () => {
  let rec: FakeRecorder
  let sent: [Blob, number][]
  let reports: string[]
  let pressed: number
  let state: ReturnType<typeof voiceState>
  let s: ReturnType<typeof createVoiceSession>
  beforeEach(() => {
    vi.useFakeTimers()
    rec = new FakeRecorder()
    sent = []
    reports = []
    pressed = 0
    state = voiceState()
    s = createVoiceSession(state, { recorder: rec, rpx, onPress: () => pressed++, send: (f, n) => sent.push([f, n]), report: (t) => reports.push(t) })
  })
  afterEach(() => vi.useRealTimers())

  // Counting begins at the recorder's start event, not at the press, so `started()` has to come
  // before the clock moves.
  function record(seconds: number) {
    s.press(500)
    rec.started()
    vi.advanceTimersByTime(seconds * 1000)
  }

  it('records, counts whole seconds and sends on release', () => {
    record(3.5)
    expect(state).toMatchObject({ recording: true, voiceTitle: VOICE.holding, voiceIconText: '正在录音...', voiceTime: 3 })
    expect(pressed).toBe(1)
    s.release()
    expect(rec.stops).toBe(1)
    expect(state.voiceTitle).toBe(VOICE.idle)
    // The file goes out on the recorder's stop event, not in `release`. After 3.5 s the one-second
    // interval has ticked three times, hence 3.
    rec.stopped()
    expect(sent.map(([, n]) => n)).toEqual([3])
    expect(state).toMatchObject({ recording: false, voiceTime: 0 })
    vi.advanceTimersByTime(5000)
    expect(state.voiceTime).toBe(0)
  })

  // From a press at 500, y = 400 is 100 px up and drops the recording. Going back to 460 is 40 px,
  // inside the warning band, which allows sending again; 495 is 5 px and keeps that permission.
  it.each([
    ['slid up past the limit', [400], false],
    ['slid back into the warning band', [400, 460], true],
    ['warned, then moved lower again', [460, 495], true],
  ])('%s: sent %s', (_, moves, shouldSend) => {
    record(2)
    for (const y of moves) s.move(y)
    s.release()
    rec.stopped()
    expect(sent.length).toBe(shouldSend ? 1 : 0)
    expect(state.recording).toBe(false)
  })

  it('drops a recording shorter than a counted second, showing why for 200 ms', () => {
    record(0.9)
    s.release()
    rec.stopped()
    expect(sent).toEqual([])
    expect(state).toMatchObject({ recording: true, voiceIconText: '说话时间过短' })
    vi.advanceTimersByTime(200)
    expect(state.recording).toBe(false)
  })

  // The first stop comes from `release`. The late start event finds the finger lifted and stops
  // again without starting the counter, so no seconds build up.
  it('stops at once when the finger is up before the recorder starts', () => {
    s.press(500)
    s.release()
    expect(rec.stops).toBe(1)
    rec.started()
    expect(rec.stops).toBe(2)
    vi.advanceTimersByTime(3000)
    expect(state.voiceTime).toBe(0)
  })

  // `cancel` zeroes the counted time before the stop event arrives, so even four seconds end in
  // the too-short branch.
  it('discards a touch cancelled by the system', () => {
    record(4)
    s.cancel()
    rec.stopped()
    expect(sent).toEqual([])
    expect(state.voiceIconText).toBe('说话时间过短')
  })

  it('stops counting and tells the trainee when the recorder fails', () => {
    record(2)
    rec.fail()
    vi.advanceTimersByTime(3000)
    expect(state).toMatchObject({ recording: false, voiceTime: 0, voiceTitle: VOICE.idle })
    expect(reports).toEqual(['录音失败，请检查麦克风权限'])
    expect(sent).toEqual([])
  })
})
