/*
 * Checks how class courses are divided into waiting and started by a `nowTime` passed in, and what
 * a finished row shows. The table cases compare course numbers only, in input order; a separate
 * case looks at the drawn fields.
 */
import { describe, expect, it, vi } from 'vitest'
import { splitCourses } from './arrangement'

/**
 * 10:00 on 10 March 2026 in the machine's own zone, as months count from 0.
 */
const NOW = new Date(2026, 2, 10, 10, 0).getTime()
/**
 * `extra` is spread last, so a case can override the end time and the type.
 */
const c = (courseNo: string, startTime: unknown, extra: object = {}) => ({ courseNo, startTime, endTime: '2026-03-10 18:00:00', courseType: '1', ...extra })
const nos = (r: { courseNo: string }[]) => r.map((x) => x.courseNo)

describe('arrangement split', () => {
  // Columns after the name: rows, `nowTime`, expected waiting, expected started. A start equal to
  // `nowTime` fails the strict "later than" test, and an unreadable one has no time to compare, so
  // both land in started.
  it.each<[string, unknown[], unknown, string[], string[]]>([
    ['before and after', [c('A', '2026-03-10 09:59:59'), c('B', '2026-03-10 10:01:00'), c('C', '2026-03-01 08:00')], NOW, ['B'], ['A', 'C']],
    ['start equal to nowTime is started', [c('A', '2026-03-10 10:00:00')], NOW, [], ['A']],
    ['unreadable start is started', [c('A', '下周'), c('B', undefined)], NOW, [], ['A', 'B']],
    ['leave in neither, text or number', [c('A', '2026-03-11 10:00', { leaveState: '1' }), c('B', '2026-03-01 10:00', { leaveState: 1 }), c('C', '2026-03-11', { leaveState: '0' })], NOW, ['C'], []],
    ['nowTime as text', [c('A', '2026-03-10 10:01')], String(NOW), ['A'], []],
    ['no rows', [], NOW, [], []],
  ])('%s', (_, rows, now, waiting, already) => {
    const out = splitCourses(rows, now, 'P/')
    expect(nos(out.waiting)).toEqual(waiting)
    expect(nos(out.already)).toEqual(already)
  })

  it('takes a missing data as no rows', () => {
    expect(splitCourses(undefined, NOW, '')).toEqual({ waiting: [], already: [] })
  })

  it('ignores a wrong phone clock', () => {
    vi.useFakeTimers()
    // The phone's clock now says 2030, long after the course's start in 2026; a split that used it
    // would put A in started.
    vi.setSystemTime(new Date(2030, 0, 1))
    try {
      expect(nos(splitCourses([c('A', '2026-03-11 10:00')], NOW, '').waiting)).toEqual(['A'])
    } finally {
      // Runs even when the expectation throws, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })

  it('draws each row', () => {
    const [offline, online] = splitCourses(
      [
        c('A', '2026-03-11 08:30:00', { courseName: '社区常见病诊疗', teacherName: '周强', gender: 0, picUrl: null }),
        c('B', '2026-03-11 19:00:00', { courseType: '2', endTime: '2026-03-11 20:30:00', gender: '1', picUrl: 'seed/t.svg' }),
      ],
      NOW,
      'P/',
    ).waiting
    // Without a picture the photo is the same as the fallback, and without an address the place
    // reads '无'.
    expect(offline).toEqual({
      courseNo: 'A', courseName: '社区常见病诊疗', startText: '2026年03月11日 周三 08:30', typeText: '线下课程',
      photo: '/static/teacher-male.svg', fallbackPhoto: '/static/teacher-male.svg', teacherName: '周强', placeLine: '上课地点：无',
    })
    expect(online).toMatchObject({ typeText: '线上课程', photo: 'P/seed/t.svg', placeLine: '考勤时间：2026.03.11 19:00 - 2026.03.11 20:30' })
  })
})
