// Courseware: the courses with attachments, latest start first, and what
// opens each kind of attachment.
import dayjs from 'dayjs'
import { maskWhile } from '@/common/call'
import { withPrefix } from '@/common/imgPrefix'
import { documentOpener, saveName } from '@/platform/documentOpener'
import { imageViewer } from '@/platform/imageViewer'
import { ui } from '@/platform/toast'

export interface CoursewareCourse {
  courseNo?: string
  courseName?: string
  startTime?: string
}

export interface AttachmentRecord {
  id?: number | string
  fileName?: string
  fileType?: number | string
  fileUrl?: string
}

function startOf(c: CoursewareCourse): number {
  const t = c.startTime ? dayjs(String(c.startTime).replace(' ', 'T')) : null
  return t && t.isValid() ? t.valueOf() : -Infinity
}

/** Latest start first; a row without a readable start goes last, rows keep their order among equals. */
export function sortLatestFirst<T extends CoursewareCourse>(rows: readonly T[]): T[] {
  return rows
    .map((row, i) => ({ row, i, t: startOf(row) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : b.t - a.t))
    .map((x) => x.row)
}

export type Opener = 'pdf' | 'image' | 'video' | 'document'

const OPENERS: Record<string, Opener> = { '1': 'pdf', '2': 'document', '3': 'image', '4': 'video', '5': 'document' }
const ICONS: Record<string, string> = {
  '1': '/static/img/pdf.png',
  '2': '/static/img/excel.png',
  '3': '/static/img/img.png',
  '4': '/static/img/mp4.png',
  '5': '/static/img/word.png',
}

/** What opens an attachment of this `fileType`; null for a type we do not know. */
export function openerFor(fileType: unknown): Opener | null {
  return OPENERS[String(fileType)] ?? null
}

export function iconFor(fileType: unknown): string {
  return ICONS[String(fileType)] ?? '/static/img/picture-missing.svg'
}

export const LONG_PRESS_ITEMS = ['发送给朋友', '保存图片', '收藏']
export const OPEN_FAILED = '文件打开失败，请稍后重试'
export const OPENING = '正在加载'

export interface PreviewHost {
  /** the in-app viewers the screen draws */
  showPdf(url: string, fileName: string): void
  showVideo(url: string, fileName: string): void
}

function failed(): void {
  ui.hideLoading()
  ui.phoneToast({ title: OPEN_FAILED, icon: 'none', duration: 2000 })
}

let opening = false

/** "预览": each kind to what can really show it. Resolves once it is handed over (or has failed, with its message shown). */
export async function previewAttachment(row: AttachmentRecord, prefix: string, host: PreviewHost): Promise<void> {
  const url = withPrefix(prefix, row.fileUrl)
  const name = row.fileName ?? ''
  const kind = openerFor(row.fileType)
  if (!url || !kind) return failed()
  if (kind === 'pdf') return host.showPdf(url, name)
  if (kind === 'video') return host.showVideo(url, name)
  if (kind === 'image') {
    try {
      await imageViewer.open({ urls: [url], current: 0, indicator: 'number', loop: true, longPressMenu: { itemList: LONG_PRESS_ITEMS } })
    } catch {
      failed()
    }
    return
  }
  // one download at a time: a second tap while the first runs does nothing
  if (opening) return
  opening = true
  try {
    const opened = documentOpener.open({ url, fileName: name, showMenu: true }).then(
      () => true,
      () => false,
    )
    // the mask goes with the screen, and gives up on a download that never ends
    const wait = await maskWhile(OPENING, opened)
    if (wait.end === 'closed') return
    // on the web the file lands in the downloads with no sign on the page
    if (wait.end === 'done' && wait.value) ui.kitToast({ message: `已下载 ${saveName(name)}`, type: 'success', duration: 2000 })
    else failed()
  } finally {
    opening = false
  }
}
