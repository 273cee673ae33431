/*
 * Checks the navigation decisions as plain data: each case passes a stored origin, or a key and
 * the path below, and compares the returned action object, so no screen is opened and no storage
 * is written. The first group covers leaving the result screen by closing it or by opening the
 * detail, the second the back press of an answering screen.
 */
import { describe, expect, it } from 'vitest'
import { closeAction, detailAction, homeworkBack, showsDetail, SUBMIT_ORIGIN, type SubmitOrigin } from './navigation'

/**
 * Written out rather than imported, so a changed route constant fails these cases instead of
 * moving along with them.
 */
const LIST = '/pages/study/course/myHomework'
const SURVEYS = '/pages/study/course/investigationAndEvaluation'
/**
 * The empty `address` default makes the bare origin end in `none`; the three numbers are preset so
 * that the detail cases show which of them get stored.
 */
const origin = (o: Partial<SubmitOrigin>): SubmitOrigin => ({ type: '', address: '', current: '', paperNo: 'P1', recordNo: 'R1', messageNo: 'M1', ...o })
/**
 * Ends every stack below, since `closeAction` drops the last entry before it looks for the list.
 */
const RESULT = '/pages/study/submitState'

describe('the result screen', () => {
  it('each answering screen stores its own origin; the video exam writes no tab', () =>
    expect(SUBMIT_ORIGIN).toEqual({
      pre: { type: '2', current: '0', address: LIST },
      after: { type: '3', current: '1', address: LIST },
      exam: { type: '10', current: null, address: '/pages/study/index' },
    }))

  // The delta is stack length - 1 - index of the nearest match. With two lists in a stack of four
  // the nearer one is at index 1, so 4 - 1 - 1 = 2; a search from the bottom would give 3.
  it.each([
    ['10 switches to the study tab', { type: '10', address: '/pages/study/index' }, [RESULT], { kind: 'switchTab', url: '/pages/study/index' }],
    ['1 switches to the notice tab whatever current holds', { type: '1', address: '/pages/study/notice/notice', current: '1' }, [RESULT], { kind: 'switchTab', url: '/pages/study/notice/notice' }],
    ['2 with the list below goes back to it on tab 0', { type: '2', address: LIST, current: '0' }, [LIST, '/pages/study/course/homework', RESULT], { kind: 'backThenReplace', delta: 2, url: `${LIST}?current=0` }],
    ['3 from a reminder (no list below) replaces itself with the list on tab 1', { type: '3', address: LIST, current: '1' }, ['/pages/study/course/homeworkAfter', RESULT], { kind: 'replace', url: `${LIST}?current=1` }],
    ['4 goes back to the survey list on the survey tab', { type: '4', address: SURVEYS, current: '1' }, [SURVEYS, '/pages/study/course/investigation', RESULT], { kind: 'backThenReplace', delta: 2, url: `${SURVEYS}?current=1` }],
    ['3 with two lists below goes back to the nearer one', { type: '3', address: LIST, current: '1' }, [LIST, LIST, '/pages/study/course/homeworkAfter', RESULT], { kind: 'backThenReplace', delta: 2, url: `${LIST}?current=1` }],
    ['nothing stored does nothing', {}, [RESULT], { kind: 'none' }],
  ])('"关闭" after %s', (_n, o, stack, nav) => expect(closeAction(origin(o), stack)).toEqual(nav))

  // Each type receives `current` '1', yet only type 4 carries it into its url.
  it.each([
    ['2', { store: [['paperNo', 'P1'], ['recordNo', 'R1']], nav: { kind: 'open', url: '/pages/study/course/homework' } }],
    ['3', { store: [['paperNo', 'P1'], ['recordNo', 'R1']], nav: { kind: 'open', url: '/pages/study/course/homeworkAfter' } }],
    ['4', { store: [['paperNo', 'P1'], ['recordNo', 'R1']], nav: { kind: 'open', url: '/pages/study/course/investigation?current=1' } }],
    ['1', { store: [['messageNo', 'M1']], nav: { kind: 'open', url: '/pages/study/notice/noticeDetail' } }],
    ['10', { store: [], nav: { kind: 'none' } }],
  ])('"查看详情" after type %s', (type, expected) => expect(detailAction(origin({ type, current: '1' }))).toEqual(expected))

  it('shows "查看详情" for every type but 10', () => expect(['1', '2', '3', '4', '10', ''].map(showsDetail)).toEqual([true, true, true, true, false, true]))
})

describe('the homework back press', () => {
  // Either condition alone gives `back`: the list directly below, or a key that is not empty, null
  // or undefined. Only the third row has neither, so it takes tab 1 from the origin of `after`.
  it.each([
    // the list below kept its tab and sub-list: it is gone back to, never opened a second time
    ['pre', '', LIST, { kind: 'back' }],
    ['after', '', LIST, { kind: 'back' }],
    ['after', null, null, { kind: 'replace', url: `${LIST}?current=1` }],
    ['after', 2, null, { kind: 'back' }],
    ['after', 0, null, { kind: 'back' }],
    ['after', '0', '/pages/study/submitState', { kind: 'back' }],
    // a key left by an earlier reminder does not take a paper opened from the list elsewhere
    ['pre', 1, LIST, { kind: 'back' }],
  ] as const)('%s with changeCurrent %o below %o', (kind, key, below, nav) => expect(homeworkBack(kind, key, below)).toEqual(nav))
})
