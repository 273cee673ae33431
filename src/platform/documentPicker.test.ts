/*
 * Checks both halves of the web document picker without a real file dialog or network. Choosing is
 * driven by events sent to the file input that `choose` puts on the page; uploading is driven by
 * calling the handlers that `upload` sets on a fake request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { acceptFor, DOCUMENT_INPUT_CLASS, webDocumentPicker } from './documentPicker'

/**
 * Finds the input only while a choice is open, so it is looked up anew on each call.
 */
const input = () => document.querySelector<HTMLInputElement>(`input.${DOCUMENT_INPUT_CLASS}`)!

describe('web document picker', () => {
  beforeEach(() => (document.body.innerHTML = ''))

  it('offers only the given kinds and hands back the chosen file with its name and size', async () => {
    const picked = webDocumentPicker().choose({ extensions: ['jpg', 'pdf'] })
    // Each known extension is followed by its MIME type.
    expect(input().accept).toBe('.jpg,image/jpeg,.pdf,application/pdf')
    // Scripts cannot fill a file input with a plain array, so the property is redefined on this
    // one element.
    Object.defineProperty(input(), 'files', { value: [new File(['abc'], '记录.pdf')], configurable: true })
    input().dispatchEvent(new Event('change'))
    expect(await picked).toMatchObject({ name: '记录.pdf', size: 3 })
    // The input is taken off the page once the choice is settled.
    expect(document.querySelector('input')).toBeNull()
  })

  it('a cancelled choice gives null', async () => {
    const picked = webDocumentPicker().choose()
    // Without an answer to the cancel event the promise would stay pending and the test would time
    // out.
    input().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeNull()
  })

  it('the accept text keeps an unknown kind as its extension', () => {
    expect(acceptFor(['mp3', 'xyz'])).toBe('.mp3,audio/mpeg,.xyz')
  })
})

describe('web document upload', () => {
  // Stands in for the browser's request and never answers on its own: it notes what it was given,
  // and the test sets the status and text and then calls the handler it wants.
  class FakeXhr {
    static last: FakeXhr
    headers: Record<string, string> = {}
    upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
    onload?: () => void
    onerror?: () => void
    ontimeout?: () => void
    status = 0
    responseText = ''
    timeout = 0
    method = ''
    url = ''
    body: FormData | null = null
    constructor() {
      // The picker creates the request itself, so this is how a test gets hold of it.
      FakeXhr.last = this
    }
    open(method: string, url: string) {
      this.method = method
      this.url = url
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = v
    }
    send(body: FormData) {
      this.body = body
    }
  }
  // Must be in place before `upload` runs, since that is when the request is made.
  beforeEach(() => vi.stubGlobal('XMLHttpRequest', FakeXhr))
  afterEach(() => vi.unstubAllGlobals())

  const doc = { name: '口述.mp3', size: 4, file: new Blob(['abcd']) }

  it('posts the file under its field with the headers and reports progress', async () => {
    const seen: number[] = []
    const p = webDocumentPicker().upload(doc, { url: '/api/file/upload', field: 'file', headers: { token: 't1' }, onProgress: (n) => seen.push(n) })
    // Read straight after the call, before any await: the request is already opened and sent by
    // then.
    const x = FakeXhr.last
    expect([x.method, x.url, x.headers]).toEqual(['POST', '/api/file/upload', { token: 't1' }])
    expect((x.body!.get('file') as File).name).toBe('口述.mp3')
    // 1 of 4 bytes is reported as 25, a percentage and not a fraction.
    x.upload.onprogress?.({ lengthComputable: true, loaded: 1, total: 4 })
    x.status = 200
    x.responseText = '{"code":0}'
    x.onload?.()
    expect(await p).toEqual({ statusCode: 200, data: '{"code":0}' })
    expect(seen).toEqual([25])
  })

  it.each([
    ['onerror', '上传失败，请检查您的网络。'],
    ['ontimeout', '上传超时，请检查您的网络。'],
  ] as const)('%s rejects with a message for the trainee', async (hook, message) => {
    const p = webDocumentPicker().upload(doc, { url: '/u', field: 'file' })
    // Both hooks end in a rejection, but each with its own text, so a timeout can be told from a
    // lost connection.
    FakeXhr.last[hook]?.()
    await expect(p).rejects.toThrow(message)
  })
})
