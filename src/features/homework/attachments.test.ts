import { beforeEach, describe, expect, it } from 'vitest'
import type { QuestionWebVo } from '@/features/paper/types'
import { fakeAudioPlayers, type FakeAudioPlayer } from '@/platform/audioPlayer'
import { fakeDocumentOpener, fakeDocumentPicker, fakeImageViewer, fakeUi } from '@/platform/fakes'
import { documentPicker } from '@/platform/documentPicker'
import { audioPlayers } from '@/platform/audioPlayer'
import { documentOpener } from '@/platform/documentOpener'
import { imageViewer } from '@/platform/imageViewer'
import { ui } from '@/platform/toast'
import {
  appendPath,
  attachmentRows,
  AUDIO_FAILED,
  AUDIO_LOADING,
  createAttachments,
  extOf,
  NOTICE,
  OPEN_FAILED,
  PLAYING,
  removePath,
  TOO_LARGE,
} from './attachments'

describe('attachment text', () => {
  it.each([
    ['', 'a/x.pdf', 'a/x.pdf'],
    [null, 'a/x.pdf', 'a/x.pdf'],
    ['a/x.pdf', 'b/y.mp3', 'a/x.pdf,b/y.mp3'],
    ['a/x.pdf', 'a/x.pdf', 'a/x.pdf,a/x.pdf'],
  ])('append to %o: %s gives %s', (before, path, after) => expect(appendPath(before, path)).toBe(after))

  it.each([
    ['a/x.pdf,b/y.mp3', 'a/x.pdf', 'b/y.mp3'],
    ['a/x.pdf,b/y.mp3,a/x.pdf', 'a/x.pdf', 'b/y.mp3'],
    ['a/x.pdf', 'a/x.pdf', ''],
    ['a/x.pdf', 'zzz', 'a/x.pdf'],
  ])('remove from %s: %s gives %o', (before, path, after) => expect(removePath(before, path)).toBe(after))

  it('numbers the rows from 1 by the name after the last "/", audio by extension in any case', () => {
    expect(attachmentRows('up/2026/记录.pdf,up/口述.MP3,x.m4a')).toEqual([
      { n: 1, path: 'up/2026/记录.pdf', name: '记录.pdf', audio: false },
      { n: 2, path: 'up/口述.MP3', name: '口述.MP3', audio: true },
      { n: 3, path: 'x.m4a', name: 'x.m4a', audio: true },
    ])
    expect(attachmentRows('')).toEqual([])
    expect([extOf('a.b/c'), extOf('a/b.tar.gz'), extOf('none')]).toEqual(['b/c', 'gz', ''])
  })
})

function setUp(attachment = '') {
  const rec = fakeUi()
  const audio = fakeAudioPlayers()
  const picker = fakeDocumentPicker()
  const viewer = fakeImageViewer()
  const opener = fakeDocumentOpener()
  const questions: QuestionWebVo[] = [
    { questionNo: 'q1', paragraphNo: 'S1', questionType: '5', questionStem: '简答', isRequired: 1, questionOptionWebVos: [], attachment },
    { questionNo: 'q2', paragraphNo: 'S1', questionType: '5', questionStem: '简答', isRequired: 1, questionOptionWebVos: [], attachment: '' },
  ]
  let open = true
  let drafts = 0
  const pdfs: string[] = []
  let pdfWorks = true
  const a = createAttachments({
    questions: () => questions,
    isOpen: () => open,
    writeDraft: () => void drafts++,
    prefix: () => 'http://files/',
    uploadUrl: () => 'http://api/api/file/upload',
    token: () => 'tok',
    ui,
    picker: documentPicker,
    audio: audioPlayers,
    images: imageViewer,
    opener: documentOpener,
    showPdf: async (url) => {
      pdfs.push(url)
      return pdfWorks
    },
  })
  return {
    a,
    rec,
    audio,
    picker,
    viewer,
    opener,
    questions,
    pdfs,
    lock: () => (open = false),
    breakPdf: () => (pdfWorks = false),
    drafts: () => drafts,
  }
}
const tick = () => new Promise((r) => setTimeout(r, 0))
const file = (name: string, size = 10) => ({ name, size, file: new Blob(['x']) })
const ok = (path: string) => ({ code: 0, data: path, decorateData: [{ filePath: path }] })

describe('uploads', () => {
  let t: ReturnType<typeof setUp>
  beforeEach(() => (t = setUp()))

  it('two uploads to one question join their paths; each shows its progress until it ends', async () => {
    t.picker.next.push(file('记录.PDF'), file('口述.mp3'))
    const first = t.a.onUpload(0)
    await tick()
    const second = t.a.onUpload(0)
    await tick()
    expect(t.picker.chooseCalls[0]).toEqual({ extensions: ['jpg', 'mp3', 'm4a', 'pdf'] })
    expect(t.picker.uploads.map((u) => [u.opts.url, u.opts.field, u.opts.headers])).toEqual([
      ['http://api/api/file/upload', 'file', { token: 'tok' }],
      ['http://api/api/file/upload', 'file', { token: 'tok' }],
    ])
    t.picker.uploads[0].progress(40)
    expect(t.a.state.uploads.map((l) => [l.index, l.name, l.percent])).toEqual([
      [0, '记录.PDF', 40],
      [0, '口述.mp3', 0],
    ])
    t.picker.uploads[1].done(ok('up/b.mp3'))
    t.picker.uploads[0].done(ok('up/a.pdf'))
    await Promise.all([first, second])
    expect(t.questions[0].attachment).toBe('up/b.mp3,up/a.pdf')
    expect(t.a.state.uploads).toEqual([])
    expect(t.drafts()).toBe(2)
  })

  it.each([
    ['a kind not offered', file('表格.docx'), NOTICE],
    ['a file over 20 MB', file('大.pdf', 20 * 1024 * 1024 + 1), TOO_LARGE],
  ])('%s is refused before anything is sent', async (_n, doc, message) => {
    t.picker.next.push(doc)
    await t.a.onUpload(0)
    expect(t.picker.uploads).toHaveLength(0)
    expect(t.rec.kit.at(-1)?.message).toBe(message)
    expect(t.questions[0].attachment).toBe('')
  })

  it.each([
    ['a refusal', (u: { done: (r: object) => void }) => u.done({ code: 1, message: '文件不能超过 10 MB' }), '上传失败：文件不能超过 10 MB'],
    ['an HTTP error', (u: { done: (r: object, s?: number) => void }) => u.done(ok('x'), 500), '上传失败，请稍后重试'],
    ['a reply that is no JSON', (u: { done: (r: string) => void }) => u.done('<html>'), '上传失败，请稍后重试'],
    ['a network failure', (u: { fail: () => void }) => u.fail(), '上传失败，请检查您的网络。'],
  ])('%s says so and changes nothing', async (_n, end, message) => {
    t.picker.next.push(file('a.jpg'))
    const up = t.a.onUpload(1)
    await tick()
    end(t.picker.uploads[0] as never)
    await up
    expect(t.rec.kit.at(-1)?.message).toBe(message)
    expect([t.questions[1].attachment, t.drafts(), t.a.state.uploads.length]).toEqual(['', 0, 0])
  })

  it('a cancelled choice sends nothing; an upload that ends after the submission leaves the paper alone', async () => {
    await t.a.onUpload(0)
    expect(t.picker.uploads).toHaveLength(0)
    t.picker.next.push(file('a.jpg'))
    const up = t.a.onUpload(0)
    await tick()
    t.lock()
    t.picker.uploads[0].done(ok('up/a.jpg'))
    await up
    expect([t.questions[0].attachment, t.drafts()]).toEqual(['', 0])
  })
})

describe('removal and the player', () => {
  it.each([
    ['an mp3 uploaded in this visit', 'up/new.mp3', true, true],
    ['an M4A uploaded in this visit', 'up/new.M4A', true, true],
    ['an mp3 attached on an earlier visit', 'seed/old.mp3', false, false],
    ['a pdf uploaded in this visit', 'up/new.pdf', true, false],
  ])('removing %s: player destroyed %s', async (_n, path, uploadNow, destroys) => {
    const t = setUp(uploadNow ? '' : path)
    if (uploadNow) t.a.upSuccess(0, ok(path))
    t.a.audioContext('seed/other.mp3')
    const p = t.audio.players[0]
    p.emit('canplay')
    await t.a.removeFile(0, path)
    expect(t.rec.modals.at(-1)).toMatchObject({ title: '', content: '是否删除该内容?' })
    expect(t.questions[0].attachment).toBe('')
    expect(p.destroyed).toBe(destroys)
    expect(t.a.state.audioShow).toBe(!destroys)
  })

  it('a removal keeps duplicates of other paths, drops all copies of its own, and a cancel changes nothing', async () => {
    const t = setUp('a.pdf,b.jpg,a.pdf')
    t.rec.modalAnswers.push(false)
    await t.a.removeFile(0, 'a.pdf')
    expect(t.questions[0].attachment).toBe('a.pdf,b.jpg,a.pdf')
    await t.a.removeFile(0, 'a.pdf')
    expect(t.questions[0].attachment).toBe('b.jpg')
    expect(t.drafts()).toBe(1)
  })

  it('an upload of another question with the same path does not count as this question\'s', async () => {
    const t = setUp('up/x.mp3')
    t.a.upSuccess(1, ok('up/x.mp3'))
    t.a.audioContext('up/x.mp3')
    t.audio.players[0].emit('canplay')
    await t.a.removeFile(0, 'up/x.mp3')
    expect(t.audio.players[0].destroyed).toBe(false)
  })
})

describe('audio', () => {
  type Step = ['tap', string] | ['emit', 'canplay' | 'waiting' | 'ended' | 'stop' | 'error']
  const run = (steps: Step[]) => {
    const t = setUp()
    for (const s of steps) {
      if (s[0] === 'tap') t.a.audioContext(s[1])
      else t.audio.players.at(-1)?.emit(s[1])
    }
    return t
  }
  const summary = (t: ReturnType<typeof setUp>) => ({
    players: t.audio.players.map((p: FakeAudioPlayer) => `${p.src.replace('http://files/', '')}:${p.calls.join('+')}`),
    audioShow: t.a.state.audioShow,
    btnShow: t.a.state.btnShow,
  })

  it.each<[string, Step[], ReturnType<typeof summary>]>([
    ['a tap starts; taps while loading are ignored', [['tap', 'a.mp3'], ['tap', 'a.mp3'], ['tap', 'b.mp3']], { players: ['a.mp3:play'], audioShow: false, btnShow: false }],
    ['once it can play the icons turn to pause', [['tap', 'a.mp3'], ['emit', 'canplay']], { players: ['a.mp3:play'], audioShow: true, btnShow: true }],
    [
      'a tap on another row stops and starts nothing; the stopped player is destroyed',
      [['tap', 'a.mp3'], ['emit', 'canplay'], ['tap', 'b.mp3'], ['emit', 'stop']],
      { players: ['a.mp3:play+stop+destroy'], audioShow: false, btnShow: true },
    ],
    [
      'the next tap starts the tapped file',
      [['tap', 'a.mp3'], ['emit', 'canplay'], ['tap', 'b.mp3'], ['emit', 'stop'], ['tap', 'b.mp3']],
      { players: ['a.mp3:play+stop+destroy', 'b.mp3:play'], audioShow: false, btnShow: false },
    ],
    ['the end shows the play icons', [['tap', 'a.mp3'], ['emit', 'canplay'], ['emit', 'ended']], { players: ['a.mp3:play'], audioShow: false, btnShow: true }],
    ['an error while loading frees the taps and destroys the player', [['tap', 'a.mp3'], ['emit', 'error']], { players: ['a.mp3:play+destroy'], audioShow: false, btnShow: true }],
    ['after an error a tap plays again', [['tap', 'a.mp3'], ['emit', 'error'], ['tap', 'a.mp3']], { players: ['a.mp3:play+destroy', 'a.mp3:play'], audioShow: false, btnShow: false }],
    ['a replay after the end releases the old player', [['tap', 'a.mp3'], ['emit', 'canplay'], ['emit', 'ended'], ['tap', 'a.mp3']], { players: ['a.mp3:play+destroy', 'a.mp3:play'], audioShow: false, btnShow: false }],
  ])('%s', (_n, steps, expected) => expect(summary(run(steps))).toEqual(expected))

  it('toasts: loading while it waits, playing once it can play, a failure after an error with the loading toast gone', () => {
    const t = run([['tap', 'a.mp3'], ['emit', 'waiting'], ['emit', 'canplay']])
    expect(t.rec.phone.map((p) => [p.title, p.duration])).toEqual([
      [AUDIO_LOADING, 999999],
      [PLAYING, 2000],
    ])
    const e = run([['tap', 'a.mp3'], ['emit', 'waiting'], ['emit', 'error']])
    expect(e.rec.loading).toBeNull()
    expect(e.rec.phone.at(-1)?.title).toBe(AUDIO_FAILED)
  })

  it('destroyPlayer (unload, the way to the result) stops the sound and is safe without a player', () => {
    const none = setUp()
    none.a.destroyPlayer()
    const t = run([['tap', 'a.mp3'], ['emit', 'canplay']])
    t.a.destroyPlayer()
    expect(t.audio.players[0].destroyed).toBe(true)
    expect([t.a.state.audioShow, t.a.state.btnShow, t.a.hasPlayer()]).toEqual([false, true, false])
  })
})

describe('opening', () => {
  it.each([
    ['up/a.pdf', 'pdf'],
    ['up/A.PDF', 'pdf'],
    ['up/p.JPG', 'picture'],
    ['up/p.jpeg', 'picture'],
    ['up/t.docx', 'nothing'],
  ])('%s opens %s', async (path, what) => {
    const t = setUp()
    await t.a.onOpenDoc(path)
    expect(t.pdfs).toEqual(what === 'pdf' ? [`http://files/${path}`] : [])
    expect(t.viewer.opened.map((o) => o.urls)).toEqual(what === 'picture' ? [[`http://files/${path}`]] : [])
  })

  it('a PDF the viewer cannot show goes to the opener; a failed opener takes the masked toast down and says so', async () => {
    const t = setUp()
    t.breakPdf()
    t.opener.fail = new Error('down')
    await t.a.onOpenDoc('up/a.pdf')
    expect(t.opener.opened.map((o) => o.url)).toEqual(['http://files/up/a.pdf'])
    expect(t.rec.loadingShown).toEqual(['正在加载'])
    expect(t.rec.loading).toBeNull()
    expect(t.rec.phone.at(-1)?.title).toBe(OPEN_FAILED)
  })
})
