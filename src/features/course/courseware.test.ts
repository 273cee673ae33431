import { beforeEach, describe, expect, it } from 'vitest'
import { fakeDocumentOpener, fakeImageViewer, fakeUi } from '@/platform/fakes'
import { iconFor, OPEN_FAILED, openerFor, previewAttachment, sortLatestFirst } from './courseware'

describe('courseware order', () => {
  it('shows the latest start first; unreadable starts last', () => {
    const rows = [
      { courseNo: 'mar', startTime: '2026-03-01 08:00:00' },
      { courseNo: 'none', startTime: '' },
      { courseNo: 'may', startTime: '2026-05-01 08:00:00' },
      { courseNo: 'apr', startTime: '2026-04-01 08:00:00' },
    ]
    expect(sortLatestFirst(rows).map((r) => r.courseNo)).toEqual(['may', 'apr', 'mar', 'none'])
  })
})

describe('attachment preview', () => {
  let u: ReturnType<typeof fakeUi>
  let viewer: ReturnType<typeof fakeImageViewer>
  let opener: ReturnType<typeof fakeDocumentOpener>
  const shown: string[] = []
  const host = { showPdf: (url: string) => void shown.push('pdf ' + url), showVideo: (url: string) => void shown.push('video ' + url) }
  beforeEach(() => {
    u = fakeUi()
    viewer = fakeImageViewer()
    opener = fakeDocumentOpener()
    shown.length = 0
  })

  it.each([
    [1, 'pdf', '/static/img/pdf.png'],
    ['2', 'document', '/static/img/excel.png'],
    [3, 'image', '/static/img/img.png'],
    [4, 'video', '/static/img/mp4.png'],
    [5, 'document', '/static/img/word.png'],
    [9, null, '/static/img/picture-missing.svg'],
  ])('type %s opens with %s', (type, opener, icon) => {
    expect(openerFor(type)).toBe(opener)
    expect(iconFor(type)).toBe(icon)
  })

  it('hands each kind to its opener, at the picture prefix followed by the path', async () => {
    const P = 'http://h/files/'
    await previewAttachment({ fileType: 1, fileUrl: 'a.pdf', fileName: 'a.pdf' }, P, host)
    await previewAttachment({ fileType: 4, fileUrl: 'v.webm' }, P, host)
    await previewAttachment({ fileType: 3, fileUrl: 'p.png' }, P, host)
    await previewAttachment({ fileType: 5, fileUrl: 'w.docx', fileName: '讲稿.docx' }, P, host)
    expect(shown).toEqual(['pdf http://h/files/a.pdf', 'video http://h/files/v.webm'])
    expect(viewer.opened[0]).toMatchObject({ urls: ['http://h/files/p.png'], current: 0, longPressMenu: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
    expect(opener.opened).toEqual([{ url: 'http://h/files/w.docx', fileName: '讲稿.docx', showMenu: true }])
    expect(u.loadingShown).toEqual(['正在加载'])
    expect(u.loading).toBeNull()
    expect(u.phone).toEqual([])
    // a document leaves the app: the trainee reads where it went
    expect(u.kit.map((t) => t.message)).toEqual(['已下载 讲稿.docx'])
  })

  it('a document that cannot be opened hides the loading toast and says so', async () => {
    opener.fail = new Error('offline')
    await previewAttachment({ fileType: 2, fileUrl: 'x.xlsx', fileName: 'x.xlsx' }, 'http://h/', host)
    expect(u.loading).toBeNull()
    expect(u.phone.map((p) => p.title)).toEqual([OPEN_FAILED])
    // and the trainee can try again
    opener.fail = null
    await previewAttachment({ fileType: 2, fileUrl: 'x.xlsx', fileName: 'x.xlsx' }, 'http://h/', host)
    expect(opener.opened).toHaveLength(2)
  })

  it('a picture whose viewer fails to load says so', async () => {
    viewer.fail = new Error('chunk')
    await previewAttachment({ fileType: 3, fileUrl: 'p.png' }, 'http://h/', host)
    expect(u.phone.map((p) => p.title)).toEqual([OPEN_FAILED])
  })
})
