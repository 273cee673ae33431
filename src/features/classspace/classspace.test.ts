/*
 * Checks the class space's plain logic without any view: text shortening, tab badges, the
 * container's reactions to tab changes, member order and chat addresses, the album viewer, book
 * search and reference kinds. Most cases are tables of input and expected result. The container is
 * the one part with state, so it gets recording dependencies and its calls are compared in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { parseUrl } from '@/runtime/url'
import { classSpaceContainer, tabBadge } from './container'
import { albumViewer, bookShown, photosOf, referenceKind, videosOf, type AlbumGroup } from './media'
import { chatUrl, memberShown, orderMembers } from './members'
import { getStr } from './text'

describe('shortening for the list', () => {
  // This character is one UTF-16 unit, so n is also the string's length as getStr counts it.
  const units = (n: number) => '学'.repeat(n)
  it.each([
    ['36 units whole', units(36), units(36)],
    ['37 units whole', units(37), units(37)],
    ['38 units cut to 37', units(38), units(37) + '...'],
    ['the return arrow is a line break', `第一行\u21b5第二行`, '第一行\n第二行'],
    ['the arrow counts as the break it becomes', '\u21b5'.repeat(38), '\n'.repeat(37) + '...'],
    ['a surrogate pair at the cut goes whole', units(36) + '😀' + 'x', units(36) + '...'],
    ['a pair just before the cut stays', units(35) + '😀' + 'xy', units(35) + '😀' + '...'],
    ['null shows nothing', null, ''],
    ['absent shows nothing', undefined, ''],
  ])('%s', (_, input, expected) => {
    // In the 39-unit case of 36 characters, an emoji and "x", index 36 holds the emoji's first
    // half, so the cut moves back to 36. With 35 characters before it, index 36 holds the second
    // half, and the cut at 37 keeps the pair.
    expect(getStr(input)).toBe(expected)
  })
})

describe('tab badges from the poller', () => {
  it.each([
    ['.', { kind: 'dot' }],
    ['', { kind: 'none' }],
    ['0', { kind: 'none' }],
    ['3', { kind: 'count', text: '3' }],
    [7, { kind: 'count', text: '7' }],
    ['120', { kind: 'count', text: '99+' }],
    [null, { kind: 'none' }],
    ['-1', { kind: 'none' }],
  ])('%j', (count, badge) => {
    // The number 7 is turned into text first, so it passes like "3"; "-1" fails the digits-only
    // pattern, and 120 is above 99 and is capped.
    expect(tabBadge(count)).toEqual(badge)
  })
})

describe('class space container', () => {
  // Every dependency writes to one shared log, so the order between different calls can be checked
  // too. markOk is what the mark-read promise resolves to.
  function make(markOk = true) {
    const log: string[] = []
    const c = classSpaceContainer({
      reload: (i) => void log.push(`reload ${i}`),
      closePanel: () => void log.push('close'),
      setTitle: (t) => void log.push(`title ${t}`),
      markRead: (m) => {
        log.push(`mark ${m}`)
        return Promise.resolve(markOk)
      },
      refreshCounts: () => void log.push('refresh'),
    })
    return { c, log }
  }

  it.each([
    [[1], ['title 班级相册', 'close', 'mark updateClassAlbums', 'reload 1', 'refresh']],
    [[2, 0, 2], ['title 推荐书目', 'close', 'mark updateClassBooks', 'reload 2', 'title 班级成员', 'close', 'reload 0', 'title 推荐书目', 'close', 'mark updateClassBooks', 'reload 2', 'refresh', 'refresh']],
    [[3], ['title 参考资料', 'mark updateClassReferences', 'reload 3', 'refresh']],
    [[0], []],
    [[3, 3], ['title 参考资料', 'mark updateClassReferences', 'reload 3', 'refresh']],
    [[9], []],
  ])('tabs %j', async (taps, expected) => {
    const { c, log } = make()
    // The loop never yields, so the refreshes, which hang on the mark-read promises, come after
    // the last reload: taps 2, 0, 2 end with two of them. Tab 0 is current at the start and 9 is
    // out of range, so neither logs anything alone.
    for (const t of taps) c.tabChanged(t)
    await Promise.resolve()
    await Promise.resolve()
    expect(log).toEqual(expected)
  })

  it('a refused mark-read asks the poller for nothing; hiding closes the panel', async () => {
    const { c, log } = make(false)
    c.tabChanged(1)
    await vi.waitFor(() => expect(log).toContain('mark updateClassAlbums'))
    // Gives the callback on the mark-read promise its turn; without it the check below could pass
    // before a refresh had a chance to run.
    await Promise.resolve()
    expect(log).not.toContain('refresh')
    log.length = 0
    c.hidden()
    expect(log).toEqual(['close'])
  })
})

describe('members', () => {
  it('names without "-" first, each group in server order; the search filters by name', () => {
    const rows = [{ studentName: '王伟' }, { studentName: '陈静-助教' }, { studentName: '李娜' }, { studentName: null }]
    // A null name counts as empty text, holds no "-" and so stays in the first group, in its own
    // place.
    expect(orderMembers(rows).map((m) => m.studentName)).toEqual(['王伟', '李娜', null, '陈静-助教'])
    expect(rows.filter((m) => memberShown(m, '王')).map((m) => m.studentName)).toEqual(['王伟'])
    expect(rows.filter((m) => memberShown(m, ''))).toHaveLength(4)
  })

  it.each(['A&B', '周#宁', '韩=雪', 'a+b c', '100%', '?x=1&y=2', '__proto__', '张三 ', '😀&😀'])('the chat query round-trips %j', (name) => {
    // The names hold characters with a meaning in a query, such as "&", "#", "=", "%" and "+", so
    // an unescaped one would split or change the value read back.
    const url = chatUrl({ studentName: name, mobile: '13512340001' }, '13800000001')!
    const { path, query } = parseUrl(url)
    expect(path).toBe('/pages/news/chat')
    expect(query).toEqual({ mobile: '13512340001', name, type: 'c2c' })
  })

  it('opens no chat for oneself or a member without a number', () => {
    // The first case is the trainee's own number; null and "" both become empty text and stop at
    // the same check.
    expect(chatUrl({ studentName: '张晓明', mobile: '13800000001' }, '13800000001')).toBeNull()
    expect(chatUrl({ studentName: '钱多多', mobile: null }, '13800000001')).toBeNull()
    expect(chatUrl({ studentName: '钱多多', mobile: '' }, '13800000001')).toBeNull()
  })
})

describe('album', () => {
  // The video stands before the last photo, so c.jpg has index 3 in data but 2 among the pictures.
  const g: AlbumGroup = {
    time: '2026-03-16',
    data: [
      { fileType: 'photo', url: 'http://h/a.jpg' },
      { fileType: 'photo', url: 'http://h/b.jpg' },
      { fileType: 'video', url: 'http://h/v.webm' },
      { fileType: 'photo', url: 'http://h/c.jpg' },
    ],
  }
  it('photos before videos; the viewer starts at the tapped photo among the group pictures', () => {
    expect(photosOf(g).map((i) => i.url)).toEqual(['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg'])
    expect(videosOf(g)).toHaveLength(1)
    expect(albumViewer([g], g, g.data![3]!)).toEqual({ urls: ['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg'], current: 2 })
  })
  it('groups with the same time share the viewer; a repeated address starts at its later place', () => {
    const twin: AlbumGroup = { time: '2026-03-16', data: [{ fileType: 'photo', url: 'http://h/a.jpg' }, { fileType: 'photo', url: 'http://h/z.png' }] }
    const other: AlbumGroup = { time: '2026-04-01', data: [{ fileType: 'photo', url: 'http://h/o.jpg' }] }
    // g gives a, b, c and twin adds a, z, while other drops out by its time. a.jpg is then at 0
    // and 3, and the last occurrence wins.
    const v = albumViewer([g, other, twin], g, g.data![0]!)
    expect(v.urls).toEqual(['http://h/a.jpg', 'http://h/b.jpg', 'http://h/c.jpg', 'http://h/a.jpg', 'http://h/z.png'])
    expect(v.current).toBe(3)
  })
  it('a photo that is no .jpg or .png starts at its place among the group photos', () => {
    const odd: AlbumGroup = { time: 't', data: [{ fileType: 'photo', url: 'http://h/a.jpg' }, { fileType: 'photo', url: 'http://h/b.gif' }, { fileType: 'photo', url: 'http://h/c.png' }] }
    // b.gif is left out of the addresses, so its search gives -1. Its place among the group's
    // photos is 1, which is within the two addresses left and is used as it is.
    expect(albumViewer([odd], odd, odd.data![1]!)).toEqual({ urls: ['http://h/a.jpg', 'http://h/c.png'], current: 1 })
  })
})

describe('books and references', () => {
  it.each([
    ['', true],
    ['内科', true],
    ['默塔', true],
    ['社区', true],
    ['外科', false],
  ])('search %j', (text, shown) => {
    // One matching field is enough: the three hits come from the name, the author and the
    // introduction in turn.
    expect(bookShown({ bookName: '内科学', author: '默塔', contentIntroduction: '社区常见病' }, text)).toBe(shown)
  })
  it('a missing value matches only the empty text', () => {
    // Only strings are searched, so a null name is not turned into the text "null".
    expect(bookShown({ bookName: null }, 'null')).toBe(false)
    expect(bookShown({}, '')).toBe(true)
  })
  it.each([
    [1, 'a/x.pdf', 'pdf'],
    ['1', 'a/x.docx', null],
    [2, 'a/x.png', 'image'],
    ['3', 'a/x.mp3', 'audio'],
    [4, 'a/x.webm', 'video'],
    [5, 'a/x.pdf', null],
  ])('type %j %s opens %s', (type, fileUrl, kind) => {
    // Types are compared as text, so 1 and "1" are the same. The address matters for type 1 alone,
    // where a .docx opens nothing.
    expect(referenceKind({ type, fileUrl })).toBe(kind)
  })
})
