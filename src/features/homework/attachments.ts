// The files of a free-text answer: picking and uploading them, listing,
// opening and removing them, and one audio player for the whole screen.
import { maskWhile } from '@/common/call'
import type { QuestionWebVo } from '@/features/paper/types'
import type { AudioPlayer, AudioPlayerService } from '@/platform/audioPlayer'
import type { DocumentPicker } from '@/platform/documentPicker'
import type { DocumentOpener } from '@/platform/documentOpener'
import type { ImageViewer } from '@/platform/imageViewer'
import type { Ui } from '@/platform/toast'

export const ALLOWED = ['jpg', 'mp3', 'm4a', 'pdf'] as const
export const NOTICE = '只允许jpg,mp3,m4a,pdf格式上传'
export const MAX_BYTES = 20 * 1024 * 1024
export const TOO_LARGE = '文件不能超过20MB，请压缩后上传'
export const UPLOAD_FAILED = '上传失败，请稍后重试'
export const REMOVE_QUESTION = '是否删除该内容?'
export const PLAYING = '音频播放中···'
export const AUDIO_LOADING = '音频加载中···'
export const AUDIO_FAILED = '音频播放失败'
export const OPENING = '正在加载'
export const OPEN_FAILED = '文件打开失败，请稍后重试'

/** The part after the last "."; '' when there is none. */
export function extOf(path: string): string {
  const dot = path.lastIndexOf('.')
  return dot < 0 ? '' : path.slice(dot + 1)
}

/** The part after the last "/". */
export const fileName = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

const lower = (path: string) => extOf(path).toLowerCase()
export const isAudio = (path: string): boolean => lower(path) === 'mp3' || lower(path) === 'm4a'
export const isPdf = (path: string): boolean => lower(path) === 'pdf'
export const isPicture = (path: string): boolean => lower(path) === 'jpg' || lower(path) === 'jpeg'
export const allowedUpload = (name: string): boolean => (ALLOWED as readonly string[]).includes(lower(name))

/** The paths of an `attachment` text, in order. */
export function pathsOf(attachment: string | null | undefined): string[] {
  return attachment ? attachment.split(',').filter((p) => p !== '') : []
}

export interface AttachmentRow {
  /** from 1 */
  n: number
  path: string
  name: string
  audio: boolean
}

export function attachmentRows(attachment: string | null | undefined): AttachmentRow[] {
  return pathsOf(attachment).map((path, i) => ({ n: i + 1, path, name: fileName(path), audio: isAudio(path) }))
}

export function appendPath(attachment: string | null | undefined, path: string): string {
  return attachment ? `${attachment},${path}` : path
}

/** Every part equal to `path` leaves; the rest keeps its order. */
export function removePath(attachment: string | null | undefined, path: string): string {
  return (attachment ?? '')
    .split(',')
    .filter((p) => p !== path)
    .join(',')
}

/** An upload on its way, shown as a progress line under its question. */
export interface UploadLine {
  id: number
  index: number
  name: string
  percent: number
}

export interface AttachmentState {
  /** a file plays */
  audioShow: boolean
  /** audio taps count (false from a start until the player can play) */
  btnShow: boolean
  uploads: UploadLine[]
}

export interface AttachmentDeps {
  questions(): QuestionWebVo[]
  /** the paper is open for answering */
  isOpen(): boolean
  /** writes the question-list draft */
  writeDraft(): void
  prefix(): string
  uploadUrl(): string
  token(): string
  ui: Ui
  picker: DocumentPicker
  audio: AudioPlayerService
  images: ImageViewer
  opener: DocumentOpener
  /** the in-app PDF viewer; false when it cannot be shown */
  showPdf(url: string, name: string): Promise<boolean>
  wrap?: <O extends object>(o: O) => O
}

interface UploadReply {
  code?: unknown
  message?: unknown
  data?: unknown
  decorateData?: { filePath?: unknown }[]
}

function parse(text: string): UploadReply | null {
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as UploadReply) : null
  } catch {
    return null
  }
}

export function createAttachments(deps: AttachmentDeps) {
  const { ui } = deps
  const state: AttachmentState = (deps.wrap ?? ((o) => o))({ audioShow: false, btnShow: true, uploads: [] as UploadLine[] })
  /** this visit's successful uploads: they alone decide whether a removal stops the player */
  const attachUrl: { index: number; filePath: string }[] = []
  let player: AudioPlayer | null = null
  /** stopped, destroyed once it reports the stop */
  let stopping: AudioPlayer | null = null
  let waiting = false
  let picking = false
  let removing = false
  let opening = false
  let lineId = 0

  const fail = (message: string) => ui.kitToast({ message, type: 'error', duration: 2300 })

  function upSuccess(index: number, reply: UploadReply): boolean {
    const q = deps.questions()[index]
    const path = typeof reply.data === 'string' ? reply.data : ''
    // a paper submitted while the file was on its way keeps what it was sent with
    if (!q || !path || !deps.isOpen()) return false
    const filePath = reply.decorateData?.[0]?.filePath
    attachUrl.push({ index, filePath: typeof filePath === 'string' ? filePath : '' })
    q.attachment = appendPath(q.attachment, path)
    deps.writeDraft()
    return true
  }

  /** "点击上传": pick one file, check it, upload it with a progress line. The position travels with the upload. */
  async function onUpload(index: number): Promise<void> {
    if (picking || !deps.isOpen()) return
    picking = true
    let doc
    try {
      doc = await deps.picker.choose({ extensions: [...ALLOWED] })
    } finally {
      picking = false
    }
    if (!doc) return
    if (!allowedUpload(doc.name)) return fail(NOTICE)
    if (doc.size > MAX_BYTES) return fail(TOO_LARGE)
    const line: UploadLine = { id: ++lineId, index, name: doc.name, percent: 0 }
    state.uploads.push(line)
    const live = () => state.uploads.find((l) => l.id === line.id)
    try {
      const res = await deps.picker.upload(doc, {
        url: deps.uploadUrl(),
        field: 'file',
        headers: { token: deps.token() },
        onProgress: (n) => {
          const l = live()
          if (l) l.percent = n
        },
      })
      const reply = res.statusCode === 200 ? parse(res.data) : null
      if (!reply || Number(reply.code) !== 0 || reply.code === null || reply.code === '') {
        fail(reply && typeof reply.message === 'string' && reply.message ? `上传失败：${reply.message}` : UPLOAD_FAILED)
        return
      }
      if (!upSuccess(index, reply) && deps.isOpen()) fail(UPLOAD_FAILED)
    } catch (e) {
      fail(e instanceof Error && e.message ? e.message : UPLOAD_FAILED)
    } finally {
      const i = state.uploads.findIndex((l) => l.id === line.id)
      if (i >= 0) state.uploads.splice(i, 1)
    }
  }

  function hideWaiting(): void {
    if (!waiting) return
    waiting = false
    ui.hideLoading()
  }

  /** Releases the player, if one was made; audio taps work again. */
  function destroyPlayer(): void {
    hideWaiting()
    player?.destroy()
    stopping?.destroy()
    player = stopping = null
    state.audioShow = false
    state.btnShow = true
  }

  function confirm(index: number, path: string): void {
    let mine = false
    for (let i = attachUrl.length - 1; i >= 0; i--) {
      if (attachUrl[i].index === index && attachUrl[i].filePath === path) {
        attachUrl.splice(i, 1)
        mine = true
      }
    }
    if (mine && isAudio(path)) destroyPlayer()
    const q = deps.questions()[index]
    if (!q) return
    q.attachment = removePath(q.attachment, path)
    deps.writeDraft()
  }

  async function removeFile(index: number, path: string): Promise<void> {
    if (removing || !deps.isOpen()) return
    removing = true
    try {
      if (await ui.modal({ title: '', content: REMOVE_QUESTION })) confirm(index, path)
    } finally {
      removing = false
    }
  }

  /** Through the phone's opener, under a mask that goes whatever happens (its screen closing, or no answer in time, included). */
  async function openWithOpener(url: string, name: string): Promise<void> {
    const opened = deps.opener.open({ url, fileName: name, showMenu: true }).then(
      () => true,
      () => false,
    )
    const wait = await maskWhile(OPENING, opened)
    if (wait.end === 'closed' || (wait.end === 'done' && wait.value)) return
    ui.phoneToast({ title: OPEN_FAILED, icon: 'none', duration: 2000 })
  }

  async function onOpenDoc(path: string): Promise<void> {
    if (opening) return
    const url = deps.prefix() + path
    opening = true
    try {
      if (isPdf(path)) {
        if (!(await deps.showPdf(url, fileName(path)))) await openWithOpener(url, fileName(path))
      } else if (isPicture(path)) {
        await deps.images.open({ urls: [url], current: 0 }).catch(() => ui.phoneToast({ title: OPEN_FAILED, icon: 'none', duration: 2000 }))
      }
    } finally {
      opening = false
    }
  }

  function audioContext(path: string): void {
    if (!state.btnShow) return
    if (state.audioShow) {
      hideWaiting()
      stopping?.destroy()
      stopping = player
      player = null
      stopping?.stop()
      state.audioShow = false
      state.btnShow = true
      return
    }
    // a file that played to its end leaves its player behind
    player?.destroy()
    const p = deps.audio.create(deps.prefix() + path)
    player = p
    const mine = (fn: () => void) => () => {
      if (player === p) fn()
    }
    p.on('canplay', mine(() => {
      waiting = false
      ui.phoneToast({ title: PLAYING, icon: 'none', duration: 2000 })
      state.audioShow = true
      state.btnShow = true
    }))
    p.on('waiting', mine(() => {
      waiting = true
      ui.phoneToast({ title: AUDIO_LOADING, icon: 'loading', duration: 999999 })
    }))
    p.on('ended', mine(() => {
      hideWaiting()
      state.audioShow = false
    }))
    p.on('stop', () => {
      p.destroy()
      if (stopping === p) stopping = null
    })
    p.on('error', mine(() => {
      destroyPlayer()
      ui.phoneToast({ title: AUDIO_FAILED, icon: 'none', duration: 2000 })
    }))
    state.btnShow = false
    p.play()
  }

  return { state, onUpload, upSuccess, removeFile, confirm, onOpenDoc, audioContext, destroyPlayer, openWithOpener, hasPlayer: () => player !== null || stopping !== null }
}

export type Attachments = ReturnType<typeof createAttachments>
