/*
 * Drives the upload queue with a hand-operated post function, so a test decides when and how each
 * upload ends. Chosen pictures go into a reactive list and to the queue; the queue writes their
 * state back into that list and passes failures to a report function. The tests then compare the
 * list, the reports and the queue's own answers.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UploadResult } from '@/common/upload'
import { PictureUploads, type PictureItem, type Send } from './pictureUploads'

function setUp() {
  const items = reactive<PictureItem[]>([])
  const reports: string[] = []
  const calls: { target: { withToken: boolean; address: () => string }; done: (r: UploadResult) => void; fail: (e: Error) => void }[] = []
  // Reports 40 % synchronously, then leaves the promise open; its two ends are stored in calls, in
  // the order of choosing.
  const post: Send = (_file, target, onProgress) =>
    new Promise((resolve, reject) => {
      onProgress(40)
      calls.push({ target, done: resolve, fail: reject })
    })
  const uploads = new PictureUploads(() => items, { address: () => '/api/file/upload', withToken: false }, (m) => reports.push(m), () => {}, post)
  const choose = (name: string) => {
    items.push({ file: new File(['x'], name) })
    // Hands over the reactive proxy read back from the list, not the plain object. The queue
    // unwraps it and later finds the item by its raw identity.
    uploads.upload(items[items.length - 1]!)
  }
  return { items, reports, calls, uploads, choose }
}

/**
 * The body travels as JSON text, as the queue parses it itself.
 */
const reply = (body: object, statusCode = 200): UploadResult => ({ statusCode, data: JSON.stringify(body) })
/**
 * A timer turn lets the pending promise steps, including the queue's clean-up, run first.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('picture uploads', () => {
  it('uploads each chosen picture at once, shows its state, and gives the stored paths in order', async () => {
    const { items, calls, uploads, choose } = setUp()
    choose('a.png')
    choose('b.png')
    expect(calls).toHaveLength(2)
    expect(calls[0]!.target.withToken).toBe(false)
    expect(items[0]).toMatchObject({ status: 'uploading', message: '上传中 40%' })
    expect(uploads.waiting).toBe(true)
    expect(uploads.problem()).toBe('uploading')

    // The second upload ends first, yet the paths must follow the list, not the order of arrival.
    calls[1]!.done(reply({ code: 0, data: 'upload/b.png' }))
    calls[0]!.done(reply({ code: 0, data: 'upload/a.png' }))
    await uploads.settled()
    expect(uploads.waiting).toBe(false)
    expect(uploads.paths()).toEqual(['upload/a.png', 'upload/b.png'])
    expect(uploads.problem()).toBeNull()
  })

  // A path counts only with status 200, so the 500 reply fails although it carries one. A server
  // message gets a prefix, while a rejected upload's error message is shown as it is.
  it.each([
    ['a refusal with a message', (c: { done: (r: UploadResult) => void }) => c.done(reply({ code: 1, message: '文件类型不支持' })), '图片上传失败：文件类型不支持'],
    ['a reply without a path', (c: { done: (r: UploadResult) => void }) => c.done(reply({ code: 0 })), '图片上传失败，请删除后重新选择'],
    ['an HTTP error', (c: { done: (r: UploadResult) => void }) => c.done(reply({ code: 0, data: 'x' }, 500)), '图片上传失败，请删除后重新选择'],
    ['a network failure', (c: { fail: (e: Error) => void }) => c.fail(new Error('上传失败，请检查您的网络。')), '上传失败，请检查您的网络。'],
  ])('%s marks the picture failed and says so', async (_, end, message) => {
    const { items, reports, calls, uploads, choose } = setUp()
    choose('a.png')
    end(calls[0]! as never)
    await uploads.settled()
    // The item carries a short fixed text; the detailed reason goes to the report.
    expect(items[0]).toMatchObject({ status: 'failed', message: '上传失败' })
    expect(reports).toEqual([message])
    expect(uploads.problem()).toBe('failed')
    expect(uploads.paths()).toEqual([])
  })

  it('a picture removed while it uploads is waited for but neither reported nor sent', async () => {
    const { items, reports, calls, uploads, choose } = setUp()
    choose('a.png')
    // Removes the item from the list while its upload stays pending under the raw item, so settled
    // must keep waiting.
    items.splice(0, 1)
    let settled = false
    void uploads.settled().then(() => (settled = true))
    await tick()
    expect(settled).toBe(false)
    // The item is no longer found in the list, so the failure changes nothing there and is not
    // reported.
    calls[0]!.fail(new Error('断网'))
    await tick()
    expect(settled).toBe(true)
    expect(reports).toEqual([])
    expect(uploads.problem()).toBeNull()
  })
})
