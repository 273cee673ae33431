// A free-text answer's picture: what the trainee reads during an upload,
// and what reaches the answer and its draft.
import { mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { createPaperEngine } from '@/features/paper/engine'
import { fakeBackend, handoverStore, paper, question } from '@/features/paper/fixtures.test-util'
import { newPaperState } from '@/features/paper/types'
import { VARIANTS } from '@/features/paper/variants'
import { fakeUi } from '@/platform/fakes'
import AnswerPicture from './AnswerPicture.vue'

/**
 * Replaces the real uploader. It draws an empty div but declares the same props and events that
 * the tests use, so they can read what it was given and emit each upload step by hand.
 */
const Uploader = defineComponent({ name: 'PictureUploader', props: { maxCount: { type: Number, default: 0 }, accept: { type: String, default: '' }, uploadText: { type: String, default: '' } }, emits: ['update:paths', 'update:waiting', 'remove'], template: '<div />' })

let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  ui = fakeUi()
})

/**
 * Loads a paper with one free-text question that already has a picture, then mounts the component
 * on it. The load must finish first, since the question is taken from the engine's state.
 */
async function drawn(name: 'questionnaire' | 'survey') {
  const q = question({ questionNo: 'q1', questionType: '5', questionOptionWebVos: [], attachment: 'old/earlier.jpg' })
  const engine = createPaperEngine(VARIANTS[name], { storage: handoverStore(), ui, request: fakeBackend(() => paper([q])).request }, reactive(newPaperState()))
  await engine.getPaperDetail()
  const w = mount(AnswerPicture, { props: { engine, question: engine.state.questionaires[0], index: 0, locked: false }, global: { stubs: { PictureUploader: Uploader } } })
  return { w, engine, up: w.findComponent(Uploader) }
}

describe.each(['questionnaire', 'survey'] as const)('%s picture answer', (name) => {
  it('one jpg with "添加附件"; the upload toasts; the path goes into the answer and its draft', async () => {
    const { engine, up } = await drawn(name)
    expect(up.props()).toMatchObject({ maxCount: 1, accept: 'image/jpeg,.jpg,.jpeg', uploadText: '添加附件' })
    up.vm.$emit('update:waiting', true)
    expect(ui.kit.at(-1)).toEqual({ message: '图片上传中', type: 'warning', duration: 99999999 })
    // The path arrives before waiting ends, and this order matters: waiting that ends with a new
    // path is a success, while the next test ends it without one and gets the failure toast.
    up.vm.$emit('update:paths', ['u/new.jpg'])
    up.vm.$emit('update:waiting', false)
    expect(ui.kit.at(-1)).toEqual({ message: '图片上传成功', type: 'success', duration: 2000 })
    expect([engine.state.questionaires[0].attachment, engine.drafts.questions()?.[0].attachment]).toEqual(['u/new.jpg', 'u/new.jpg'])
    up.vm.$emit('remove', 0)
    // Removing the picture leaves an empty string, not a missing field, in both the answer and its
    // draft.
    expect([engine.state.questionaires[0].attachment, engine.drafts.questions()?.[0].attachment]).toEqual(['', ''])
  })

  it('a failed upload replaces the uploading toast and changes nothing; removing the failed tile neither', async () => {
    const { engine, up } = await drawn(name)
    up.vm.$emit('update:waiting', true)
    up.vm.$emit('update:waiting', false)
    expect(ui.kit.at(-1)).toEqual({ message: '图片上传失败，请重试', type: 'error', duration: 2300 })
    up.vm.$emit('remove', 0)
    // The removed tile never became the answer, so the picture saved earlier has to survive.
    expect(engine.state.questionaires[0].attachment).toBe('old/earlier.jpg')
  })
})

it('a locked answer shows its picture at full width, opening in the viewer', async () => {
  const { engine } = await drawn('survey')
  // A second mount on the same engine, this time locked and without the uploader stub; the open
  // one that `drawn` made is not used.
  const w = mount(AnswerPicture, { props: { engine, question: engine.state.questionaires[0], index: 0, locked: true } })
  expect(w.find('img').attributes('src')).toContain('old/earlier.jpg')
  await w.find('img').trigger('error')
  // The whole text is compared, so after the error only the failure message is left.
  expect(w.text()).toBe('图片加载失败')
})
