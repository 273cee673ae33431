/**
 * The open-course screen's exam gate: the watched share is fixed at the tap,
 * the back end says whether the video has an exam, and only a share of at
 * least 90 % (rounded to two decimals) goes on to the hand-over upload.
 */
import { watchedShare } from './numbers'
import type { HandoverData, VideoRecord } from './tracker'

export const SEND_VIDEO_PAPER_PATH = '/api/course/studentPaper/sendVideoPaper'
export const EXAM_SHARE_TEXT = '您必须观看视频达到90%以上才能进行考试'
export const PASS_SHARE = 90
export const EXAM_FAILED_TEXT = '考试加载失败，请重试'

export interface PaperReply {
  result?: boolean
  data?: HandoverData
}

export interface GatePorts {
  /** settles 'ok' with the reply, or 'failed' (refused, lost, no answer in time); `failText` is told when the request client stays silent */
  request: (path: string, body: Record<string, unknown>, failText?: string) => Promise<{ ok: true; reply: PaperReply } | { ok: false }>
  /** the kind-2 upload; settles true once its reply has been handled */
  handoverUpload: (d: HandoverData) => Promise<boolean>
  hideButton: () => void
  toast: (text: string) => void
}

/** A share that is not a number never passes: such a trainee has not watched. */
export function sharePasses(share: number): boolean {
  return Number.isFinite(share) && share >= PASS_SHARE
}

export class ExamGate {
  /** a check or its upload is on the way: further taps do nothing */
  busy = false

  constructor(private readonly ports: GatePorts) {}

  /** kind 0 after each record load, 1 for the tap on "考试". */
  async check(kind: 0 | 1, record: VideoRecord): Promise<void> {
    if (kind === 1) {
      if (this.busy) return
      this.busy = true
    }
    try {
      const share = watchedShare(record.maxWatchProgress, record.durationTime)
      // the check after a load is quiet; the tap always ends in something the trainee sees
      const out = await this.ports.request(SEND_VIDEO_PAPER_PATH, { courseNo: record.videoNo }, kind === 1 ? EXAM_FAILED_TEXT : undefined)
      if (!out.ok) return
      if (out.reply.result === false) {
        this.ports.hideButton()
        return
      }
      if (kind !== 1) return
      if (out.reply.result !== true) {
        this.ports.toast(EXAM_FAILED_TEXT)
        return
      }
      if (!sharePasses(share)) {
        this.ports.toast(EXAM_SHARE_TEXT)
        return
      }
      const d = out.reply.data ?? {}
      await this.ports.handoverUpload({ paperNo: d.paperNo, recordNo: d.recordNo, courseNo: d.courseNo, id: d.id })
    } finally {
      if (kind === 1) this.busy = false
    }
  }
}
