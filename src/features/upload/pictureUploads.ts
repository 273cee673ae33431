// The upload queue behind PictureUploader: each chosen picture is posted at
// once; its item carries its state; a form waits for the uploads still on
// their way before it sends the paths.
import { toRaw } from 'vue'
import { acceptedPath, parseUploadReply, uploadFile, type UploadResult } from '@/common/upload'

export type PictureState = 'uploading' | 'done' | 'failed'

/** One picture as the kit's picker holds it; `path` is ours, set once the back end has stored it. */
export interface PictureItem {
  file?: Blob
  status?: '' | PictureState
  message?: string
  path?: string
}

export interface UploadTarget {
  /** read when each upload starts */
  address: () => string
  /** send the session token in the header `token` */
  withToken: boolean
  field?: 'file' | 'audio'
}

export type Send = (file: Blob, target: UploadTarget, onProgress: (percent: number) => void) => Promise<UploadResult>

const send: Send = (file, target, onProgress) =>
  uploadFile({ file, fileName: file instanceof File ? file.name : undefined, field: target.field ?? 'file', withToken: target.withToken, onProgress }, target.address())

export function stateOf(p: PictureItem): PictureState {
  if (p.status === 'done' && p.path) return 'done'
  return p.status === 'uploading' ? 'uploading' : 'failed'
}

/** What stands in the way of sending the pictures, or null when they can go. */
export function picturesProblem(pictures: { state: PictureState; path?: string }[]): 'uploading' | 'failed' | null {
  if (pictures.some((p) => p.state === 'uploading')) return 'uploading'
  if (pictures.some((p) => p.state === 'failed')) return 'failed'
  return null
}

/** The refusal of a form whose pictures did not all arrive, naming them by their place (1-based). */
export function failedPicturesText(places: number[]): string {
  return places.length ? `第${places.join('、')}张图片上传失败，请删除后重新选择` : '有图片上传失败，请删除后重新选择'
}

export class PictureUploads {
  /** uploads on their way, by the (raw) item they belong to */
  private readonly pending = new Map<PictureItem, Promise<void>>()

  constructor(
    /** the items as the picker holds them now (a removed item is no longer among them) */
    private readonly items: () => PictureItem[],
    private readonly target: UploadTarget,
    /** a failure the trainee should read, for an item still in the list */
    private readonly report: (message: string) => void,
    private readonly onChange: () => void = () => {},
    private readonly post: Send = send,
  ) {}

  private live(raw: PictureItem): PictureItem | undefined {
    return this.items().find((p) => toRaw(p) === raw)
  }

  upload(item: PictureItem): void {
    const raw = toRaw(item)
    const set = (patch: Partial<PictureItem>) => {
      const p = this.live(raw)
      if (p) Object.assign(p, patch)
      this.onChange()
    }
    const failed = (message: string) => {
      set({ status: 'failed', message: '上传失败' })
      if (this.live(raw)) this.report(message)
    }
    if (!raw.file) return failed('图片读取失败，请重新选择')
    set({ status: 'uploading', message: '上传中' })
    const job = this.post(raw.file, this.target, (n) => set({ message: `上传中 ${n}%` }))
      .then(
        (res) => {
          const reply = parseUploadReply(res.data)
          const path = res.statusCode === 200 ? acceptedPath(reply) : null
          if (path) return set({ status: 'done', message: '', path })
          failed(reply?.message ? `图片上传失败：${reply.message}` : '图片上传失败，请删除后重新选择')
        },
        (e: unknown) => failed(e instanceof Error ? e.message : '图片上传失败，请检查您的网络。'),
      )
      .finally(() => {
        this.pending.delete(raw)
        this.onChange()
      })
    this.pending.set(raw, job)
    this.onChange()
  }

  /** Some upload is on its way (a removed item's upload still counts until it ends). */
  get waiting(): boolean {
    return this.pending.size > 0
  }

  /** Resolves once every upload started so far has ended. */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending.values()])
  }

  pictures(): { state: PictureState; path?: string }[] {
    return this.items().map((p) => ({ state: stateOf(p), path: p.path }))
  }

  /** The stored paths of the uploaded pictures, in the order shown. */
  paths(): string[] {
    return this.pictures().flatMap((p) => (p.state === 'done' && p.path ? [p.path] : []))
  }

  problem(): 'uploading' | 'failed' | null {
    return picturesProblem(this.pictures())
  }

  /** The places (1-based, in the order shown) of the pictures that failed. */
  failedPlaces(): number[] {
    return this.pictures().flatMap((p, i) => (p.state === 'failed' ? [i + 1] : []))
  }
}
