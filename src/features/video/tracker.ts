/**
 * Progress tracking of the two tracked player screens. Pure: no Vue, no timer.
 * Every step runs on a player event or a screen event, in the order the
 * player delivers them; storage reads and writes are synchronous, so each
 * update sees what the previous one stored.
 *
 * Per trainee (mobile m) and video record (id stored under "id") it keeps:
 *   m + "video" + id     resume position (seconds)
 *   m + "videomax" + id  furthest position (network-learning videos only)
 *   m + "video100" + id  replay position of a completed video
 *
 * The two screens differ only in `TrackerVariant` (`COURSE_SCREEN`, `OPEN_COURSE_SCREEN`).
 */
import { num, num0, sameKind } from './numbers'
import { KEY } from '@/shared/storageKeys'

export type StoredValue = string | number | boolean | null | object

export interface TrackerStorage {
  get(key: string): StoredValue | ''
  set(key: string, value: StoredValue): void
  remove(key: string): void
}

/** The player commands the tracker uses. */
export interface PlayerControl {
  seek(seconds: number): void
  play(): void
  pause(): void
}

export interface VideoRecord {
  id?: string | number
  videoNo?: string
  type?: string | number
  percent?: number | string
  maxWatchProgress?: number | string
  durationTime?: number | string
  readState?: number | string
  [k: string]: unknown
}

/** A row of the course video screen's list, marked while its video plays. */
export interface MarkedRow {
  id?: string | number
  maxWatchProgress?: number | string
  readState?: number | string
  [k: string]: unknown
}

export interface HandoverData {
  paperNo?: string
  recordNo?: string
  courseNo?: string
  id?: string | number
}

export interface TrackerVariant {
  name: 'course' | 'openCourse'
  /** the seek on play when not completed: whole-number part, or the position as stored */
  seekOnPlay: 'truncated' | 'asStored'
  /** where "mark the progress with p" writes */
  marks: 'listRow' | 'record'
  /** the kind that the end event completes at once */
  endCompletes: '1' | '3'
  /** the share sent by the upload is capped at 100 */
  capShare: boolean
  /** after an upload's reply that is not the closing one: reload the list, or nothing */
  reloadListAfterUpload: boolean
}

export const COURSE_SCREEN: TrackerVariant = {
  name: 'course',
  seekOnPlay: 'truncated',
  marks: 'listRow',
  endCompletes: '1',
  capShare: false,
  reloadListAfterUpload: true,
}

export const OPEN_COURSE_SCREEN: TrackerVariant = {
  name: 'openCourse',
  seekOnPlay: 'asStored',
  marks: 'record',
  endCompletes: '3',
  capShare: true,
  reloadListAfterUpload: false,
}

export const UPDATE_PERCENT_PATH = '/api/course/video/updatePercent'

export interface TrackerPorts {
  storage: TrackerStorage
  player: () => PlayerControl | null
  /** POST through the request client; settles only on success (or never) */
  request: (path: string, body: Record<string, unknown>) => Promise<unknown>
  /** the mobile of the signed-in trainee */
  mobile: () => string
  /** the list rows of the course video screen (marked by id) */
  listRows?: () => MarkedRow[]
  /** shows the attention prompt; resolves true for "确认" */
  confirm: (o: { title: string; content: string; confirmText: string; cancelText: string }) => Promise<boolean>
  reloadList?: () => void
  /** the exam hand-over of the open-course screen */
  handover?: (data: HandoverData) => void
}

export interface PlayerEvent {
  currentTime?: number
  duration?: number
}

export type KnownPlatform = 'ios' | 'android' | 'windows'

export const ATTENTION_PROMPT = { title: '提醒', content: '请确认继续观看视频!', cancelText: '取消', confirmText: '确认' } as const

function known(p: string): p is KnownPlatform {
  return p === 'ios' || p === 'android' || p === 'windows'
}

export class PlaybackTracker {
  flag = false
  preTime = 0
  diffTime = 0
  durationTimes = 0
  verificationTime: number = 10
  verificationTimes = 0
  verificationTotalTimes = 0
  beforeDestroy = false
  /** the loaded record (`currentVideoDetail`); the screen may hand in a reactive copy */
  record: VideoRecord = {}

  constructor(
    readonly variant: TrackerVariant,
    readonly platform: string,
    private readonly ports: TrackerPorts,
  ) {}

  // --- keys ---
  private get videoId(): string {
    return String(this.ports.storage.get(KEY.videoId) ?? '')
  }
  keys(): { resume: string; furthest: string; replay: string } {
    const m = this.ports.mobile()
    const id = this.videoId
    return { resume: `${m}video${id}`, furthest: `${m}videomax${id}`, replay: `${m}video100${id}` }
  }
  private read(key: string): number {
    return num(this.ports.storage.get(key))
  }

  private get completed(): boolean {
    return num(this.record.percent) === 100
  }
  private get kind2(): boolean {
    return sameKind(this.record.type, '2')
  }
  private seek(s: number): void {
    this.ports.player()?.seek(s)
  }

  /** A video's record has loaded (`currentVideoDetail`, `dataDesc` of its reply). */
  loaded(record: VideoRecord, dataDesc: unknown): void {
    this.record = record
    this.preTime = num0(record.maxWatchProgress)
    this.verificationTime = num(dataDesc)
    this.flag = false
  }

  changeplay(): void {
    const k = this.keys()
    if (!this.completed) {
      const r = this.read(k.resume)
      if (r > 0) this.seek(this.variant.seekOnPlay === 'truncated' ? Math.trunc(r) : r)
      this.flag = true
      return
    }
    this.flag = true
    const replay = this.read(k.replay)
    if (replay > 0) this.seek(Math.round(replay))
  }

  timeupdate(event: PlayerEvent): void {
    if (!this.flag) return
    const p = num0(event.currentTime)
    const D = num(event.duration)
    const k = this.keys()
    const st = this.ports.storage
    if (this.completed) {
      // an update at 0 s of a completed video is ignored: it would mark the progress with 0
      if (p > 0) st.set(k.replay, p)
      return
    }
    let r = num0(this.read(k.resume))
    this.durationTimes = D
    const d = p - this.preTime
    this.diffTime = d
    let f = 0
    const plat = this.platform
    let h = 0
    const kind2 = this.kind2

    if (kind2) {
      h = num0(this.read(k.furthest))
      if (h === 0) {
        h = Math.trunc(num0(this.record.maxWatchProgress)) + 0.1
        st.set(k.furthest, h)
        this.seek(h)
        if (known(plat)) {
          // the resume position follows the seek, or the guard would send the trainee back to where playback began
          st.set(k.resume, h)
          this.preTime = h
          return
        }
      }
      if (p <= h) {
        this.preTime = p
        st.set(k.resume, p)
        this.mark(p, true)
        return
      }
      const A = Math.round((r + d + 1) * 100) / 100
      const B = Math.round((r + 1) * 100) / 100
      if (plat === 'ios' && p > A) {
        r = Math.round(r)
        this.seek(r)
      } else if (plat === 'android' && p > B) {
        r = Math.round(r)
        this.seek(r)
      } else if (plat === 'windows' && (p > B || p > A)) {
        // left to the second form below
      } else if (d <= 1) {
        st.set(k.furthest, p)
        if (Math.round(p) >= Math.round(this.durationTimes)) {
          this.complete()
          return
        }
      }
    }

    if (d <= 1) f = Math.ceil(d * this.verificationTimes)
    // a length of 0 or none would make the interval 0: the prompt would open at every update
    const b = D > 0 ? Math.ceil(D / (Math.trunc(this.verificationTime) + 1)) : NaN
    if (kind2 && f >= b) {
      this.ports.player()?.pause()
      void this.popup()
      this.verificationTimes = 0
      return
    }

    if (kind2) {
      const back =
        (plat === 'ios' && p > r + d + 1) || (plat === 'android' && p > r + 1) || (plat === 'windows' && (p > r + d + 1 || p > r + 1))
      if (back) {
        r = Math.round(r)
        this.seek(r)
      }
    }

    const v = this.verificationTotalTimes === 0 && r > 0 ? r : p
    if (known(plat)) {
      const stepOk = plat === 'android' ? d <= 0.5 : d <= 1
      if (stepOk && (h === 0 || v - h <= 1)) st.set(k.resume, v)
    }

    this.verificationTimes++
    this.verificationTotalTimes++
    this.preTime = p
    this.mark(p, false)
  }

  changepause(): void {
    if (this.flag) void this.updatePercent()
  }

  endtimeupdate(): void {
    const k = this.keys()
    if (this.completed) {
      this.ports.storage.remove(k.replay)
      return
    }
    if (sameKind(this.record.type, this.variant.endCompletes)) {
      this.complete()
      return
    }
    if (this.kind2) {
      let h = num0(this.read(k.furthest))
      if (h === 0) h = num0(this.record.maxWatchProgress)
      if (this.diffTime <= 1 && Math.trunc(h) >= Math.trunc(this.durationTimes)) this.complete()
    }
  }

  async popup(): Promise<void> {
    const ok = await this.ports.confirm({ ...ATTENTION_PROMPT })
    if (!ok) return
    const r = num0(this.read(this.keys().resume))
    const player = this.ports.player()
    player?.seek(r)
    player?.play()
  }

  private complete(): void {
    this.verificationTotalTimes = 0
    this.ports.storage.set(this.keys().resume, 0)
    this.record.percent = 100
    this.flag = false
    void this.updatePercent(1)
  }

  private mark(p: number, freeReplay: boolean): void {
    if (this.variant.marks === 'record') {
      this.record.maxWatchProgress = p
      return
    }
    if (freeReplay && this.completed) return
    const id = this.videoId
    const row = this.ports.listRows?.().find((x) => String(x.id ?? '') === id)
    if (!row) return
    row.maxWatchProgress = p
    if (num(row.readState) === 0) row.readState = 1
  }

  /** What an upload carries now. */
  uploadBody(kind?: 1 | 2): Record<string, unknown> {
    const len = num(this.record.durationTime)
    let a: number
    let share: number
    if (kind === 1) {
      share = 100
      a = this.durationTimes
    } else if (this.completed) {
      // progress never goes backwards: a completed video reports its whole length
      share = 100
      a = len > 0 ? len : num0(this.durationTimes)
    } else {
      a = num0(this.read(this.keys().resume))
      share = len > 0 ? (a / len) * 100 : 0
      if (this.variant.capShare) share = Math.min(share, 100)
    }
    return {
      id: this.ports.storage.get(KEY.videoId),
      videoNo: this.record.videoNo,
      percent: Number.isFinite(share) ? share : 0,
      maxWatchProgress: Number.isFinite(a) ? a : 0,
    }
  }

  /**
   * The progress upload (kind: none ordinary, 1 completion, 2 exam hand-over).
   * Resolves once the reply has been handled; never when the request never settles.
   */
  updatePercent(kind?: 1 | 2, paperNo?: string, recordNo?: string, courseNo?: string, id?: string | number): Promise<void> {
    const body = this.uploadBody(kind)
    return this.ports.request(UPDATE_PERCENT_PATH, body).then(() => {
      if (this.variant.name === 'openCourse' && kind === 2) this.ports.handover?.({ paperNo, recordNo, courseNo, id })
      if (this.beforeDestroy) this.beforeDestroy = false
      else if (this.variant.reloadListAfterUpload) this.ports.reloadList?.()
    })
  }
}
