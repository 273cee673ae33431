/*
 * Checks the rows of a free-text answer's files against real attachment logic, with the platform's
 * pickers, viewers and audio players faked. `area` builds one question with three stored files and
 * mounts the component on it, open or locked. The tests read which controls each file gets, then
 * follow a tap on play to the fake player and back to the button's label.
 */
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { createAttachments } from '@/features/homework/attachments'
import type { QuestionWebVo } from '@/features/paper/types'
import { audioPlayers, fakeAudioPlayers } from '@/platform/audioPlayer'
import { documentOpener } from '@/platform/documentOpener'
import { documentPicker } from '@/platform/documentPicker'
import { fakeDocumentPicker, fakeImageViewer, fakeUi } from '@/platform/fakes'
import { imageViewer } from '@/platform/imageViewer'
import { ui } from '@/platform/toast'
import AttachmentArea from './AttachmentArea.vue'

function area(locked: boolean) {
  fakeUi()
  fakeDocumentPicker()
  fakeImageViewer()
  const audio = fakeAudioPlayers()
  const question = reactive({
    questionNo: 'q', paragraphNo: 'S', questionType: '5', questionStem: '简答', isRequired: 1, questionOptionWebVos: [],
    attachment: 'up/a.PDF,up/b.docx,up/c.mp3',
  }) as QuestionWebVo
  // `isOpen` is the reverse of the `locked` prop, so the logic and the component agree on whether
  // the paper can be changed.
  const files = createAttachments({
    questions: () => [question], isOpen: () => !locked, writeDraft: () => {}, prefix: () => 'p/', uploadUrl: () => '/u', token: () => 't',
    ui, picker: documentPicker, audio: audioPlayers, images: imageViewer, opener: documentOpener, showPdf: async () => true,
    // Made reactive so that a change inside the attachment logic, such as audio starting to play,
    // redraws the mounted area.
    wrap: (o) => reactive(o) as typeof o,
  })
  return { w: mount(AttachmentArea, { props: { question, index: 0, locked, files } }), audio }
}

describe('attachment area', () => {
  it('an open paper offers the upload, numbered rows, remove buttons, and a play button for audio only', () => {
    const { w } = area(false)
    expect(w.text()).toContain('点击上传')
    expect(w.text()).toContain('只允许jpg,mp3,m4a,pdf格式上传')
    // The comma-separated paths become one row each, numbered from 1 and without their folder:
    // 'up/a.PDF' reads '1、a.PDF'.
    expect(w.findAll('.paper-files__row').map((r) => r.text())).toEqual(['1、a.PDF', '2、b.docx', '3、c.mp3'])
    expect(w.findAll('.paper-files__remove')).toHaveLength(3)
    // The upper-case extension still counts as a PDF, while the docx and the mp3 get no open
    // button.
    expect(w.findAll('.paper-files__open').map((b) => b.text())).toEqual(['1、a.PDF'])
    expect(w.findAll('.paper-files__play')).toHaveLength(1)
  })

  it('a locked paper lists its files without upload or removal; audio still plays', async () => {
    const { w, audio } = area(true)
    expect(w.text()).not.toContain('点击上传')
    expect(w.findAll('.paper-files__remove')).toHaveLength(0)
    await w.find('.paper-files__play').trigger('click')
    expect(audio.players.map((p) => p.src)).toEqual(['p/up/c.mp3'])
    // The label is read once the player has reported that it can play, and after a tick in which
    // Vue redraws the button.
    audio.players[0].emit('canplay')
    await w.vm.$nextTick()
    expect(w.find('.paper-files__play').attributes('aria-label')).toBe('停止c.mp3')
  })
})
