// The teacher-programme records: adding, reading and editing one's own, and
// nothing of anyone else's.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, SAMPLE, testServer, ZHANG, type TestServer } from '../test-helpers'
import { storedTime } from './times'

/**
 * Both are assigned in beforeEach, so they hold nothing while the tests are being collected. Code
 * inside a test may read them, but an it.each table may not, because its rows are built before any
 * server exists.
 */
let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

type Rec = Record<string, unknown> & { empowerNo: string; studies: { attachNo: string; remark: string; picUrl: string }[]; studyResult: { attachNo: string; remark: string; picUrl: string }[] }

/**
 * The default for `t` is worked out at each call, so it is the token of the running test. Pass
 * another trainee's token to act as them.
 */
const call = (path: string, body: unknown, t = token) => s.call(`/api/teacherempower/${path}`, body, { token: t, method: 'POST' })

/**
 * A body that addEmpower accepts; each refusal case overrides one field of it. 16:30 UTC on June
 * 30 is 00:30 on July 1 at UTC+8, which is why startTime and date1 show different days. Keys the
 * schema does not name, such as date1 and delivery, are dropped by v.object.
 */
function empowerBody(over: Record<string, unknown> = {}) {
  return {
    courseName: '市中心医院', teacherName: '陈立', teacherUnit: '市中心医院', teacherDepartment: '呼吸科', teacherTitle: '主任医师',
    address: '从事呼吸系统疾病诊治', teacherIntroduceAttach: '', startTime: '2026-06-30T16:30:00.000Z', endTime: '2026-07-02T01:00:00.000Z',
    date1: '2026-07-01 00:30', date2: '2026-07-02 09:00', delivery: false, resource: '', desc: '', beforeUploads: false, type: '1',
    studies: [{ remark: '慢阻肺的规范化治疗', picUrl: '' }], studyResult: [{ remark: '', picUrl: '', videoList: [], imgList: [], srcList: [] }],
    ...over,
  }
}

/**
 * The type-2 counterpart. Here studyResult needs a remark too, and courseCategory has to be a
 * dataName from the dictionary's category list, not a dataNo.
 */
function outStudyBody(over: Record<string, unknown> = {}) {
  return {
    courseCategory: '病例讨论', address: '门诊楼五层会议室', meetingName: '疑难病例讨论会', startTime: '2026-07-10T01:00:00.000Z',
    endTime: '2026-07-10T04:00:00.000Z', date1: '2026-07-10 09:00', date2: '2026-07-10 12:00', delivery: false, resource: '', desc: '', type: '2',
    studies: [{ remark: '三例间质性肺病的讨论', picUrl: '' }], studyResult: [{ remark: '形成诊疗共识', picUrl: '' }],
    ...over,
  }
}

/**
 * Reads through the list route in server/routes/content.ts, where page "0" means the first page.
 * Only the ten records with the latest start are seen, so a record with an early start could be
 * missing from the answer.
 */
async function listed(type: string, t = token): Promise<Record<string, unknown>[]> {
  return ((await s.call('/api/teacherempower/list', { type, pageNo: '0', pageSize: '10' }, { token: t })).data as { rows: Record<string, unknown>[] }).rows
}

describe('times', () => {
  // The first two cases cross midnight, and the second also the year, when eight hours are added.
  // February 30 fails because 2026-02 has 28 days, hour 24 fails because hours end at 23, and a
  // bare date matches neither pattern.
  it.each([
    ['2026-06-30T16:30:00.000Z', '2026-07-01 00:30:00'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['2026-03-01 08:30', '2026-03-01 08:30:00'],
    ['2026-3-1 8:05:09', '2026-03-01 08:05:09'],
    ['2026-02-30 08:00', null],
    ['2026-02-28T24:00:00.000Z', null],
    ['请选择时间', null],
    ['2026-03-01', null],
  ])('%s is stored as %s', (sent, stored) => expect(storedTime(sent)).toBe(stored))
})

describe('adding', () => {
  it('stores a type-1 record with its pictures, entry numbers and local times, listed on its pane', async () => {
    const [a, b, c] = [await s.upload(token), await s.upload(token), await s.upload(token)]
    const r = await call('addEmpower', empowerBody({ teacherIntroduceAttach: a, studies: [{ remark: '一', picUrl: `${b},${c}` }, { remark: '二', picUrl: '' }] }))
    expect(r).toMatchObject({ code: 0, result: true })
    const no = (r.data as { empowerNo: string }).empowerNo
    const rec = (await call('empowerDetail', { empowerNo: no })).data as Rec
    expect(rec).toMatchObject({
      type: '1', courseName: '市中心医院', teacherIntroduceAttach: a, startTime: '2026-07-01 00:30:00', endTime: '2026-07-02 09:00:00',
    })
    expect(rec.studies.map((e) => [e.remark, e.picUrl])).toEqual([['一', `${b},${c}`], ['二', '']])
    // Two studies and one result make three entries. Numbering runs on across both lists, so no
    // number may appear twice even though the lists are stored apart.
    expect(new Set([...rec.studies, ...rec.studyResult].map((e) => e.attachNo)).size).toBe(3)
    expect((await listed('1')).map((x) => x.empowerNo)).toContain(no)
  })

  it('stores a type-2 record with its category by name', async () => {
    const r = await call('addOutStudy', outStudyBody())
    const no = (r.data as { empowerNo: string }).empowerNo
    expect((await call('studyoutDetail', { empowerNo: no })).data).toMatchObject({ type: '2', courseCategory: '病例讨论', meetingName: '疑难病例讨论会' })
    // The list sorts by startTime descending, so the new record is first only while ZHANG has no
    // type-2 record that starts later than 2026-07-10 09:00.
    expect((await listed('2'))[0]).toMatchObject({ empowerNo: no, courseCategory: '病例讨论', address: '门诊楼五层会议室' })
  })

  // Each body breaks one rule. The studies case with one filled and one empty remark shows that
  // every entry needs a remark, not just the first; the address case is one character over the
  // limit, and the picture case one path over it.
  it.each([
    ['addEmpower', empowerBody({ courseName: '' }), '进修单位不能为空'],
    ['addEmpower', empowerBody({ teacherTitle: undefined }), 'teacherTitle'],
    ['addEmpower', empowerBody({ address: '简'.repeat(513) }), '不能超过 512'],
    ['addEmpower', empowerBody({ startTime: '请选择时间' }), '时间不正确'],
    ['addEmpower', empowerBody({ studies: [] }), '请添加进修内容'],
    ['addEmpower', empowerBody({ studies: [{ remark: '有', picUrl: '' }, { remark: '', picUrl: '' }] }), '请添加进修内容'],
    ['addEmpower', empowerBody({ teacherIntroduceAttach: 'seed/banner-1.svg' }), '图片地址不正确'],
    ['addEmpower', empowerBody({ teacherIntroduceAttach: '../secret.jpg' }), '图片地址不正确'],
    ['addEmpower', empowerBody({ teacherIntroduceAttach: 'a,b,c,d,e,f' }), '最多 5 张'],
    ['addOutStudy', outStudyBody({ courseCategory: '自创类别' }), '课程类别不正确'],
    ['addOutStudy', outStudyBody({ meetingName: '' }), '导师姓名不能为空'],
    ['addOutStudy', outStudyBody({ studyResult: [{ remark: '', picUrl: '' }] }), '请添加学习成果'],
  ])('%s refuses %#', async (path, body, message) => {
    const before = await listed('1')
    const r = await call(path, body)
    expect(r).toMatchObject({ code: 1, result: false })
    expect(r.message).toContain(message)
    // A refusal must come before the insert, so the list has to read the same as it did
    // beforehand.
    expect(await listed('1')).toEqual(before)
  })

  it('refuses a picture another trainee uploaded', async () => {
    // The path belongs to a real upload, so its shape is fine; the refusal comes from the
    // ownership check made with ZHANG's student number.
    const theirs = await s.upload(await s.token(LI.mobile), SAMPLE.jpg)
    expect((await call('addEmpower', empowerBody({ studies: [{ remark: '一', picUrl: theirs }] }))).message).toBe('图片地址不正确')
  })
})

describe('reading and editing', () => {
  it('reads only the trainee\'s own record of the asked type', async () => {
    expect(((await call('empowerDetail', { empowerNo: 'TE2026001' })).data as Rec).studies).toHaveLength(3)
    // Three different misses get one answer: TE2026003 is ZHANG's own but of type 2, TE2026004 is
    // LI's, and TE9 does not exist. The caller cannot tell from the message which it was.
    for (const [path, no] of [['empowerDetail', 'TE2026003'], ['studyoutDetail', 'TE2026004'], ['empowerDetail', 'TE9']]) {
      expect(await call(path!, { empowerNo: no })).toMatchObject({ code: 1, message: '该记录不存在' })
    }
  })

  it('writes back an edit: texts, a picked time, entries by number; the stored pictures may stay', async () => {
    const rec = (await call('empowerDetail', { empowerNo: 'TE2026001' })).data as Rec
    const mine = await s.upload(token)
    // Only the second entry gets a new upload. The others send back the paths they already had,
    // which pass because the record holds them.
    const studies = rec.studies.map((e, i) => ({ ...e, remark: `${e.remark}（改${i}）`, picUrl: i === 1 ? mine : e.picUrl }))
    // The whole detail answer is sent back. Its endTime is already in the stored wall-clock form,
    // which storedTime reads again unchanged.
    const r = await call('updateEmpower', JSON.stringify({ ...rec, courseName: '市第一人民医院进修', startTime: '2026-02-28 09:15', studies }))
    expect(r).toMatchObject({ code: 0, result: true, message: '修改成功' })
    const after = (await call('empowerDetail', { empowerNo: 'TE2026001' })).data as Rec
    expect(after).toMatchObject({ courseName: '市第一人民医院进修', startTime: '2026-02-28 09:15:00', endTime: rec.endTime, teacherIntroduceAttach: rec.teacherIntroduceAttach })
    expect(after.studies).toEqual(studies.map((e) => ({ attachNo: e.attachNo, remark: e.remark, picUrl: e.picUrl })))
    expect(after.studyResult).toEqual(rec.studyResult)
  })

  it('answers result false for a record that is not the trainee\'s, and changes nothing', async () => {
    // LI's token reads the record, but the edit below goes out with ZHANG's default token.
    const theirs = (await call('studyoutDetail', { empowerNo: 'TE2026004' }, await s.token(LI.mobile))).data as Rec
    const r = await call('updateOutStudy', { ...theirs, address: '改了' })
    // Unlike a detail request, an edit that finds no record is a normal reply with code 0, and
    // only `result` tells the app that nothing was written.
    expect(r).toMatchObject({ code: 0, result: false, message: '该记录不存在或已删除' })
    expect(((await call('studyoutDetail', { empowerNo: 'TE2026004' }, await s.token(LI.mobile))).data as Rec).address).toBe(theirs.address)
  })

  // Each function takes the record as read and spoils one thing, so the rest of the body stays
  // valid and the expected message can only come from that change.
  it.each([
    ['a number of another record', (rec: Rec) => ({ ...rec, studies: [{ attachNo: 'TA2026009', remark: 'x', picUrl: '' }] }), '编号不正确'],
    ['a picture not uploaded by the trainee', (rec: Rec) => ({ ...rec, studies: [{ ...rec.studies[0], picUrl: 'videos/clip-12s.jpg' }] }), '图片地址不正确'],
    ['six pictures', (rec: Rec) => ({ ...rec, studyResult: [{ ...rec.studyResult[0], picUrl: 'a,b,c,d,e,f' }] }), '最多 5 张'],
    ['a time that is no moment', (rec: Rec) => ({ ...rec, endTime: '2026-13-01 08:00' }), '时间不正确'],
  ])('refuses %s', async (_, edit, message) => {
    const rec = (await call('studyoutDetail', { empowerNo: 'TE2026003' })).data as Rec
    const r = await call('updateOutStudy', edit(rec))
    expect(r.code).toBe(1)
    expect(r.message).toContain(message)
    // Comparing the whole record shows that a refused edit wrote none of its fields, not even the
    // valid ones.
    expect((await call('studyoutDetail', { empowerNo: 'TE2026003' })).data).toEqual(rec)
  })
})
