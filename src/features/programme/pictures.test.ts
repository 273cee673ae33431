/*
 * Covers which chosen files are accepted for the room left, and which closing message follows from
 * a failure flag and the stored counts before and after.
 */
import { describe, expect, it } from 'vitest'
import { jpgOnly, uploadReport } from './pictures'

/**
 * The type follows from the name unless given. An empty type lets the name decide, so a.JPEG is
 * taken, while a.jpg typed image/webp is refused.
 */
const f = (name: string, type = name.endsWith('.png') ? 'image/png' : 'image/jpeg') => ({ name, type })

describe('the pictures an uploader takes', () => {
  it.each([
    [[f('a.jpg'), f('b.jpg')], 5, ['a.jpg', 'b.jpg'], false, false],
    [[f('a.jpg'), f('b.png')], 5, ['a.jpg'], true, false],
    [[f('a.JPEG', '')], 5, ['a.JPEG'], false, false],
    [[f('a.jpg', 'image/webp')], 5, [], true, false],
    // a sixth picture does not fit
    [[f('a.jpg'), f('b.jpg')], 1, ['a.jpg'], false, true],
    [[f('a.jpg')], 0, [], false, true],
  ])('%j with room for %i', (chosen, room, names, refused, tooMany) => {
    const r = jpgOnly(chosen, room)
    expect([r.accepted.map((x) => x.name), r.refused, r.tooMany]).toEqual([names, refused, tooMany])
  })
})

describe('the report that ends an uploader\'s uploads', () => {
  it.each([
    [true, 1, 2, '图片上传失败，请重试'],
    [true, 0, 0, '图片上传失败，请重试'],
    [false, 1, 3, '图片上传成功'],
    [false, 2, 2, '已取消上传'],
  ])('failed %s, %i → %i stored: %s', (failed, before, now, message) => expect(uploadReport(failed, before, now).message).toBe(message))
})
