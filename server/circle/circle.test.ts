// The class circle: who sees what, likes, deletions, comments and releases.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from '../test-helpers'
import { releasePaths } from './routes'

/**
 * The fields of a feed entry that the tests read; the server sends more, such as logo. picUrl
 * holds comma-joined paths or '' for none, and an empty replyStudentNo marks a comment on the post
 * itself.
 */
interface Post {
  recordNo: string
  studentNo: string
  studentName: string
  picUrl: string
  isLike: boolean
  praise: { studentNo: string; creatorName: string }[]
  comment: { creatorNo: string; creatorName: string; replyStudentNo: string; replyStudentName: string; content: string }[]
}

let s: TestServer
/**
 * These hold session tokens, not student numbers.
 */
let zhang: string
let li: string
beforeEach(async () => {
  s = testServer()
  zhang = await s.token(ZHANG.mobile)
  li = await s.token(LI.mobile)
})
afterEach(() => s.dispose())

const list = async (token: string) => (await s.call('/api/circle/list', {}, { token })).data as Post[]
const post = (token: string, path: string, body: unknown) => s.call(path, body, { token })

describe('circle list', () => {
  it('shows classmates of every class with 0, 1, 2 and 9 pictures, likes in order and nested replies', async () => {
    const posts = await list(zhang)
    // 张晓明 shares a class with each of the other two, and his own posts are in his feed as well.
    expect(new Set(posts.map((p) => p.studentNo))).toEqual(new Set(['S2026001', 'S2026002', 'S2026003']))
    // Splitting '' gives one empty piece, so a post without pictures has to be counted as 0
    // separately.
    expect(posts.map((p) => (p.picUrl ? p.picUrl.split(',').length : 0)).sort()).toEqual([0, 1, 2, 9])
    const first = posts[0]!
    expect(first.praise.map((l) => l.creatorName)).toEqual(['张晓明', '李娜', '王磊'])
    expect(first.isLike).toBe(true)
    expect(first.comment.map((c) => [c.creatorName, c.replyStudentName])).toEqual([
      ['张晓明', ''],
      ['王磊', '张晓明'],
      ['张晓明', '王磊'],
    ])
  })

  it('keeps another class out: 李娜 shares no class with 王磊', async () => {
    expect((await list(li)).some((p) => p.studentNo === 'S2026003')).toBe(false)
    // 张晓明 can see the post, so his feed supplies the record number that 李娜's feed withholds.
    // Knowing the number must not be enough to like it.
    const hidden = (await list(zhang)).find((p) => p.studentNo === 'S2026003')!
    expect((await post(li, '/api/circle/like', { recordNo: hidden.recordNo })).code).toBe(1)
  })
})

describe('circle actions', () => {
  it('toggles a like with the same request', async () => {
    // The post must be one she has not liked yet, or the first request would remove a like instead
    // of adding one.
    const target = (await list(li)).find((p) => !p.isLike)!
    await post(li, '/api/circle/like', { recordNo: target.recordNo })
    expect((await list(li)).find((p) => p.recordNo === target.recordNo)!.isLike).toBe(true)
    await post(li, '/api/circle/like', { recordNo: target.recordNo })
    expect((await list(li)).find((p) => p.recordNo === target.recordNo)!.isLike).toBe(false)
  })

  it('deletes only one\'s own posts', async () => {
    const posts = await list(zhang)
    // The post is visible to him, so the refusal is about ownership and not the message for a post
    // that cannot be found.
    const others = posts.find((p) => p.studentNo !== ZHANG.studentNo)!
    const refused = await post(zhang, '/api/circle/delete', { recordNo: others.recordNo })
    expect(refused).toMatchObject({ code: 1, message: '只能删除自己发布的动态' })
    const own = posts.find((p) => p.studentNo === ZHANG.studentNo)!
    expect((await post(zhang, '/api/circle/delete', { recordNo: own.recordNo })).code).toBe(0)
    // Comparing the whole list in order shows that exactly one post went and the others kept their
    // places.
    expect((await list(zhang)).map((p) => p.recordNo)).toEqual(posts.filter((p) => p !== own).map((p) => p.recordNo))
  })

  it('adds comments and replies, refusing blank text and strangers', async () => {
    const target = (await list(li))[0]!
    expect((await post(li, '/api/circle/addComment', { recordNo: target.recordNo, content: '  ', replyStudentNo: '' })).code).toBe(1)
    // S2026003 neither wrote this post nor commented on it, so a reply cannot be addressed to
    // them.
    expect((await post(li, '/api/circle/addComment', { recordNo: target.recordNo, content: 'x', replyStudentNo: 'S2026003' })).code).toBe(1)
    // Markup has to come back exactly as typed, as plain text.
    await post(li, '/api/circle/addComment', { recordNo: target.recordNo, content: '<b>赞</b>', replyStudentNo: '' })
    // Replies to the first commenter, or to the author if there are no comments. target was read
    // before the comment above was added, so its first comment is a seeded one.
    await post(li, '/api/circle/addComment', { recordNo: target.recordNo, content: '同意', replyStudentNo: target.comment[0]?.creatorNo ?? target.studentNo })
    const after = (await list(li)).find((p) => p.recordNo === target.recordNo)!
    expect(after.comment.slice(-2).map((c) => [c.creatorName, c.content, c.replyStudentNo === '' ? '' : 'reply'])).toEqual([
      ['李娜', '<b>赞</b>', ''],
      ['李娜', '同意', 'reply'],
    ])
  })

  it('releases a post on top with its pictures in order, refusing unsafe paths', async () => {
    // Three refusals: a path that climbs out of its folder, a full web address, and a post with
    // neither text nor pictures.
    expect((await post(li, '/api/circle/release', { content: 'x', picUrl: '../etc/passwd' })).code).toBe(1)
    expect((await post(li, '/api/circle/release', { content: 'x', picUrl: 'https://evil.example.com/a.png' })).code).toBe(1)
    expect((await post(li, '/api/circle/release', { content: '', picUrl: '' })).code).toBe(1)
    // The pictures are sent as b, then a, and must come back in that order.
    const [b, a] = [await s.upload(li, undefined, 'b.jpg'), await s.upload(li, undefined, 'a.jpg')]
    const ok = await post(li, '/api/circle/release', { content: '新动态', picUrl: `${b},${a}` })
    expect(ok.code).toBe(0)
    expect((await list(zhang))[0]).toMatchObject({ studentName: '李娜', picUrl: `${b},${a}`, praise: [], comment: [] })
  })
})

describe('the kept feed', () => {
  it('follows every write: a like, a comment, a new avatar, a class change', async () => {
    // This read fills 李娜's kept feed, so the later reads can only pass if each write makes the
    // server rebuild it.
    const first = (await list(li))[0]!
    await post(zhang, '/api/circle/like', { recordNo: first.recordNo })
    await post(zhang, '/api/circle/addComment', { recordNo: first.recordNo, content: '新评论', replyStudentNo: '' })
    const after = (await list(li)).find((p) => p.recordNo === first.recordNo)!
    // Liking is a toggle, so the count may move either way. The seeded CP2026002 is already liked
    // by 张晓明: his request takes it from 1 like to 0, a difference of -1.
    expect([after.praise.length - first.praise.length, after.comment.at(-1)?.content]).toEqual([first.praise.some((l) => l.studentNo === ZHANG.studentNo) ? -1 : 1, '新评论'])
    // Written straight to the database, not through a route: the feed must notice changes made by
    // other areas on the same connection.
    s.db.prepare('UPDATE users SET logo = ? WHERE studentNo = ?').run('seed/avatar-new.svg', ZHANG.studentNo)
    expect((await list(li)).filter((p) => p.studentNo === ZHANG.studentNo).every((p) => (p as unknown as { logo: string }).logo === 'seed/avatar-new.svg')).toBe(true)
    // Visibility follows current membership, so leaving the class takes his posts out of her feed.
    s.db.prepare('DELETE FROM class_members WHERE studentNo = ?').run(ZHANG.studentNo)
    expect((await list(li)).some((p) => p.studentNo === ZHANG.studentNo)).toBe(false)
  })
})

describe('releasePaths', () => {
  it.each([
    ['', []],
    ['upload/a.jpg', ['upload/a.jpg']],
    ['a.jpg,b.png', ['a.jpg', 'b.png']],
  ])('%j is taken', (picUrl, paths) => expect(releasePaths(picUrl)).toEqual(paths))
  // The trailing comma leaves an empty last path, and ten pictures are one over the limit.
  it.each(['a.jpg,', '/abs.jpg', 'a/../b.jpg', Array(10).fill('a.jpg').join(',')])('%j is refused', (picUrl) =>
    expect(() => releasePaths(picUrl)).toThrow(),
  )
})
