// The class space panes as the container drives them, against scripted calls.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))
// Vue is imported inside, since the factory runs before the file's own imports.
vi.mock('@/runtime', async () => {
  const { onMounted } = await import('vue')
  return {
    navigateTo: vi.fn(() => Promise.resolve()),
    onPullDownRefresh: vi.fn(),
    onBackPress: vi.fn(),
    // Creation work runs on mount with an empty query, and `onShow` is ignored, so the tests
    // trigger any further load themselves.
    usePane: () => ({ inPane: true, onCreate: (fn: (q: object) => void) => onMounted(() => fn({})), onShow: () => {} }),
  }
})

import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { $request } from '@/common/request'
import { scriptedCall, type ScriptedCall } from '@/common/fakeRequest.test-util'
import { fakeAudioPlayers } from '@/platform/audioPlayer'
import { fakeImageViewer, fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { navigateTo } from '@/runtime'
import BookListPane from './BookListPane.vue'
import MediaPreview from './MediaPreview.vue'
import MembersPane from './MembersPane.vue'
import ReferencePane from './ReferencePane.vue'

/**
 * A recorded request with the handle that settles it. Nothing is answered until a test calls `ok`
 * or `fail`, which keeps loads pending for as long as needed.
 */
interface Sent {
  path: string
  body: Record<string, unknown>
  reply: ScriptedCall
}
let sent: Sent[] = []
let wrapper: VueWrapper | undefined
beforeEach(() => {
  sent = []
  storage.set('currentClassInfo', JSON.stringify({ classNo: 'C1' }))
  // The user's own number; a member row carrying the same one must not open a chat.
  storage.set('userData', JSON.stringify({ mobile: '13800000001' }))
  storage.set('imgRes', JSON.stringify({ imgPathPrefix: 'http://h/files/' }))
  vi.mocked($request).mockImplementation((path = '', body = {}) => {
    const reply = scriptedCall()
    sent.push({ path, body: body as Record<string, unknown>, reply })
    return reply.call as never
  })
  // Calls would otherwise carry over from an earlier test and break the check that nothing was
  // opened.
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * A reply in the paging shape, where `page` is the number of pages and `total` here is just the
 * row count.
 */
const page = (rows: object[], pages = 1) => ({ data: { rows, page: pages, total: rows.length } })

describe('members pane', () => {
  it('shows "-" names last, drops a superseded reply and opens the chat only for others with a number', async () => {
    wrapper = mount(MembersPane)
    await flushPromises()
    expect(sent.map((s) => s.body)).toEqual([{ classNo: 'C1', studentName: '', pageNo: 0, pageSize: 1000, totalPage: 0, totalSize: 0 }])
    // the container reloads while the first load is still out
    ;(wrapper.vm as unknown as { findClassMembers(): void }).findClassMembers()
    // One row per case: a name with a dash, a name that needs URL encoding, the user's own number,
    // and no number at all.
    const rows = [{ id: 1, studentName: '陈静-助教', mobile: '1' }, { id: 2, studentName: 'A&B', mobile: '13512340001' }, { id: 3, studentName: '张晓明', mobile: '13800000001' }, { id: 4, studentName: '钱多多', mobile: null }]
    sent[1]!.reply.ok(page(rows))
    await flushPromises()
    // The superseded first load answers last with the same rows, so adding it to the list would
    // show up as doubled names.
    sent[0]!.reply.ok(page(rows))
    await flushPromises()
    const names = () => wrapper!.findAll('.members__name').map((n) => n.text())
    // The dashed name came first in the reply and moves to the end; the others keep their order.
    expect(names()).toEqual(['A&B', '张晓明', '钱多多', '陈静-助教'])

    const buttons = wrapper.findAll('.members__row')
    // After sorting, row 1 is the user and row 2 has no number, so neither tap may navigate.
    await buttons[1]!.trigger('click')
    await buttons[2]!.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
    await buttons[0]!.trigger('click')
    // '&' becomes %26, as a bare one would cut the name short and start a new query parameter.
    expect(navigateTo).toHaveBeenCalledWith('/pages/news/chat?mobile=13512340001&name=A%26B&type=c2c')

    // typing filters with no request; a failed reload keeps the rows
    await wrapper.find('input').setValue('A&')
    expect(names()).toEqual(['A&B'])
    // Still the two loads from before: the typed text filters rows already held.
    expect(sent).toHaveLength(2)
    ;(wrapper.vm as unknown as { findClassMembers(): void }).findClassMembers()
    // A reload does send the typed text, unlike typing itself.
    expect(sent[2]!.body.studentName).toBe('A&')
    sent[2]!.reply.fail()
    await flushPromises()
    expect(wrapper.text()).toContain('成员加载失败')
  })

  it('sends nothing without a class number', async () => {
    // A stored class that lacks `classNo` counts as no class chosen.
    storage.set('currentClassInfo', JSON.stringify({ className: '无编号' }))
    wrapper = mount(MembersPane)
    await flushPromises()
    expect(sent).toEqual([])
    expect(wrapper.text()).toContain('请先选择班级')
  })
})

describe('book list pane', () => {
  it('a second footer tap while a page loads sends nothing; a reload shows page 0 alone', async () => {
    wrapper = mount(BookListPane)
    await flushPromises()
    // Five rows out of a total of 6 over 2 pages, so one more page is left to ask for.
    const books = Array.from({ length: 5 }, (_, i) => ({ id: i, bookNo: `B${i}`, bookName: `书${i}`, author: '作者', contentIntroduction: '简介' }))
    sent[0]!.reply.ok({ data: { rows: books, page: 2, total: 6 } })
    await flushPromises()
    const footer = () => wrapper!.find('.load-more__button')
    await footer().trigger('click')
    // The button gives way to the loading text while page 1 is out, so there is nothing to tap a
    // second time.
    expect(footer().exists()).toBe(false)
    expect(wrapper.text()).toContain('努力加载中')
    expect(sent).toHaveLength(2)
    // Pages count from 0, so the second page is number 1.
    expect(sent[1]!.body.pageNo).toBe(1)
    sent[1]!.reply.ok({ data: { rows: [{ id: 5, bookNo: 'B5', bookName: '书5' }], page: 2, total: 6 } })
    await flushPromises()
    // The 5 held rows plus the 1 new one make 6, the total, and the footer button goes.
    expect(wrapper.findAll('.books__name')).toHaveLength(6)
    expect(footer().exists()).toBe(false)

    ;(wrapper.vm as unknown as { reload(): void }).reload()
    sent[2]!.reply.ok({ data: { rows: books, page: 2, total: 6 } })
    await flushPromises()
    expect(sent[2]!.body.pageNo).toBe(0)
    // Five and not eleven: page 0 replaces the rows, and the footer button returns because a page
    // is left again.
    expect(wrapper.findAll('.books__name')).toHaveLength(5)
    expect(footer().exists()).toBe(true)

    await wrapper.findAll('.books__row')[3]!.trigger('click')
    // The book's number goes to the detail page through storage, not in the URL.
    expect(storage.get('bookNo')).toBe('B3')
    expect(navigateTo).toHaveBeenCalledWith('/pages/study/class/bookDetail')
  })
})

describe('reference pane', () => {
  it('audio and video go to a fresh panel; a picture that cannot be shown says so', async () => {
    const ui = fakeUi()
    const viewer = fakeImageViewer()
    const audio = fakeAudioPlayers()
    wrapper = mount(ReferencePane, { attachTo: document.body })
    await flushPromises()
    // One file per type, with `type` given as text in the first and as a number in the rest; the
    // pane has to take both.
    sent[0]!.reply.ok({
      data: [{ courseName: '临床病史采集', refs: [{ id: 1, referenceName: '录音', type: '3', fileUrl: 'a.mp3' }, { id: 2, referenceName: '视频', type: 4, fileUrl: 'v.webm' }, { id: 3, referenceName: '图', type: 2, fileUrl: 'p.png' }, { id: 4, referenceName: '文档', type: 1, fileUrl: 'x.docx' }] }],
    })
    await flushPromises()
    // Looks the buttons up anew on each call; the index follows the order in the reply.
    const preview = (i: number) => wrapper!.findAll('.refs__preview')[i]!.trigger('click')

    await preview(0)
    await flushPromises()
    // The panel reads the file's full address and type from storage, so both must be written
    // before it is shown.
    expect([storage.get('previewUrl'), storage.get('previewType')]).toEqual(['http://h/files/a.mp3', '3'])
    await wrapper.find('.preview__play').trigger('click')
    expect(audio.players[0]!.src).toBe('http://h/files/a.mp3')

    // a video preview replaces the audio panel, whose player goes
    await preview(1)
    await flushPromises()
    // Without destroying the old player, its sound could go on under the video.
    expect(audio.players[0]!.destroyed).toBe(true)
    expect(wrapper.find('video').attributes('src')).toBe('http://h/files/v.webm')
    ;(wrapper.vm as unknown as { closePanel(): void }).closePanel()
    await flushPromises()
    expect(wrapper.find('.refs__card').exists()).toBe(false)

    // Makes the fake viewer fail, so the picture is asked for but cannot be shown.
    viewer.fail = new Error('no code')
    await preview(2)
    await flushPromises()
    expect(viewer.opened.at(-1)).toMatchObject({ urls: ['http://h/files/p.png'], longPressMenu: { itemList: ['发送给朋友', '保存图片', '收藏'] } })
    expect(ui.phone.at(-1)?.title).toBe('文件打开失败，请稍后重试')
    // The loading notice must end on failure too, or it would stay over the page.
    expect(ui.loading).toBeNull()

    // a type 1 that is no PDF does nothing
    const before = viewer.opened.length
    await preview(3)
    await flushPromises()
    // Compared with the count taken before the tap, because the failed picture is already in the
    // list.
    expect(viewer.opened).toHaveLength(before)
    expect(wrapper.find('.refs__card').exists()).toBe(false)
  })

  it('the panel plays nothing for another type and reports "关闭"', async () => {
    // 7 matches neither audio nor video, so the panel draws no player but can still be closed.
    storage.set('previewType', 7)
    const panel = mount(MediaPreview)
    expect(panel.find('video').exists() || panel.find('.preview__audio').exists()).toBe(false)
    await panel.find('.preview__close').trigger('click')
    // The false tells the parent to take the panel away; the panel does not remove itself.
    expect(panel.emitted('changeComponentData')).toEqual([[false]])
    panel.unmount()
  })
})
