// The questionnaire's contract with the announcement that hosts it: nothing
// before the host's call, `messageNo` in the load and the final save only,
// `childChange` with the top of the unanswered block, then the result screen.
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { paper, question } from '@/features/paper/fixtures.test-util'
import { fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'

/**
 * Hoisted because the `vi.mock` factories below are moved above the imports and need this object.
 * `detail` starts as a stub, since the paper fixtures are imported and not yet available at that
 * point.
 */
const calls = vi.hoisted(() => ({ sent: [] as { path: string; body: Record<string, unknown> }[], nav: [] as string[], detail: (): unknown => null }))
// Hands path and body straight through as a promise, so the `call` mock below can record what
// would have been sent.
vi.mock('@/common/request', () => ({ $request: async (path: string, body: Record<string, unknown>) => ({ path, body }) }))
vi.mock('@/common/call', () => ({
  call: async (sent: Promise<{ path: string; body: Record<string, unknown> }>) => {
    const { path, body } = await sent
    // The JSON round trip takes a snapshot, so later edits to the component's body cannot change
    // the record. It also drops keys whose value is undefined, so a `messageNo` of undefined
    // counts as absent in the checks below.
    calls.sent.push({ path, body: JSON.parse(JSON.stringify(body)) })
    // Paths ending in 'paperDetail' get the paper; every other path gets the successful save
    // reply.
    if (path.endsWith('paperDetail')) return { kind: 'ok', reply: { code: 0, nowTime: 1766900000000, data: calls.detail() } }
    return { kind: 'ok', reply: { code: 0, result: true, message: '提交成功，感谢您的参与' } }
  },
}))
vi.mock('@/runtime', () => ({
  PAGE_KEY: Symbol('page'),
  onPageHide: () => {},
  navigateTo: async (url: string) => void calls.nav.push(url),
}))
// A function, so every load builds a new paper. Leaving q1 (`isRequired` 2) blank does not block a
// submit, while q2, a type '5' question answered in a textarea, does.
calls.detail = () =>
  paper([question({ questionNo: 'q1', isRequired: 2 }), question({ questionNo: 'q2', paragraphNo: 'S2', questionType: '5', questionOptionWebVos: [] })], { description: '<p>问卷说明</p>' })

import Questionnairesurvey from './Questionnairesurvey.vue'

type Exposed = { getPaperDetail(): Promise<boolean> }

/** A host as the announcement detail is: it hands over, calls, and records where to scroll. */
function host() {
  const child = ref<Exposed | null>(null)
  const tops: number[] = []
  const Host = defineComponent({ setup: () => () => h(Questionnairesurvey, { ref: child, onChildChange: (top: number) => tops.push(top) }) })
  const w = mount(Host, { attachTo: document.body })
  return {
    w,
    tops,
    // Stores the four values before the call, as the load takes `paperNo` and `messageNo` from
    // what the host handed over. The flush lets the reply arrive and the questions be drawn.
    async handOver() {
      for (const [k, v] of Object.entries({ paperNo: 'P2501', recordNo: 'R2501', courseId: 9001, messageNo: 'M5001' })) storage.set(k, v)
      await child.value?.getPaperDetail()
      await flushPromises()
    },
  }
}
/**
 * Matches the full button text and gives undefined when there is none, which the last test uses to
 * show that submitting is gone.
 */
const button = (w: ReturnType<typeof mount>, text: string) => w.findAll('button').find((b) => b.text() === text)

let ui: ReturnType<typeof fakeUi>
beforeEach(() => {
  ui = fakeUi()
  // Emptied before each test, because the mocks go on writing to this same object and the tests
  // count entries from 0.
  calls.sent.length = 0
  calls.nav.length = 0
  localStorage.clear()
  // The final save takes its `studentNo` from here.
  storage.set('userData', JSON.stringify({ studentNo: 'S2026001' }))
  for (const k of ['type', 'address', 'current']) storage.remove(k)
})

describe('Questionnairesurvey in its host', () => {
  it('shows nothing and loads nothing until the host calls getPaperDetail; then loads with paperNo and messageNo', async () => {
    const { w, handOver } = host()
    await flushPromises()
    expect([w.findAll('.paper-question').length, w.findAll('button').length, calls.sent.length]).toEqual([0, 0, 0])
    await handOver()
    expect(calls.sent).toEqual([{ path: '/api/course/studentPaper/paperDetail', body: { paperNo: 'P2501', messageNo: 'M5001' } }])
    // Each block carries a class made of 'error' and its `questionNo`, which is how an unanswered
    // question is found again.
    expect(w.findAll('.paper-question').map((b) => b.classes()).map((c) => c.find((x) => x.startsWith('error')))).toEqual(['errorq1', 'errorq2'])
    expect(w.find('.paper-description').exists()).toBe(false)
    expect(button(w, '暂存') && button(w, '提交')).toBeTruthy()
    w.unmount()
  })

  it('emits childChange with the top of the unanswered block and sends nothing; the host scrolls', async () => {
    const { w, tops, handOver } = host()
    await handOver()
    const block = w.find('.errorq2').element
    // Fixes the block's position at 345, so the number in `childChange` can be traced to this
    // element and not to a default of 0.
    block.getBoundingClientRect = () => ({ top: 345, left: 0, right: 0, bottom: 0, width: 0, height: 0, x: 0, y: 345, toJSON: () => ({}) })
    await button(w, '提交')?.trigger('click')
    expect(tops).toEqual([345])
    // The one request is the load; the refused submit sent nothing.
    expect(calls.sent).toHaveLength(1)
    expect(ui.kit.at(-1)?.message).toBe('二、多选题下的第1道题题尚未作答')
    w.unmount()
  })

  it('the interim save carries no messageNo; the final one does, then the toast, SubmitOrigin and the result screen', async () => {
    const { w, handOver } = host()
    await handOver()
    // Sets the answer and then leaves the textarea, so an answer taken over on blur is in place
    // before saving.
    await w.find('.errorq2 textarea').setValue('希望多安排实操')
    await w.find('.errorq2 textarea').trigger('blur')
    await button(w, '暂存')?.trigger('click')
    await flushPromises()
    expect(calls.sent[1].body).toMatchObject({ isMustFinishCheck: '2', paperNo: 'P2501', recordNo: 'R2501' })
    // Checks the key itself, since `toMatchObject` above would pass with an extra `messageNo`.
    expect('messageNo' in calls.sent[1].body).toBe(false)
    await button(w, '提交')?.trigger('click')
    await flushPromises()
    // `isMustFinishCheck` is '1' for the final save and '2' for the interim one; index 2 follows
    // the load and the interim save.
    expect(calls.sent[2].body).toMatchObject({ isMustFinishCheck: '1', messageNo: 'M5001', studentNo: 'S2026001' })
    expect(ui.kit.at(-1)).toEqual({ message: '提交成功，感谢您的参与', type: 'success', duration: 2300 })
    // Left in storage for the result screen that is opened next.
    expect(['type', 'address', 'messageNo', 'current'].map((k) => storage.get(k))).toEqual(['1', '/pages/study/notice/notice', 'M5001', ''])
    expect(calls.nav).toEqual(['/pages/study/submitState'])
    // locked, nothing loaded again
    expect([button(w, '提交'), calls.sent.length]).toEqual([undefined, 3])
    w.unmount()
  })
})
