import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_SESSION_INVALID, type Envelope } from './envelope'
import { MAX_UPLOAD_BYTES } from './files/routes'
import { LI, SAMPLE, testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

const PNG = SAMPLE.png

function form(field: string, file: File, extra: Record<string, string> = {}): FormData {
  const f = new FormData()
  for (const [k, v] of Object.entries(extra)) f.append(k, v)
  f.append(field, file)
  return f
}

/** Uploads with the signed-in token, or with the one given (null: none). */
const upload = (body: FormData, t: string | null = token) =>
  s.call('/api/file/upload', undefined, { raw: body, method: 'POST', ...(t ? { token: t } : {}) })

/** Every file under the upload folder, as paths relative to it. */
function stored(dir = s.uploadDir, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? stored(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  )
}

describe('upload', () => {
  // the stored type is the content's, whatever the name or the declared type say
  it.each<[string, string, string, Uint8Array, string, string]>([
    ['file', 'photo.PNG', 'image/png', SAMPLE.png, 'png', 'image/png'],
    ['file', '相机照片.jpeg', '', SAMPLE.jpg, 'jpg', 'image/jpeg'],
    ['file', 'really-a-png.jpg', 'image/jpeg', SAMPLE.png, 'png', 'image/png'],
    ['audio', 'voice.mp3', 'audio/mpeg', SAMPLE.mp3, 'mp3', 'audio/mpeg'],
    ['audio', 'blob', 'audio/mp4', SAMPLE.m4a, 'm4a', 'audio/mp4'],
    ['file', '讲义.pdf', 'application/pdf', SAMPLE.pdf, 'pdf', 'application/pdf'],
    ['file', '作业.docx', '', SAMPLE.zip, 'docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ])('stores field %s "%s" (%s) by its content and serves it back', async (field, name, declared, bytes, ext, type) => {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: declared })
    const r = await upload(form(field, file, { user: ZHANG.mobile }))
    expect(r).toMatchObject({ code: 0, fileType: ext })
    const path = r.data as string
    // a random folder, then the client's name with the content's extension
    expect(path).toMatch(new RegExp(`^upload/\\d{4}/[0-9a-f]{32}/${name.replace(/\.[^.]*$/, '')}\\.${ext}$`))
    expect(r.decorateData).toEqual([{ name: file.name, filePath: path, url: `http://localhost/files/${path}` }])
    expect(stored()).toEqual([path])

    const res = await s.send(`/files/${encodeURI(path)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(type)
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    expect(s.db.prepare('SELECT studentNo FROM uploads WHERE path = ?').pluck().get(path)).toBe(ZHANG.studentNo)
  })

  it.each([
    ['../../../evil.png', 'evil.png'],
    ['C:\\Users\\李\\病例 照片(1).PNG', '病例_照片_1.png'],
    ['.hidden', 'file.png'],
    ['\u0000\u202e.png', 'file.png'],
    ['a'.repeat(300) + '.png', 'a'.repeat(60) + '.png'],
  ])('keeps only the sanitised name of %j as the last segment', async (name, last) => {
    const r = await upload(form('file', new File([PNG], name, { type: 'image/png' })))
    expect(r.code).toBe(0)
    const path = r.data as string
    expect([path.split('/').length, path.slice(path.lastIndexOf('/') + 1)]).toEqual([4, last])
    expect(stored()).toEqual([path])
  })

  it.each([
    ['a page', new File(['<script>alert(1)</script>'], 'x.html', { type: 'text/html' })],
    ['a page named .jpg', new File(['<!doctype html><script>alert(1)</script>'], 'photo.jpg', { type: 'image/jpeg' })],
    ['a program named .png', new File([new Uint8Array([0x4d, 0x5a, 0x90, 0, 3, 0, 0, 0])], 'setup.png', { type: 'image/png' })],
    ['a drawing named .jpg', new File(['<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'], 'x.jpg', { type: 'image/jpeg' })],
    ['a drawing', new File(['<svg onload="alert(1)"/>'], 'x.svg', { type: 'image/svg+xml' })],
    ['an archive named .jpg', new File([SAMPLE.zip], 'x.jpg', { type: 'image/jpeg' })],
    ['a script', new File(['alert(1)'], 'x.js', { type: '' })],
    ['an empty file', new File([], 'x.png', { type: 'image/png' })],
  ])('refuses %s', async (_, file) => {
    const r = await upload(form('file', file))
    expect(r.code).toBe(1)
    expect(r.message).toMatch(/[\u4e00-\u9fff]/)
    expect(stored()).toEqual([])
  })

  it.each([MAX_UPLOAD_BYTES + 1, MAX_UPLOAD_BYTES + 512 * 1024])('refuses a file of %i bytes', async (size) => {
    const big = new File([new Uint8Array(size)], 'big.png', { type: 'image/png' })
    expect(await upload(form('file', big))).toMatchObject({ code: 1, message: '文件不能超过 10 MB' })
    expect(stored()).toEqual([])
  })

  it('takes a file of exactly 10 MB', async () => {
    const bytes = new Uint8Array(MAX_UPLOAD_BYTES)
    bytes.set(PNG)
    const limit = new File([bytes], 'limit.png', { type: 'image/png' })
    expect((await upload(form('file', limit))).code).toBe(0)
  })

  it.each(['none', 'revoked'])('refuses an upload with token: %s', async (kind) => {
    let t: string | null = null
    if (kind === 'revoked') {
      t = await s.token(ZHANG.mobile)
      await s.call('/api/user/exit', {}, { token: t })
    }
    expect((await upload(form('file', new File([PNG], 'a.png', { type: 'image/png' })), t)).code).toBe(CODE_SESSION_INVALID)
    expect(stored()).toEqual([])
  })

  it.each([
    ['no file field', form('picture', new File([PNG], 'a.png', { type: 'image/png' }))],
    ['a JSON body', JSON.stringify({ file: 'a.png' })],
  ])('answers %s with a failure envelope', async (_, body) => {
    const r = (await (
      await s.send('/api/file/upload', undefined, { raw: body, method: 'POST', token })
    ).json()) as Envelope
    expect(r.code).toBe(1)
  })
})

describe('upload ownership', () => {
  it('lets records point only at the trainee\'s own uploads', async () => {
    const li = await s.token(LI.mobile)
    const hers = await s.upload(li)
    const mine = await s.upload(token)
    const logo = (path: string) => s.call('/api/user/updateLogo', { studentNo: ZHANG.studentNo, logo: path }, { token })
    expect(await logo(hers)).toMatchObject({ code: 1, message: '头像地址不正确' })
    expect(await logo('seed/banner-1.svg')).toMatchObject({ code: 1 })
    expect(await logo(mine)).toMatchObject({ code: 0 })
    const feedback = (pictures: string) => s.call('/api/feedback/submit', { content: '建议', pictures }, { token })
    expect(await feedback(`${mine},${hers}`)).toMatchObject({ code: 1, message: '图片地址不正确' })
    expect(await feedback(mine)).toMatchObject({ code: 0 })
  })
})

describe('serving files', () => {
  it('serves the seeded pictures and page', async () => {
    for (const [path, type] of [
      ['seed/banner-1.svg', 'image/svg+xml'],
      ['pages/about.html', 'text/html; charset=utf-8'],
    ]) {
      const res = await s.send(`/files/${path}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, type])
    }
  })

  it.each([
    '/files/%2e%2e/package.json',
    '/files/..%2fapp.ts',
    '/files/..%2f..%2fpackage.json',
    '/files/upload/..%2f..%2f..%2fserver%2fapp.ts',
    '/files/..%5c..%5cpackage.json',
    '/files/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/files//etc/passwd',
    '/files/upload/%00.png',
  ])('keeps %s inside the upload folder', async (path) => {
    writeFileSync(join(s.uploadDir, '..', 'secret.txt'), 'secret')
    writeFileSync(join(s.uploadDir, '..', 'package.json'), '{"name":"secret"}')
    const res = await s.send(path)
    expect(res.status).toBe(404)
    expect(await res.text()).not.toMatch(/secret|"name"|import|root:/)
  })

  it('answers 404 for a file that does not exist', async () => {
    expect((await s.send('/files/upload/2026/nothing.png')).status).toBe(404)
    expect(existsSync(join(s.uploadDir, 'upload'))).toBe(false)
  })
})

it('keeps an upload byte for byte', async () => {
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256)
  bytes.set(SAMPLE.jpg)
  const r = await upload(form('file', new File([bytes], 'p.jpg', { type: 'image/jpeg' })))
  expect(new Uint8Array(readFileSync(join(s.uploadDir, r.data as string)))).toEqual(bytes)
})
