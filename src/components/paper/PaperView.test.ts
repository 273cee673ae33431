/*
 * Covers how a paper is drawn, from a single question up to a whole paper wired to its engine. The
 * question block tests mount one block with plain props and read its text, marks and events. The
 * paper view tests go through `drawn`, which loads a paper into a real engine over a fake backend,
 * so a tap can be followed into the engine's state and back to the screen. The long paper tests
 * use fake timers to step through the drawing of questions in batches.
 */
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPaperEngine } from '@/features/paper/engine'
import { fakeBackend, handoverStore, paper, question } from '@/features/paper/fixtures.test-util'
import { newPaperState, type PaperDetail } from '@/features/paper/types'
import { VARIANTS, type VariantName } from '@/features/paper/variants'
import { fakeUi } from '@/platform/fakes'
import PaperView from './PaperView.vue'
import QuestionBlock from './QuestionBlock.vue'

let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  ui = fakeUi()
})

/**
 * The paper is loaded before mounting, so the view starts with its questions in place; the extra
 * tick lets updates triggered by the mount reach the page.
 */
async function drawn(name: VariantName, detail: PaperDetail) {
  const engine = createPaperEngine(VARIANTS[name], { storage: handoverStore(), ui, request: fakeBackend(() => detail).request }, reactive(newPaperState()))
  await engine.getPaperDetail()
  const w = mount(PaperView, { props: { engine } })
  await w.vm.$nextTick()
  return { w, engine }
}

/**
 * One open question shown as number 3 with nothing chosen; `p` overrides the fields a test is
 * about.
 */
const block = (p: Record<string, unknown>) =>
  mount(QuestionBlock, {
    props: { question: question({ questionNo: 'q', ...p }), index: 0, number: 3, chosenLists: [[]], standard: [], locked: false, showHint: true, showReview: true },
  })

describe('question block', () => {
  it('draws a stem with only "<" as text, with its hint and "（选填）"', () => {
    const w = block({ questionType: '2', questionStem: '血糖 < 3.9 时', leastSelectItems: 2, mostSelectItems: 0, isRequired: '2' })
    // A lone "<" does not make the stem HTML. With a least of 2 and a most of 0 the hint names
    // only the minimum, and `isRequired` '2' marks the question as optional.
    expect(w.find('.paper-question__head').text()).toBe('3.血糖 < 3.9 时【最少选择2项】（选填）')
  })

  it('draws an HTML stem through the sanitiser, without hint or "（选填）"', () => {
    // The question is optional and has a minimum here too, so the missing hint and "（选填）" come
    // from the HTML stem, not from the other fields.
    const w = block({ questionType: '2', questionStem: '<p onclick="x()">选<b>正确</b>的</p><script>alert(1)</script>', leastSelectItems: 2, isRequired: 2 })
    const head = w.find('.paper-question__head')
    expect(head.find('b').text()).toBe('正确')
    expect(head.find('script').exists()).toBe(false)
    expect(head.html()).not.toContain('onclick')
    expect(head.text()).not.toContain('【')
    expect(head.text()).not.toContain('（选填）')
  })

  it('a locked single choice: wrong picture on the chosen, highlighted correct letter, reference letters', () => {
    const w = mount(QuestionBlock, {
      props: { question: question({ questionNo: 'q' }), index: 0, number: 1, chosenLists: [[1]], standard: [2], locked: true, showHint: true, showReview: true },
    })
    const marks = w.findAll('.paper-option').map((o) => o.attributes('data-mark'))
    // Choices and standard answers are indexes from zero: 1 was chosen and is wrong, 2 is correct,
    // the other two stay plain. Index 2 is also the letter C in the reference answer.
    expect(marks).toEqual(['plain', 'wrong', 'correct', 'plain'])
    expect(w.findAll('.paper-option')[1].find('img').attributes('alt')).toBe('错误')
    expect(w.text()).toContain('参考答案：C')
  })

  it('fill-in: one field per blank, 5000 characters, the placeholder, typing goes up', async () => {
    const w = block({ questionType: '4', fillAnserCount: 3, student4Anser: ['a', '', ''], questionOptionWebVos: [] })
    const fields = w.findAll('textarea')
    expect(fields.map((f) => [f.attributes('maxlength'), f.attributes('placeholder')])).toEqual(Array(3).fill(['5000', '请输入内容']))
    await fields[1].setValue('乙')
    await fields[1].trigger('blur')
    // The event carries the question's index, the blank's index and the text, so typing in the
    // second field of question 0 gives 0, 1 and '乙'.
    expect(w.emitted('blank')).toEqual([[0, 1, '乙']])
    expect(w.emitted('blur')).toHaveLength(1)
  })
})

describe('paper view', () => {
  const three = () =>
    paper(
      [question({ questionNo: 'a' }), question({ questionNo: 'b', paragraphNo: 'S2' }), question({ questionNo: 'c', paragraphNo: 'S3' })],
      { paperParagraphVos: [1, 2, 3].map((i) => ({ paragraphNo: `S${i}`, paragraphName: `第${i}部分` })), description: '<p>说明</p>' },
    )
  // The exam draws an overall block for each of its three paragraphs. Homework draws one for the
  // whole paper when `isUnitedSubmit` is '2' and none when it is '1'. The description shows for
  // homework only.
  it.each([
    ['videoExam', { endTime: 'x' }, 3, false],
    ['homework', { endTime: 'x', isUnitedSubmit: '2' }, 1, true],
    ['homework', { endTime: 'x', isUnitedSubmit: '1' }, 0, true],
  ] as const)('%s with %j: overall blocks %i, description %s', async (name, extra, overall, description) => {
    const { w } = await drawn(name, { ...three(), ...extra, grade: '' })
    expect(w.findAll('.paper-overall')).toHaveLength(overall)
    // The grade is an empty string in each case, and a block that is drawn must then say 无.
    if (overall) expect(w.find('.paper-overall').text()).toContain('作业等级无')
    expect(w.find('.paper-description').exists()).toBe(description)
    expect(w.findAll('.paper-review').length > 0).toBe(overall > 0)
  })

  it('a tap on an option marks it through the engine', async () => {
    const { w, engine } = await drawn('homework', three())
    await w.findAll('.paper-option')[2].trigger('click')
    expect(engine.state.indexArr[0]).toEqual([2])
    expect(w.findAll('.paper-option')[2].attributes('data-mark')).toBe('chosen')
  })

  describe('a long paper', () => {
    // Faked before anything is mounted, so the timers that bring in later questions are under the
    // test's control from the first one on.
    beforeEach(() => {
      vi.useFakeTimers()
    })
    afterEach(() => {
      vi.useRealTimers()
    })
    const long = () => paper(Array.from({ length: 30 }, (_, i) => question({ questionNo: `q${i}` })))
    const count = (w: Awaited<ReturnType<typeof drawn>>['w']) => w.findAll('[data-question]').length

    it('shows its first questions at once and the rest in later turns, in order', async () => {
      const { w } = await drawn('homework', long())
      // Read before a timer has run, so these four come from the first drawing alone.
      expect(count(w)).toBe(4)
      await vi.advanceTimersByTimeAsync(0)
      expect(count(w)).toBeGreaterThan(4)
      await vi.runAllTimersAsync()
      expect(w.findAll('[data-question]').map((q) => q.attributes('data-question'))).toEqual(Array.from({ length: 30 }, (_, i) => `q${i}`))
    })

    it('draws nothing while the trainee is tapping, and goes on once they pause', async () => {
      const { w, engine } = await drawn('homework', long())
      // Options are counted across the page, four to a question: index 1 is the second option of
      // the first question, and index 6 further down is the third option of the second. That gives
      // [1] and [2] in `indexArr`.
      await w.findAll('.paper-option')[1].trigger('click')
      const before = count(w)
      // Half a second after a tap still adds nothing, and neither does half a second after the
      // next one, although both answers are recorded meanwhile.
      await vi.advanceTimersByTimeAsync(500)
      expect(count(w)).toBe(before)
      await w.findAll('.paper-option')[6].trigger('click')
      await vi.advanceTimersByTimeAsync(500)
      expect(count(w)).toBe(before)
      expect(engine.state.indexArr.slice(0, 2)).toEqual([[1], [2]])
      await vi.runAllTimersAsync()
      expect(count(w)).toBe(30)
    })
  })
})
