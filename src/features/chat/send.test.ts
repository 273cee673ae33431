/*
 * Runs uploadedPath against a stubbed upload that answers or throws. A path comes back only for
 * status 200 with code 0 and a path in the data; the other outcomes, a thrown error included, give
 * null instead of rejecting.
 */
import { describe, expect, it } from 'vitest'
import { uploadedPath } from './send'

describe('uploads before a media message', () => {
  const file = new Blob(['x'])
  it.each([
    [{ statusCode: 200, data: '{"code":0,"data":"upload/a.mp3"}' }, 'upload/a.mp3'],
    [{ statusCode: 200, data: '{"code":0}' }, null],
    [{ statusCode: 200, data: '{"code":1,"message":"文件类型不支持","data":"x"}' }, null],
    [{ statusCode: 502, data: '{"code":0,"data":"upload/a.mp3"}' }, null],
    [{ statusCode: 200, data: '<html>' }, null],
    [new Error('上传失败'), null],
  ])('%j → %s', async (outcome, path) => {
    const fields: string[] = []
    const got = await uploadedPath({ file, field: 'audio' }, async (o) => {
      fields.push(`${o.field}:${String(o.withToken)}`)
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    expect(got).toBe(path)
    // The caller passed no withToken, so the true comes from uploadedPath itself, and the single
    // entry shows that a failed upload is not retried.
    expect(fields).toEqual(['audio:true'])
  })
})
