/*
 * Takes picture, audio and video uploads, stores them under a random name and serves them back,
 * together with the seed assets, under /files. An upload passes the body limit, multipart parsing,
 * the size checks and the type lookup before it is written, and the reply hands back its path
 * relative to the upload folder. One extension table decides both what is stored and which
 * Content-Type it is served with, so a new format needs its entry there first.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { serveStatic } from '@hono/node-server/serve-static'
import type { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import type { AppEnv, Deps } from '../context'
import { filesPrefix } from '../context'
import { ApiError, reply } from '../envelope'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** Pictures and pages that come with the seed (banners, the about page). */
export const SEED_ASSETS_DIR = fileURLToPath(new URL('../seed-assets', import.meta.url))

// What we accept and how we serve it back. Nothing that a browser would run
// (html, svg, js) may be uploaded: uploads are served from our own origin.
const SERVED_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  amr: 'audio/amr',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/opus',
  weba: 'audio/webm',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
}
/**
 * Taken from the table's keys, so each accepted extension has a type to be served with.
 */
const UPLOAD_EXTENSIONS = new Set(Object.keys(SERVED_TYPES))
const SEED_TYPES: Record<string, string> = { svg: 'image/svg+xml', html: 'text/html; charset=utf-8' }

const EXTENSION_OF_MIME: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/pjpeg': 'jpg',
  'audio/mp3': 'mp3',
  'audio/x-m4a': 'm4a',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
  'audio/webm': 'weba',
}
// Fills in the reverse of SERVED_TYPES; ??= leaves the aliases above as they are, so image/png
// gains png while audio/webm keeps weba.
for (const [ext, mime] of Object.entries(SERVED_TYPES)) EXTENSION_OF_MIME[mime] ??= ext

/** The stored file's extension: from the declared type, else the name; null when not accepted. */
export function uploadExtension(fileName: string, mimeType: string): string | null {
  // Parameters are cut off first: audio/webm;codecs=opus becomes audio/webm and gives weba.
  const fromMime = EXTENSION_OF_MIME[mimeType.split(';')[0]!.trim().toLowerCase()]
  if (fromMime) return fromMime
  // Used when the declared type is not in the table: photo.JPEG gives jpeg, then jpg.
  let fromName = /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase()
  if (fromName === 'jpeg') fromName = 'jpg'
  return fromName && UPLOAD_EXTENSIONS.has(fromName) ? fromName : null
}

/** The client's file name, for display only. */
function displayName(name: string): string {
  // Splits on both kinds of slash, so a full Windows or Unix path leaves just its last part.
  const base = name.split(/[\\/]/).pop() ?? ''
  return [...base].filter((ch) => ch.charCodeAt(0) >= 0x20 && ch !== '\u007f').join('').slice(0, 100) || 'file'
}

export function mountFiles(app: Hono<AppEnv>, deps: Deps): void {
  const tooLarge = bodyLimit({
    // room for the multipart framing around the file itself
    maxSize: MAX_UPLOAD_BYTES + 64 * 1024,
    onError: (c) => reply(c, deps.now(), { code: 1, message: '文件不能超过 10 MB' }),
  })

  app.post('/api/file/upload', tooLarge, async (c) => {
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
    // The body limit allows 64 KiB for framing, so a file slightly over 10 MB can still arrive
    // here.
    if (file.size > MAX_UPLOAD_BYTES) throw new ApiError('文件不能超过 10 MB')
    if (file.size === 0) throw new ApiError('文件内容为空')
    const ext = uploadExtension(file.name, file.type)
    if (!ext) throw new ApiError('不支持的文件类型')
    // The client's name gives at most the extension; 16 random bytes make 32 hex digits, so two
    // uploads with equal names don't overwrite each other.
    const relative = `upload/${new Date(deps.now()).getFullYear()}/${randomBytes(16).toString('hex')}.${ext}`
    const target = join(deps.uploadDir, relative)
    await mkdir(dirname(target), { recursive: true })
    await writeFile(target, Buffer.from(await file.arrayBuffer()))
    return reply(c, deps.now(), {
      message: '上传成功',
      data: relative,
      fileType: ext,
      decorateData: [{ name: displayName(file.name), filePath: relative, url: filesPrefix(c) + relative }],
    })
  })

  const fromRoot = (root: string, types: Record<string, string>) =>
    serveStatic<AppEnv>({
      root,
      rewriteRequestPath: (p) => p.replace(/^\/files/, ''),
      onFound: (path, c) => {
        const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''
        c.header('Content-Type', types[ext] ?? 'application/octet-stream')
        c.header('X-Content-Type-Options', 'nosniff')
        c.header('Cache-Control', 'public, max-age=86400')
      },
    })
  // Order matters: a file missing from the upload folder is looked for in the seed assets, and the
  // next route answers 404 when neither has it.
  app.on(['GET', 'HEAD'], '/files/*', fromRoot(deps.uploadDir, SERVED_TYPES), fromRoot(SEED_ASSETS_DIR, SEED_TYPES))
  app.on(['GET', 'HEAD'], '/files/*', (c) => c.text('Not Found', 404))
}
