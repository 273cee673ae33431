/*
 * Drives PlaybackTracker through a fake player, an in-memory store and recording ports, and checks
 * the stored positions, seeks, prompts and uploads. setup() joins them: player events call the
 * tracker's handlers, and the tracker's commands go back to the same player, so one play or seek
 * can set off further handlers. Tests that need an exact state write the tracker's public fields
 * and call its handlers directly. Tracking starts with a play event or a hand-set flag; without
 * either, updates leave no trace.
 */
import { describe, expect, it } from 'vitest'
import { KeyValueStore, memoryBackend } from '@/platform/storage'
import { FakeVideoPlayer } from '@/platform/videoPlayer'
import { COURSE_SCREEN, OPEN_COURSE_SCREEN, PlaybackTracker, type MarkedRow, type TrackerVariant, type VideoRecord } from './tracker'

const M = '13800000001'
const ID = 7
/**
 * Written out here rather than taken from keys(), so a change of key format, which would cut
 * trainees off from positions already stored, makes the tests fail.
 */
const K = { resume: `${M}video${ID}`, furthest: `${M}videomax${ID}`, replay: `${M}video100${ID}` }

interface Setup {
  platform?: string
  variant?: TrackerVariant
  record?: VideoRecord
  stored?: Partial<Record<keyof typeof K, number>>
  dataDesc?: unknown
  duration?: number
  confirm?: boolean
}

/**
 * Positions and the id go into storage before any event fires, since the tracker reads them afresh
 * at each one. The defaults give an uncompleted kind 2 video of 400 s on the course screen under
 * android, with a prompt count of 3; o.record overrides single fields of the record.
 */
function setup(o: Setup = {}) {
  const storage = new KeyValueStore(memoryBackend())
  storage.set('id', ID)
  for (const [k, v] of Object.entries(o.stored ?? {})) storage.set(K[k as keyof typeof K], v)
  const sent: Record<string, unknown>[] = []
  const prompts: string[] = []
  const rows: MarkedRow[] = [{ id: ID, maxWatchProgress: 0, readState: 0 }, { id: 8, maxWatchProgress: 0, readState: 0 }]
  const handovers: unknown[] = []
  let reloads = 0
  // Tracker and player need each other, so the port is a function that reads this variable at call
  // time; it is null until the player is built below.
  let player: FakeVideoPlayer | null = null
  const t = new PlaybackTracker(o.variant ?? COURSE_SCREEN, o.platform ?? 'android', {
    storage,
    player: () => player,
    // The body is recorded synchronously, but the tracker handles the reply in a promise callback,
    // so reloads and hand-overs show up only after a wait.
    request: async (_path, body) => void sent.push(body),
    mobile: () => M,
    listRows: () => rows,
    confirm: async (p) => {
      prompts.push(`${p.title}|${p.content}|${p.cancelText}|${p.confirmText}`)
      return o.confirm ?? false
    },
    reloadList: () => void reloads++,
    handover: (d) => void handovers.push(d),
  })
  player = new FakeVideoPlayer(
    { play: () => t.changeplay(), timeupdate: (e) => t.timeupdate(e), pause: () => t.changepause(), ended: () => t.endtimeupdate() },
    o.duration ?? 400,
  )
  // Sets preTime to the record's maxWatchProgress, the base of the first step, and leaves flag
  // false. A test whose first update must look like a steady step sets maxWatchProgress or preTime
  // to match.
  t.loaded({ id: ID, videoNo: 'V1', type: '2', percent: 0, maxWatchProgress: 0, durationTime: o.duration ?? 400, ...o.record }, o.dataDesc ?? 3)
  // An absent key reads as '', which tells "nothing stored" from a stored 0.
  const num = (k: keyof typeof K) => storage.get(K[k])
  return { t, player, storage, sent, prompts, rows, handovers, reloads: () => reloads, num }
}

/**
 * Lets pending promise callbacks run: the timer fires after the microtask queue has drained.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const PLATFORMS = ['ios', 'android', 'windows'] as const

describe('PlaybackTracker: position updates', () => {
  it('ignores updates while tracking is off', () => {
    const s = setup({ record: { type: '1' } })
    s.player.tick()
    expect(s.num('resume')).toBe('')
    expect(s.t.verificationTimes).toBe(0)
  })

  it.each([
    // kind, platform, step, resume stored?
    ['1', 'android', 0.6, false],
    ['3', 'android', 0.6, false],
    ['1', 'ios', 0.6, true],
    ['1', 'windows', 0.6, true],
    ['1', 'android', 0.5, true],
  ])('kind %s on %s, step %s: stored %s, counted either way', (type, platform, step, stored) => {
    const s = setup({ record: { type }, platform })
    s.player.play()
    // The step is measured from the previous update, so both ticks count as 0.6. Android stores
    // the resume position for steps up to 0.5, ios and windows up to 1; the counters go up after
    // that check, whatever its outcome.
    s.player.tick(step)
    s.player.tick(step)
    expect(s.num('resume') !== '').toBe(stored)
    expect(s.t.verificationTimes).toBe(2)
  })

  it('an unknown platform stores no resume position, guards nothing, still keeps the furthest position and prompts', () => {
    const s = setup({ platform: 'web', stored: { furthest: 10 }, record: { maxWatchProgress: 10 }, dataDesc: 3 })
    s.player.position = 10
    s.player.play()
    s.player.tick() // 10.25
    s.player.drag(50) // a jump: no guard
    // The drag has moved preTime to 50, so this tick is again a step of 0.25 and lifts the
    // furthest position straight from 10.25 to 50.25.
    s.player.tick()
    expect(s.num('resume')).toBe('')
    expect(s.num('furthest')).toBe(50.25)
    expect(s.player.seeks).toEqual([])
    expect(s.t.uploadBody()).toMatchObject({ percent: 0, maxWatchProgress: 0 })
    // On the next tick f = ceil(0.25 × 400) = 100 meets the interval ceil(400 / (3 + 1)) = 100.
    s.t.verificationTimes = 400
    s.player.tick()
    expect(s.prompts).toHaveLength(1)
  })

  it.each(['ios', 'android'])('kind 2 on %s, steady step 118.5 → 118.75: resume and furthest follow, no seek', (platform) => {
    const s = setup({ platform, stored: { resume: 118.5, furthest: 118.5 }, record: { maxWatchProgress: 118.5 } })
    // With a total of 0 the tracker would store the old resume position, 118.5, again; a count
    // above 0 makes it store the current 118.75.
    s.t.verificationTotalTimes = 5
    s.t.flag = true
    s.t.timeupdate({ currentTime: 118.75, duration: 400 })
    expect([s.num('resume'), s.num('furthest'), s.player.seeks]).toEqual([118.75, 118.75, []])
  })

  it.each(PLATFORMS)('kind 2 on %s, behind the furthest position: free replay, nothing counted', (platform) => {
    const s = setup({ platform, stored: { resume: 100, furthest: 120 }, record: { maxWatchProgress: 100 } })
    s.t.flag = true
    s.t.timeupdate({ currentTime: 118.75, duration: 400 })
    // 118.75 is not past 120, so timeupdate stores the resume position, marks the row and returns
    // before the guard, the prompt and the counters.
    expect([s.num('resume'), s.num('furthest'), s.t.verificationTimes, s.t.preTime]).toEqual([118.75, 120, 0, 118.75])
    expect(s.rows[0]!.maxWatchProgress).toBe(118.75)
    expect(s.rows[0]!.readState).toBe(1)
  })

  // On android 300 > 50 + 1 trips both guard checks, hence two seeks. Windows skips the first
  // check and seeks in the second. On ios the limit includes the step itself, 50 + 250 + 1 = 301,
  // so 300 stays under it and the jump is caught one update later.
  it.each([
    // platform, seeks at the drag's update, seeks one update later
    ['android', [50, 50], [50, 50]],
    ['ios', [], [50, 50]],
    ['windows', [50], [50]],
  ] as const)('kind 2 on %s, a drag from 50 to 300: sent back to 50', (platform, atDrag, after) => {
    const s = setup({ platform, stored: { resume: 50, furthest: 50 }, record: { maxWatchProgress: 50 } })
    s.t.verificationTotalTimes = 3
    s.t.flag = true
    s.t.preTime = 50
    s.player.position = 50
    s.player.drag(300)
    expect(s.player.seeks).toEqual(atDrag)
    if (platform === 'ios') {
      // The step is now 0.25, so the ios limit drops to 50 + 0.25 + 1. The resume position is
      // still 50, because the drag's step of 250 was too long to be stored.
      s.player.tick() // ≈300.25: beyond 51.25
      expect(s.player.seeks).toEqual(after)
    }
    expect(s.num('furthest')).toBe(50)
  })

  it('prompt count 3, 400 s, 0.25 s steps: the prompt opens at the update that finds 397 counted', () => {
    // A furthest position of 0.1 rather than 0 keeps the first update out of the new-device
    // branch, which seeks and returns without counting.
    const s = setup({ platform: 'ios', dataDesc: '3', stored: { furthest: 0.1 } })
    s.player.position = 0.1
    s.player.playing = true
    s.t.flag = true
    s.t.preTime = 0.1
    // The interval is ceil(400 / 4) = 100. With 396 counted f is ceil(99) = 99, with 397 it is
    // ceil(99.25) = 100. The check runs before the count goes up, so the 397th update still sees
    // 396.
    s.player.run(397)
    expect(s.prompts).toEqual([])
    expect(s.t.verificationTimes).toBe(397)
    s.player.tick()
    // No flush is needed: popup() calls confirm before its first wait.
    expect(s.prompts).toEqual(['提醒|请确认继续观看视频!|取消|确认'])
    expect(s.t.verificationTimes).toBe(0)
    expect(s.player.playing).toBe(false)
  })

  it.each([
    ['a length of 0', 0, 3],
    ['no length', NaN, 3],
    ['a prompt count that is not a number', 400, 'x'],
  ])('%s never opens the prompt', (_n, duration, dataDesc) => {
    const s = setup({ platform: 'android', dataDesc, stored: { resume: 0.1, furthest: 0.1 } })
    s.t.flag = true
    s.t.preTime = 0.1
    // The duration travels in each event, so these updates are fed by hand. With no length the
    // interval is NaN, and f >= NaN is false; an interval of 0 would be met at the first update,
    // where f is 0.
    for (let i = 1; i <= 50; i++) s.t.timeupdate({ currentTime: 0.1 + i * 0.25, duration })
    expect(s.prompts).toEqual([])
  })

  it('"确认" seeks to the resume position and plays; "取消" leaves the player paused', async () => {
    for (const confirm of [true, false]) {
      const s = setup({ confirm, stored: { resume: 33 } })
      await s.t.popup()
      // Only the first seek is compared, because play() raises the play event, where changeplay
      // seeks to 33 again.
      expect([s.player.seeks[0], s.player.playing]).toEqual(confirm ? [33, true] : [undefined, false])
    }
  })

  it('a new device (no furthest position) resumes where the back end holds it, not at 0', () => {
    const s = setup({ platform: 'android', record: { maxWatchProgress: 80.7 } })
    s.player.play()
    s.player.tick()
    // With no furthest position stored, the first update takes trunc(80.7) + 0.1 = 80.1, seeks
    // there, stores it under both keys and returns.
    expect(s.player.seeks).toEqual([80.1])
    expect([s.num('furthest'), s.num('resume')]).toEqual([80.1, 80.1])
    // The updates arrive at 80.1, 80.35 and 80.6. Without the stored resume position the android
    // limit would be 0 + 1, and playback would be sent back to 0.
    s.player.run(3)
    expect(s.player.seeks).toEqual([80.1])
    expect(s.num('resume')).toBe(80.6)
  })
})

describe('PlaybackTracker: play', () => {
  it.each([
    [COURSE_SCREEN, 42],
    [OPEN_COURSE_SCREEN, 42.7],
  ])('seeks to the resume position in the form of the screen', (variant, to) => {
    const s = setup({ variant, record: { type: variant === COURSE_SCREEN ? '1' : '3' }, stored: { resume: 42.7 } })
    s.player.play()
    expect([s.player.seeks, s.t.flag]).toEqual([[to], true])
  })

  it('a completed video seeks to its replay position rounded, keeps it while replaying and drops it at the end', () => {
    const s = setup({ record: { type: '1', percent: 100 }, stored: { replay: 12.6, resume: 0 } })
    s.player.play()
    expect(s.player.seeks).toEqual([13])
    s.player.tick()
    // The first update after the seek reports 13, which replaces the stored 12.6.
    expect(s.num('replay')).toBe(13)
    s.player.end()
    expect(s.num('replay')).toBe('')
  })
})

describe('PlaybackTracker: completion', () => {
  it.each(PLATFORMS)('kind 2 on %s completes on the update that reaches the rounded length', async (platform) => {
    const s = setup({ platform, duration: 10, stored: { resume: 9, furthest: 9 }, record: { maxWatchProgress: 9, durationTime: 10 } })
    s.player.position = 9
    s.player.play()
    s.player.run(3) // 9 (the seek of the play event), 9.25, 9.5: rounds to 10
    await flush()
    expect(s.t.record.percent).toBe(100)
    expect([s.t.flag, s.num('resume'), s.t.verificationTotalTimes]).toEqual([false, 0, 0])
    // The completion upload does not read the resume position, which complete() has already reset
    // to 0; it sends the length the player last reported.
    expect(s.sent.at(-1)).toEqual({ id: ID, videoNo: 'V1', percent: 100, maxWatchProgress: 10 })
  })

  it.each(['pauseFirst', 'endedOnly'] as const)('kind 1 completes at the end event (%s); the upload carries the player’s length', async (order) => {
    const s = setup({ platform: 'ios', duration: 12.008, record: { type: '1', durationTime: 12 } })
    s.player.play()
    // The 12.008 comes from durationTimes, which timeupdate sets; without these updates it would
    // still be 0.
    s.player.run(4)
    s.player.end(order)
    await flush()
    expect(s.t.record.percent).toBe(100)
    expect(s.sent.at(-1)).toMatchObject({ percent: 100, maxWatchProgress: 12.008 })
    // the pause before ended uploads the ordinary progress first
    expect(s.sent.length).toBe(order === 'pauseFirst' ? 2 : 1)
  })

  it.each([
    ['the open-course screen completes kind 3', OPEN_COURSE_SCREEN, '3', true],
    ['the open-course screen does not complete kind 1', OPEN_COURSE_SCREEN, '1', false],
    ['the course screen does not complete kind 3', COURSE_SCREEN, '3', false],
  ])('%s at the end event', (_n, variant, type, done) => {
    // A kind that matches neither endCompletes nor '2' makes endtimeupdate do nothing.
    const s = setup({ variant, record: { type } })
    s.player.play()
    s.player.end()
    expect(s.t.record.percent === 100).toBe(done)
  })

  // At the end, kind 2 needs a last step of at most 1 s and trunc(furthest) >= trunc(length). Both
  // cases have 20 >= 20, so diffTime alone decides: 0.25 completes, 14 does not.
  it('kind 2 at the end: completes after steady steps, not after a jump to the end', () => {
    const steady = setup({ platform: 'ios', duration: 20, stored: { resume: 19.9, furthest: 20 }, record: { maxWatchProgress: 19.5, durationTime: 20 } })
    steady.t.flag = true
    steady.t.diffTime = 0.25
    steady.t.durationTimes = 20
    steady.t.endtimeupdate()
    expect(steady.t.record.percent).toBe(100)

    const jump = setup({ platform: 'ios', duration: 20, stored: { resume: 5, furthest: 20 }, record: { maxWatchProgress: 5, durationTime: 20 } })
    jump.t.flag = true
    jump.t.diffTime = 14
    jump.t.durationTimes = 20
    jump.t.endtimeupdate()
    expect(jump.t.record.percent).toBe(0)
  })
})

describe('PlaybackTracker: uploads', () => {
  // The share is resume / durationTime × 100: 100 / 400 gives 25, 500 / 400 gives 125. The cap
  // limits the share but leaves the seconds at 500. An explicit durationTime of undefined
  // overrides the 400 from setup.
  it.each([
    ['ordinary', COURSE_SCREEN, { resume: 100 }, {}, { percent: 25, maxWatchProgress: 100 }],
    ['nothing stored', COURSE_SCREEN, {}, {}, { percent: 0, maxWatchProgress: 0 }],
    ['beyond the length, course screen: not capped', COURSE_SCREEN, { resume: 500 }, {}, { percent: 125, maxWatchProgress: 500 }],
    ['beyond the length, open course: capped', OPEN_COURSE_SCREEN, { resume: 500 }, { type: '3' }, { percent: 100, maxWatchProgress: 500 }],
    ['a length of 0: share 0', COURSE_SCREEN, { resume: 50 }, { durationTime: 0 }, { percent: 0, maxWatchProgress: 50 }],
    ['no length: share 0', COURSE_SCREEN, { resume: 50 }, { durationTime: undefined }, { percent: 0, maxWatchProgress: 50 }],
    ['a completed video (resume 0): its whole length, never 0', COURSE_SCREEN, { resume: 0 }, { percent: 100 }, { percent: 100, maxWatchProgress: 400 }],
  ] as const)('%s', (_n, variant, stored, record, body) => {
    const s = setup({ variant, stored, record })
    expect(s.t.uploadBody()).toEqual({ id: ID, videoNo: 'V1', ...body })
  })

  it('the pause uploads only while tracking is on; a reply reloads the list unless the screen is closing', async () => {
    const s = setup({ record: { type: '1' } })
    s.t.changepause()
    expect(s.sent).toHaveLength(0)
    s.player.play()
    s.player.pause()
    await flush()
    expect([s.sent.length, s.reloads()]).toEqual([1, 1])
    // One reply uses this up: it suppresses that reload and is then set back to false.
    s.t.beforeDestroy = true
    await s.t.updatePercent()
    expect([s.reloads(), s.t.beforeDestroy]).toEqual([1, false])
  })

  it('the open-course screen hands over after the kind-2 upload and reloads nothing', async () => {
    const s = setup({ variant: OPEN_COURSE_SCREEN, record: { type: '3', maxWatchProgress: 0 } })
    s.player.play()
    s.player.run(2)
    // This screen marks the record itself, not a list row.
    expect(s.t.record.maxWatchProgress).toBe(0.5)
    // The 2 is the kind of upload, not of video: the body is the ordinary one, and the other four
    // arguments go to handover once the reply is in.
    await s.t.updatePercent(2, 'PV3001', 'RV3001', 'V3001', 31)
    expect(s.handovers).toEqual([{ paperNo: 'PV3001', recordNo: 'RV3001', courseNo: 'V3001', id: 31 }])
    expect(s.reloads()).toBe(0)
  })
})
