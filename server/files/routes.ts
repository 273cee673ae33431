import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { ApiError, reply } from '../envelope'
import { recordUpload } from './owner'
import { sniffType } from './sniff'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures and pages that come with the seed (banners, the about page). */
export const SEED_ASSETS_DIR = fileURLToPath(new URL('../seed-assets', import.meta.url))

// What we accept and how we serve it back. Nothing that a browser would run
// (html, svg, js) may be uploaded: uploads are served from our own origin.
// The stored type is the content's (see sniff.ts).
export const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
}
const SEED_TYPES: Record<string, string> = { ...SERVED_TYPES, svg: 'image/svg+xml', html: 'text/html; charset=utf-8', webm: 'video/webm' }
/** served for download, never shown inline */
const ATTACHMENT = new Set(['doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx'])

/** The client's file name, for display only. */
function displayName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? ''
  return [...base].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f').join('').slice(0, 100) || 'file'
}

/**
 * The last segment of the stored path: the client's name with the sniffed
 * extension, only letters, digits, "_" and "-" kept, so that "the name after
 * the last /" tells a trainee's files apart. The random folder above it keeps
 * paths unguessable and names free to repeat.
 */
export function storedName(name: string, ext: string): string {
  const stem = displayName(name).normalize('NFC').replace(/\.[^.]*$/, '')
  const safe = [...stem.replace(/[^\p{L}\p{N}_-]+/gu, '_').replace(/^_+|_+$/g, '')].slice(0, 60).join('')
  return `${safe || 'file'}.${ext}`
}

/** The upload, mounted under /api. */
export function fileRoutes(deps: Deps): Hono<AppEnv> {
  const r = new Hono<AppEnv>()
  const tooLarge = bodyLimit({
    // room for the multipart framing around the file itself
    maxSize: MAX_UPLOAD_BYTES + 64 * 1024,
    onError: (c) => {
      // the rest of the body is not read: close, or it would be taken for the next request
      c.header('Connection', 'close')
      return reply(c, deps.now(), { code: 1, message: '文件不能超过 10 MB' })
    },
  })

  r.post('/file/upload', tooLarge, async (c) => {
    if (!(c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
      throw new ApiError('参数错误：请以 multipart/form-data 上传文件')
    }
    let form: Record<string, string | File>
    try {
      form = await c.req.parseBody()
    } catch {
      throw new ApiError('参数错误：上传内容无法解析')
    }
    const file = form.file ?? form.audio
    if (!(file instanceof File)) throw new ApiError('参数错误：缺少 file')
    if (file.size > MAX_UPLOAD_BYTES) throw new ApiError('文件不能超过 10 MB')
    if (file.size === 0) throw new ApiError('文件内容为空')
    const bytes = new Uint8Array(await file.arrayBuffer())
    const nameExt = /\.([A-Za-z0-9]{1,8})$/.exec(file.name)?.[1]?.toLowerCase() ?? ''
    const ext = sniffType(bytes, nameExt)
    if (!ext) throw new ApiError('不支持的文件类型：只能上传图片（jpg、png、gif、webp）、音频（mp3、m4a、aac、amr、wav）、mp4 视频、pdf 或 Office 文档')
    const relative = `upload/${new Date(deps.now()).getFullYear()}/${randomBytes(16).toString('hex')}/${storedName(file.name, ext)}`
    const target = join(deps.uploadDir, relative)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, bytes)
    recordUpload(deps.db, { path: relative, studentNo: c.get('user').studentNo, fileType: ext, size: bytes.length, createdAt: deps.now() })
    return reply(c, deps.now(), {
      message: '上传成功',
      data: relative,
      fileType: ext,
      decorateData: [{ name: displayName(file.name), filePath: relative, url: filesPrefix(c) + relative }],
    })
  })

  return r
}

/** Uploaded and seeded files under /files/. */
export function serveFiles(app: Hono<AppEnv>, deps: Deps): void {
  const fromRoot = (root: string, types: Record<string, string>) =>
    serveStatic<AppEnv>({
      root,
      rewriteRequestPath: (p) => p.replace(/^\/files/, ''),
      onFound: (path, c) => {
        const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
        c.header('Content-Type', types[ext] ?? 'application/octet-stream')
        if (ATTACHMENT.has(ext)) c.header('Content-Disposition', 'attachment')
        c.header('X-Content-Type-Options', 'nosniff')
        c.header('Cache-Control', 'public, max-age=86400')
      },
    })
  app.on(['GET', 'HEAD'], '/files/*', fromRoot(deps.uploadDir, SERVED_TYPES), fromRoot(SEED_ASSETS_DIR, SEED_TYPES))
  app.on(['GET', 'HEAD'], '/files/*', (c) => c.text('Not Found', 404))
}
