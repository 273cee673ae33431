// The programme record: the add forms' checks and bodies, the detail screens' round trip.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  addBody,
  addedEntry,
  addProblem,
  detailForm,
  emptyForm,
  firstEntry,
  NOT_CHOSEN,
  pickedInstant,
  serviceNowText,
  splitPaths,
  updateBody,
  viewerUrls,
  type AddForm,
} from './record'

// Node re-reads TZ when it is set; the app's own types know nothing of Node
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env
/**
 * Read while the module loads, before the hook below overwrites TZ, so it holds the zone the run
 * started with.
 */
const phoneZone = env.TZ
beforeAll(() => {
  // a phone far from the service's zone: the picked times are still the service's
  env.TZ = 'America/Los_Angeles'
})
afterAll(() => {
  env.TZ = phoneZone
})

/**
 * Builds on emptyForm() a form that passes each check of the given type, so a test row needs to
 * state only what it breaks. What the type doesn't check may stay blank: type 1 leaves the
 * category, the meeting name and the result text empty. Type 2 still gets the tutor fields, which
 * lets the body test show that addBody drops them.
 */
function filled(type: '1' | '2'): AddForm {
  const f = emptyForm()
  Object.assign(f.record, {
    courseName: '市中心医院',
    teacherName: '陈立',
    teacherUnit: '市中心医院',
    teacherDepartment: '呼吸科',
    teacherTitle: '主任医师',
    address: '门诊楼五层',
    courseCategory: type === '2' ? '病例讨论' : '',
    meetingName: type === '2' ? '疑难病例讨论会' : '',
  })
  // Half past midnight is chosen so that the UTC date differs: 00:30 less eight hours is 16:30 on
  // 30 June.
  f.date1 = '2026-07-01 00:30'
  f.date2 = '2026-07-02 09:00'
  f.learningJourney[0]!.entry.remark = '学习内容'
  f.learningResult[0]!.entry.remark = type === '2' ? '学习成果' : ''
  return f
}

type Edit = (f: AddForm) => void
/**
 * The checks compare with the empty string, so this is what they count as empty; a deleted field
 * is undefined and is caught only by the meetingName check of type 2, which tests for any falsy
 * value.
 */
const blank = (field: keyof AddForm['record']): Edit => (f) => (f.record[field] = '')

describe('add-form checks', () => {
  // each row breaks the form from the field named onwards: the first failure alone is reported
  const empower: [Edit[], string | null][] = [
    [[], null],
    [[blank('courseName'), blank('teacherName'), blank('address')], '进修单位不能为空'],
    [[blank('teacherName'), blank('teacherTitle')], '导师姓名不能为空'],
    [[blank('address'), (f) => (f.date1 = NOT_CHOSEN)], '导师简介不能为空'],
    [[(f) => (f.date1 = NOT_CHOSEN), (f) => (f.date2 = NOT_CHOSEN), blank('teacherUnit')], '开始时间不能为空'],
    [[(f) => (f.date2 = NOT_CHOSEN), blank('teacherUnit')], '结束时间不能为空'],
    [[blank('teacherUnit'), blank('teacherDepartment')], '导师单位不能为空'],
    [[blank('teacherDepartment'), blank('teacherTitle')], '导师科室不能为空'],
    [[blank('teacherTitle'), (f) => (f.learningJourney[0]!.entry.remark = '')], '导师职称不能为空'],
    [[(f) => f.learningJourney.push(addedEntry())], '请添加进修内容'],
    // blanks pass; the 附件 entries and the pictures are never checked; an end before the start is fine
    [[(f) => (f.record.courseName = '   '), (f) => f.learningResult.push(addedEntry()), (f) => (f.date2 = '2020-01-01 08:00')], null],
  ]
  it.each(empower)('type 1: %# → %s', (edits, text) => {
    // The edits change the form in place, so each row starts from a fresh one. In the row blanking
    // teacherName and teacherTitle, the name stands earlier in the list of checks, so its text is
    // returned and the title is never reached.
    const f = filled('1')
    for (const e of edits) e(f)
    expect(addProblem('1', f)).toBe(text)
  })

  // Type 2 has its own order: category, address, meeting name, both times, journey, then result.
  // Here the result list is checked too, so pushing an added entry, whose remark starts empty, is
  // enough to fail. A missing meeting name gives the same text that type 1 gives for teacherName.
  const outStudy: [Edit[], string | null][] = [
    [[], null],
    [[blank('courseCategory'), blank('address')], '课程类别不能为空'],
    [[blank('address'), blank('meetingName')], '上课地点不能为空'],
    [[blank('meetingName'), (f) => (f.date1 = NOT_CHOSEN)], '导师姓名不能为空'],
    // never typed: the field is missing altogether
    [[(f) => delete (f.record as Partial<AddForm['record']>).meetingName], '导师姓名不能为空'],
    [[(f) => (f.date1 = NOT_CHOSEN), (f) => (f.date2 = NOT_CHOSEN)], '开始时间不能为空'],
    [[(f) => (f.date2 = NOT_CHOSEN), (f) => (f.learningJourney[0]!.entry.remark = '')], '结束时间不能为空'],
    [[(f) => (f.learningJourney[0]!.entry.remark = ''), (f) => (f.learningResult[0]!.entry.remark = '')], '请添加学习历程'],
    [[(f) => f.learningResult.push(addedEntry())], '请添加学习成果'],
    // type 2 has no tutor fields to check
    [[blank('courseName'), blank('teacherName'), blank('teacherUnit')], null],
  ]
  it.each(outStudy)('type 2: %# → %s', (edits, text) => {
    const f = filled('2')
    for (const e of edits) e(f)
    expect(addProblem('2', f)).toBe(text)
  })

  it('reports the first check of an untouched form, without building a time', () => {
    expect(addProblem('1', emptyForm())).toBe('进修单位不能为空')
    expect(addProblem('2', emptyForm())).toBe('课程类别不能为空')
    const f = filled('1')
    f.date1 = NOT_CHOSEN
    // addBody throws on a time that isn't chosen, so addProblem, which runs before it, has to
    // answer with a text instead.
    expect(() => addProblem('1', f)).not.toThrow()
  })
})

describe('add-form bodies', () => {
  // The zones lie on both sides of UTC so that a local Date getter would show up: 13:14 UTC is
  // 05:14 in Los Angeles but already 03:14 on the 29th in Kiritimati, while the service's text
  // stays 21:14 on the 28th.
  it.each(['America/Los_Angeles', 'UTC', 'Asia/Shanghai', 'Pacific/Kiritimati'])('reads and opens the picker in the service\'s zone on a phone in %s', (zone) => {
    env.TZ = zone
    try {
      expect(pickedInstant('2026-12-28 21:14')).toBe('2026-12-28T13:14:00.000Z')
      // The month index 11 is December, and the 30 seconds are cut off, not rounded.
      expect(serviceNowText(Date.UTC(2026, 11, 28, 13, 14, 30))).toBe('2026-12-28 21:14')
    } finally {
      // Set back even when an expectation fails, or the later tests would run in this row's zone.
      env.TZ = 'America/Los_Angeles'
    }
  })

  // The null rows fail at different steps. NOT_CHOSEN and "Mar 1 2026" don't match the pattern,
  // hour 25 fails the range test, and 30 February passes that test but rolls over to 2 March,
  // which the comparison of the parts then rejects. Single digits are accepted.
  it.each([
    // past midnight in the service's zone (UTC+8) is the previous day in UTC
    ['2026-07-01 00:30', '2026-06-30T16:30:00.000Z'],
    ['2026-12-28 21:14', '2026-12-28T13:14:00.000Z'],
    ['2027-01-01 07:59', '2026-12-31T23:59:00.000Z'],
    ['2026-03-01 08:00', '2026-03-01T00:00:00.000Z'],
    ['2026-3-1 8:05', '2026-03-01T00:05:00.000Z'],
    [NOT_CHOSEN, null],
    ['2026-02-30 08:00', null],
    ['2026-03-01 25:00', null],
    ['Mar 1 2026 08:00', null],
  ])('the picked %s is the instant %s', (text, instant) => expect(pickedInstant(text)).toBe(instant))

  it('type 1 carries the record, the picked texts, the fixed fields and both entry lists', () => {
    const f = filled('1')
    f.record.teacherIntroduceAttach = 'upload/a.jpg'
    f.learningJourney[0]!.entry.picUrl = 'upload/b.jpg,upload/c.jpg'
    f.learningJourney.push(addedEntry())
    f.learningJourney[1]!.entry.remark = '第二条'
    // Comparing the whole body makes an unexpected extra field fail. The second study shows the
    // three empty lists that only an added entry carries, and the result entry is sent although
    // its text is empty.
    expect(addBody('1', f)).toEqual({
      courseName: '市中心医院',
      teacherName: '陈立',
      teacherUnit: '市中心医院',
      teacherDepartment: '呼吸科',
      teacherTitle: '主任医师',
      address: '门诊楼五层',
      teacherIntroduceAttach: 'upload/a.jpg',
      beforeUploads: false,
      startTime: '2026-06-30T16:30:00.000Z',
      endTime: '2026-07-02T01:00:00.000Z',
      date1: '2026-07-01 00:30',
      date2: '2026-07-02 09:00',
      delivery: false,
      resource: '',
      desc: '',
      type: '1',
      studies: [
        { remark: '学习内容', picUrl: 'upload/b.jpg,upload/c.jpg' },
        { remark: '第二条', picUrl: '', videoList: [], imgList: [], srcList: [] },
      ],
      studyResult: [{ remark: '', picUrl: '' }],
    })
  })

  it('type 2 sends no tutor fields and names the category', () => {
    const body = addBody('2', filled('2'))
    expect(body).toMatchObject({ type: '2', courseCategory: '病例讨论', meetingName: '疑难病例讨论会', address: '门诊楼五层' })
    // toMatchObject ignores extra fields, so the tutor fields need this separate check for
    // absence.
    for (const k of ['courseName', 'teacherName', 'teacherIntroduceAttach', 'beforeUploads']) expect(body).not.toHaveProperty(k)
  })

  it('new entries have their own keys, never sent', () => {
    const [a, b] = [firstEntry(), addedEntry()]
    expect(a.key).not.toBe(b.key)
    // Searching the serialised text finds a key at any depth, including inside the entry lists.
    expect(JSON.stringify(addBody('2', filled('2')))).not.toContain('"key"')
  })
})

describe('detail round trip', () => {
  // classHour and somethingNew aren't declared on TeacherEmpower, and the third study has an extra
  // field; they show what an update keeps and what it drops. There is no studyResult on purpose.
  const read = {
    empowerNo: 'TE2026001',
    type: '1',
    courseName: '社区常见慢性病管理',
    startTime: '2026-03-01 08:00:00',
    endTime: '2026-03-01 11:30:00',
    teacherIntroduceAttach: 'p/1.jpg,p/2.jpg',
    classHour: '4',
    somethingNew: { kept: true },
    studies: [
      { attachNo: 'A1', remark: '一', picUrl: 'p/3.jpg,p/4.jpg' },
      { attachNo: 'A2', remark: '二', picUrl: '' },
      { attachNo: 'A3', remark: '三', picUrl: 'p/5.jpg', extra: 1 },
    ],
  }

  it('sends back every field as read, the lists rebuilt; a missing list goes as []', () => {
    // Unknown fields of the record survive because it is spread whole, while each entry is rebuilt
    // from three fields, so A3 loses its extra one. An empty picUrl becomes [] and joins back to
    // an empty text.
    const body = updateBody(detailForm(read))
    expect(body).toEqual({
      ...read,
      studies: [
        { attachNo: 'A1', remark: '一', picUrl: 'p/3.jpg,p/4.jpg' },
        { attachNo: 'A2', remark: '二', picUrl: '' },
        { attachNo: 'A3', remark: '三', picUrl: 'p/5.jpg' },
      ],
      studyResult: [],
    })
  })

  it('carries edited texts and times, each entry keeping its number and pictures', () => {
    const form = detailForm(read)
    expect(form.introPics).toEqual(['p/1.jpg', 'p/2.jpg'])
    expect(form.studies.map((e) => e.pics)).toEqual([['p/3.jpg', 'p/4.jpg'], [], ['p/5.jpg']])
    form.record.courseName = '改名'
    // Edited times go out as typed, unlike in addBody, which converts them to UTC instants.
    form.record.startTime = '2026-02-28 09:15'
    form.studies.forEach((e, i) => (e.entry.remark = `改${i}`))
    const body = updateBody(form)
    // introPics is for display only; the attachment text sent comes from the record itself.
    expect(body).toMatchObject({ courseName: '改名', startTime: '2026-02-28 09:15', endTime: read.endTime, teacherIntroduceAttach: 'p/1.jpg,p/2.jpg' })
    expect(body.studies).toEqual([
      { attachNo: 'A1', remark: '改0', picUrl: 'p/3.jpg,p/4.jpg' },
      { attachNo: 'A2', remark: '改1', picUrl: '' },
      { attachNo: 'A3', remark: '改2', picUrl: 'p/5.jpg' },
    ])
    // the read record itself is untouched
    expect(read.courseName).toBe('社区常见慢性病管理')
  })

  it('reads a failed or odd load as an empty form', () => {
    // Each of these yields an empty record, whose missing lists and picture text then become empty
    // arrays, so a screen can loop over them unguarded.
    for (const data of [null, undefined, 'x', []]) expect(detailForm(data)).toEqual({ record: {}, studies: [], studyResult: [], introPics: [] })
    expect(splitPaths(null)).toEqual([])
  })

  it('builds viewer addresses behind the prefix, leaving prefixed ones', () => {
    // The second path already begins with the prefix and would otherwise get it twice.
    expect(viewerUrls('http://h/files/', ['a.jpg', 'http://h/files/b.jpg'])).toEqual(['http://h/files/a.jpg', 'http://h/files/b.jpg'])
  })
})
