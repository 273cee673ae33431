/*
 * Checks how leave form state, the signed-in user and the uploaded pictures become an insert body,
 * and how stored leave values become display text, picture addresses and a state stamp. The
 * attachment tests run a real PictureUploads over a reactive list, with a send function whose
 * replies are released by hand, so answers can arrive out of order before the paths are joined.
 * The remaining tests call the plain functions directly with ordinary, missing and unexpected
 * values.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import type { UploadResult } from '@/common/upload'
import { PictureUploads, type PictureItem, type Send } from '@/features/upload/pictureUploads'
import { attachUrls, courseSheet, emptyForm, feedbackShown, insertBody, leaveTime, stateStamp } from './leaveForm'

const USER = { studentNo: 'S2026001', name: '张晓明' }
const CLS = { classNo: 'C2026001', className: '第一期班' }

function uploader() {
  const items = reactive<PictureItem[]>([])
  const calls: ((r: UploadResult) => void)[] = []
  // Each upload stays pending until its stored resolver is called; calls[i] belongs to the i-th
  // upload started, which is how a test picks the reply order.
  const post: Send = () => new Promise((resolve) => calls.push(resolve))
  const uploads = new PictureUploads(() => items, { address: () => '/api/file/upload', withToken: true }, () => {}, () => {}, post)
  const choose = (n: number) => {
    for (let i = 0; i < n; i++) {
      items.push({ file: new File(['x'], `${i}.jpg`) })
      // The item is read back from the reactive array to get Vue's proxy; changes made through the
      // raw object would not be tracked.
      uploads.upload(items[items.length - 1]!)
    }
  }
  const ok = (path: string): UploadResult => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: path }) })
  return { items, calls, uploads, choose, ok }
}

describe('leave attachments', () => {
  it('follow the uploader order, whatever order the replies come in, and leave out a failed one', async () => {
    const { calls, uploads, choose, ok } = uploader()
    choose(3)
    calls[2]!(ok('upload/c.jpg'))
    // HTTP status 200 with code 1 in the JSON still counts as a failed upload, and its path must
    // leave no empty slot between the commas.
    calls[1]!({ statusCode: 200, data: JSON.stringify({ code: 1, message: '文件类型不支持' }) })
    calls[0]!(ok('upload/a.jpg'))
    await uploads.settled()
    expect(insertBody(emptyForm(), uploads.paths(), USER, CLS).attach).toBe('upload/a.jpg,upload/c.jpg')
  })

  it('drop the removed picture, not the one at its place in the reply order', async () => {
    const { items, calls, uploads, choose, ok } = uploader()
    choose(3)
    calls[1]!(ok('upload/b.jpg'))
    calls[2]!(ok('upload/c.jpg'))
    calls[0]!(ok('upload/a.jpg'))
    await uploads.settled()
    // The list is a, b, c but the replies came as b, c, a. Removing index 1 must drop b; paths
    // kept in reply order would lose c instead.
    items.splice(1, 1)
    expect(insertBody(emptyForm(), uploads.paths(), USER, CLS).attach).toBe('upload/a.jpg,upload/c.jpg')
  })
})

describe('leave form', () => {
  it('sends every field in order, empty when nothing is picked', () => {
    const body = insertBody(emptyForm(), [], USER, CLS)
    // Comparing the key array pins the order of the fields, which toMatchObject on the next line
    // does not look at.
    expect(Object.keys(body)).toEqual(['startTime', 'endTime', 'region', 'reason', 'attach', 'studentNo', 'studentName', 'classNo', 'className', 'isReverCourse', 'courseNo', 'courseName'])
    expect(body).toMatchObject({ startTime: '', endTime: '', courseNo: '', courseName: '', attach: '', isReverCourse: '2', studentName: '张晓明' })
    expect(insertBody({ ...emptyForm(), rever: '是' }, [], USER, CLS).isReverCourse).toBe('1')
  })

  it('offers the disabled entry when no course can take leave', () => {
    expect(courseSheet([])).toEqual([{ name: '无可请假课程', value: '', startTime: '', endTime: '', disabled: true }])
    expect(courseSheet(null)[0]!.disabled).toBe(true)
    expect(courseSheet([{ courseNo: 'CS1', courseName: '甲', startTime: 's', endTime: 'e' }])).toEqual([{ name: '甲', value: 'CS1', startTime: 's', endTime: 'e' }])
  })
})

describe('leave records and detail', () => {
  it.each([
    ['2026-03-26 08:30:00', '2026-03-26 11:30:00', '2026-03-26 08:30:00 - 11:30:00'],
    ['2026-03-26 08:30:00', '2026-03-26', '2026-03-26 08:30:00 - '],
    [undefined, null, ' - '],
  ])('time %s / %s → %s', (s, e, want) => expect(leaveTime(s, e)).toBe(want))

  it('stamps by state as number or text, pictures behind the prefix, feedback only for a rescheduling ask', () => {
    // The state is looked up as text, so 3 and '3' find the same stamp; 5 has no entry and null
    // becomes an empty key, so both give null.
    expect([1, '2', 3, '4', 5, null].map((s) => stateStamp(s)?.src ?? null)).toEqual([
      '/static/img/audited.png', '/static/img/revoked.png', '/static/img/adopted.png', '/static/img/rejected.png', null, null,
    ])
    expect(attachUrls('a.jpg,b.jpg', 'http://h/files/')).toEqual(['http://h/files/a.jpg', 'http://h/files/b.jpg'])
    expect(attachUrls('', 'p')).toEqual([])
    expect([feedbackShown('1', '已安排'), feedbackShown(1, '已安排'), feedbackShown('2', '已安排'), feedbackShown('1', ''), feedbackShown('1', null)]).toEqual([
      true, true, false, false, false,
    ])
  })
})
