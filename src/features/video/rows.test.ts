/*
 * Checks the texts shown for a video and the gate in front of its exam. The texts are plain
 * functions tested by tables; the gate runs against ports that write to a log, so the order of its
 * effects can be compared. Its request stays open until the test answers, which leaves room to act
 * while a check is under way.
 */
import { describe, expect, it } from 'vitest'
import { ExamGate, sharePasses, type PaperReply } from './examGate'
import { watchedShare } from './numbers'
import { openCourseState, rowProgressText, rowTitle } from './rows'

describe('list row titles', () => {
  // The names have 10, 1, 18, 19 and 0 characters, on both sides of the limits: up to 10 gets a
  // second line, and the 19th character is replaced by dots.
  it.each([
    ['一二三四五六七八九十', '1.一二三四五六七八九十\n\u00a0'],
    ['短', '1.短\n\u00a0'],
    ['一二三四五六七八九十一二三四五六七八', '1.一二三四五六七八九十一二三四五六七八'],
    ['一二三四五六七八九十一二三四五六七八九', '1.一二三四五六七八九十一二三四五六七八...'],
    [undefined, '1.\n\u00a0'],
  ])('%s', (name, title) => expect(rowTitle(0, name)).toBe(title))
})

describe('progress texts', () => {
  const base = { duration: '05:00', durationTime: 300, readState: 1, percent: 0 }
  // The two texts can differ for one row. Unread but at the end (300 of 300), the list shows the
  // length, while the state line calls a video unseen only if its progress is 0 as well. A watched
  // 100 of 300 gives 33.33 %; 30 of 300 would be 10 %, but percent 100 overrides it.
  it.each([
    ['no progress, read, completed', { maxWatchProgress: 0, percent: 100 }, '05:00', '已观看', '100%'],
    ['not watched', { maxWatchProgress: 0, readState: 0 }, '05:00', '未观看', '05:00'],
    ['unread and at the end', { readState: 0, maxWatchProgress: 300 }, '05:00', '已观看', '100%'],
    ['watched through', { maxWatchProgress: 300 }, '100%', '已观看', '100%'],
    ['completed', { maxWatchProgress: 30, percent: 100 }, '100%', '已观看', '100%'],
    ['part watched', { maxWatchProgress: 100 }, '33.33%', '已观看', '33.33%'],
    ['no length: share 0, never NaN', { maxWatchProgress: 10, durationTime: 0 }, '0.00%', '已观看', '0.00%'],
    ['no progress field', { maxWatchProgress: undefined, readState: 0 }, '05:00', '未观看', '05:00'],
  ])('%s', (_n, row, listText, left, right) => {
    const r = { ...base, ...row }
    expect(rowProgressText(r)).toBe(listText)
    expect(openCourseState(r)).toEqual({ left, right })
  })
})

describe('exam gate', () => {
  // Rounding comes before the comparison: 89.996 becomes 90 and passes, 89.994 becomes 89.99 and
  // fails. A length of 0 gives the share 0.
  it.each([
    [89.996, 100, true],
    [89.994, 100, false],
    [0, 0, false], // a share that is not a number fails
  ])('watched %s of %s: passes %s', (watched, length, passes) => {
    expect(sharePasses(watchedShare(watched, length))).toBe(passes)
  })

  function gate(reply: PaperReply, watched = 95) {
    const log: string[] = []
    let answer: (v: { ok: true; reply: PaperReply }) => void = () => {}
    const g = new ExamGate({
      request: (_p, body) => {
        log.push(`check ${String(body.courseNo)}`)
        return new Promise((r) => (answer = r))
      },
      handoverUpload: async (d) => {
        log.push(`upload ${d.paperNo}`)
        return true
      },
      hideButton: () => void log.push('hide'),
      toast: (t) => void log.push(t),
    })
    const record = { videoNo: 'V3001', maxWatchProgress: watched, durationTime: 100 }
    // Wrapped in a function because the request replaces the inner answer on each check; calling
    // it before a check has started would have no effect.
    return { g, log, record, answer: () => answer({ ok: true, reply }) }
  }
  const flush = () => new Promise((r) => setTimeout(r, 0))

  // Kind 0 is the check after a load, which may hide the button but ends quietly otherwise; kind 1
  // is the tap, which goes on to the share.
  it.each([
    ['result false at load hides the button', 0, { result: false }, 95, ['check V3001', 'hide']],
    ['result true at load does nothing', 0, { result: true }, 95, ['check V3001']],
    ['below 90 at the tap: the toast', 1, { result: true }, 89.994, ['check V3001', '您必须观看视频达到90%以上才能进行考试']],
    ['90 at the tap: the hand-over upload', 1, { result: true, data: { paperNo: 'PV3001' } }, 89.996, ['check V3001', 'upload PV3001']],
  ] as const)('%s', async (_n, kind, reply, watched, log) => {
    const s = gate(reply, watched)
    const done = s.g.check(kind, s.record)
    s.answer()
    await done
    expect(s.log).toEqual(log)
  })

  it('the share is fixed at the tap, and a second tap while the check runs does nothing', async () => {
    const s = gate({ result: true, data: { paperNo: 'P' } }, 50)
    const first = s.g.check(1, s.record)
    // The share was computed before the request went out, so raising the progress to 99 now must
    // not turn 50 into a pass.
    s.record.maxWatchProgress = 99
    // Returns at once because the gate is busy, which is why the log holds a single check.
    await s.g.check(1, s.record)
    s.answer()
    await first
    await flush()
    expect(s.log).toEqual(['check V3001', '您必须观看视频达到90%以上才能进行考试'])
  })
})
