/*
 * Sends requests to a test server and checks the replies, from how bodies are parsed and refused
 * to the content that routes return. Each test gets a server of its own and a token for one
 * trainee, and a second trainee's token shows what belongs to the caller alone. Most checks read
 * the reply envelope, where code 0 means success; the feedback cases also count rows in the store,
 * and the directory is called directly, without a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Envelope } from './envelope'
import { LI, testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let token: string
// A new server for each test keeps stored rows from leaking into the next: the feedback cases
// expect a count of exactly 0 or 1.
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * In alphabetical order, since it is compared with the sorted keys of a reply; a missing or an
 * extra key fails.
 */
const ENVELOPE_KEYS = ['body', 'code', 'data', 'decorateData', 'message', 'nowTime', 'result']

describe('request bodies', () => {
  // The last case is valid JSON on the outside, a string, whose content is JSON cut short, so it
  // fails only at the second parse.
  it.each([
    ['broken JSON', '{"mobile": "13800000001"', 'application/json'],
    ['an array', '["13800000001"]', 'application/json'],
    ['a bare number', '13800000001', 'application/json'],
    ['a bare string', '"13800000001"', 'text/plain'],
    ['JSON text with a broken inside', '"{\\"mobile\\": 1"', 'application/json'],
  ])('answers %s with a failure envelope, not a crash', async (_, raw, type) => {
    const r = await s.call('/api/user/sendCode', undefined, { raw, method: 'POST', headers: { 'content-type': type } })
    expect(r).toMatchObject({ code: 1, result: false })
    expect(r.message).toMatch(/^参数错误：/)
    expect(Object.keys(r).sort()).toEqual(ENVELOPE_KEYS)
  })

  // The same mobile number in five wrappings, all of which must be understood: the content type
  // may be wrong or absent, and JSON may be encoded twice.
  it.each([
    ['JSON', JSON.stringify({ mobile: ZHANG.mobile }), 'application/json'],
    ['JSON text JSON-encoded again', JSON.stringify(JSON.stringify({ mobile: ZHANG.mobile })), 'application/json'],
    ['JSON labelled as a form', JSON.stringify({ mobile: ZHANG.mobile }), 'application/x-www-form-urlencoded'],
    ['JSON without a type', JSON.stringify({ mobile: ZHANG.mobile }), ''],
    ['a real form', `mobile=${ZHANG.mobile}`, 'application/x-www-form-urlencoded'],
  ])('reads %s', async (_, raw, type) => {
    // An empty type leaves the header out instead of sending it blank.
    const headers: Record<string, string> = type ? { 'content-type': type } : {}
    expect((await s.call('/api/user/sendCode', undefined, { raw, method: 'POST', headers })).code).toBe(0)
  })

  // Each message names the field at fault. The rows cover a missing field, a wrong kind of value,
  // a value outside the allowed set and a number that does not parse.
  it.each<[string, unknown, string]>([
    ['/api/user/sendCode', {}, '参数错误：缺少 mobile'],
    ['/api/user/login', { mobile: ZHANG.mobile }, '参数错误：缺少 authcode'],
    ['/api/user/login', { mobile: ZHANG.mobile, authcode: { code: 1 } }, '参数错误：authcode 应为文本'],
    ['/api/teacherempower/list', { type: '3' }, '参数错误：type 应为 1 或 2'],
    ['/api/teacherempower/list', { type: '1', pageNo: 'two' }, '参数错误：pageNo 应为整数'],
    ['/api/system/message/countMessageReadStateNum', {}, '参数错误：缺少 classNo'],
    ['/api/front/banners/select', {}, '参数错误：缺少 id'],
  ])('%s %j → %s', async (path, body, message) => {
    expect(await s.call(path, body, { token })).toMatchObject({ code: 1, message })
  })

  it('refuses an oversized body', async () => {
    // 1,100,000 one-byte characters exceed the limit of 1024 * 1024 = 1,048,576 bytes set in
    // server/app.ts, so the size check answers before the feedback route sees the text.
    const r = await s.call('/api/feedback/submit', { content: 'x'.repeat(1_100_000) }, { token })
    expect(r.code).toBe(1)
  })

  it.each(['/api/front/banners/selects', '/api/news/countNews', '/api/user/exit'])('takes %s as a GET or an empty POST', async (path) => {
    for (const method of ['GET', 'POST']) {
      // The token is asked for anew on each pass, so the POST to the exit path does not rest on a
      // token that the GET has just signed out with.
      expect((await s.call(path, undefined, { method, token: await s.token(LI.mobile) })).code).toBe(0)
    }
  })

  it('answers an unknown path with a failure envelope', async () => {
    // The envelope comes from the app's notFound handler, which gives it to paths under /api/
    // only; others get plain text with status 404.
    expect(await s.call('/api/user/nothing', {}, { token })).toMatchObject({ code: 1, message: '接口不存在' })
  })
})

describe('content', () => {
  // Calls as the first trainee and returns the whole envelope. The host header is sent only when a
  // test names one, as the banner links are built from it.
  const get = async (path: string, body?: unknown, o: { host?: string } = {}) =>
    (await s.call(path, body, { token, ...(o.host ? { headers: { host: o.host } } : {}) })) as Envelope

  it('lists the banners with links to this same server', async () => {
    const banners = (await get('/api/front/banners/selects', undefined, { host: '192.0.2.7:8443' })).data as Record<string, unknown>[]
    expect(banners.map((b) => [b.link, b.linkUrl])).toEqual([
      [0, ''],
      [1, 'http://192.0.2.7:8443/files/pages/about.html'],
      [0, ''],
    ])
    // The first description must arrive with this markup still in it: the server hands the text on
    // as stored.
    for (const bit of ['<strong>', '<script>', 'onerror=', 'href="javascript:']) expect(banners[0]!.description).toContain(bit)
    expect(banners[2]!.description).toBe('')
    for (const b of banners) expect((await s.send(`/files/${b.image}`)).status).toBe(200)
    expect((await get('/api/front/banners/select', { id: 2 })).data).toEqual({
      ...banners[1],
      linkUrl: 'http://localhost/files/pages/about.html',
    })
    expect((await get('/api/front/banners/select', { id: 99 })).code).toBe(1)
  })

  it('pages the teacher records of the caller only', async () => {
    // The default token is read at each call, so it is the one beforeEach has just set.
    const page = async (type: string, pageNo: string, pageSize: string, t = token) =>
      (await s.call('/api/teacherempower/list', { type, pageNo, pageSize }, { token: t })).data as {
        rows: Record<string, unknown>[]
        page: number
        total: number
      }
    const first = await page('1', '1', '1')
    // The total counts the caller's records of that type, not the rows returned: 2 records at a
    // page size of 1 give total 2 and one row. Page numbers start at 1, and page 2 must bring the
    // other record.
    expect([first.total, first.rows.length]).toEqual([2, 1])
    const second = await page('1', '2', '1')
    expect(second.rows[0]!.empowerNo).not.toBe(first.rows[0]!.empowerNo)
    expect(first.rows[0]).toMatchObject({ type: '1', startTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(first.rows[0]).toHaveProperty('courseName')
    expect(first.rows[0]).toHaveProperty('teacherName')
    const meetings = await page('2', '1', '10')
    expect(meetings.total).toBe(1)
    expect(Object.keys(meetings.rows[0]!)).toEqual(
      expect.arrayContaining(['empowerNo', 'type', 'courseCategory', 'startTime', 'endTime', 'address', 'meetingName']),
    )
    expect((await page('1', '1', '10', await s.token(LI.mobile))).total).toBe(0)
  })

  it('lists the dictionaries', async () => {
    expect((await get('/api/system/dictionary/getDatalistByTypeId/xueli')).data).toEqual([
      { dataNo: '1', dataName: '博士' },
      { dataNo: '2', dataName: '硕士' },
      { dataNo: '3', dataName: '本科' },
      { dataNo: '4', dataName: '大专' },
      { dataNo: '5', dataName: '中专' },
    ])
    expect(((await get('/api/system/dictionary/getDatalistByTypeId/category')).data as unknown[]).length).toBeGreaterThan(0)
    // An unknown dictionary gives an empty list, not a failure.
    expect((await get('/api/system/dictionary/getDatalistByTypeId/nothing')).data).toEqual([])
  })

  it('lists the caller’s classes with their details', async () => {
    const classes = (await get('/api/class/info/listStudentApplyClass', { studentNo: ZHANG.studentNo })).data as Record<string, unknown>[]
    expect(classes.map((c) => c.classNo)).toEqual(['C2026001', 'C2026002'])
    expect(classes[0]).toMatchObject({ id: expect.any(Number), startDate: '2026-03-01', headTeacher: expect.any(String) })
  })

  // The boolean says whether the feedback is accepted. 5000 and 5001 characters sit on either side
  // of the length limit; contact and pictures may be left out, content may not.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a plain note', { content: '课程安排很合理', contact: '13800000001', pictures: '' }, true],
    ['pictures and a 09 number', { content: '图片如下', contact: '0912345678', pictures: 'OWN_A,OWN_B' }, true],
    ['no contact', { content: '匿名建议' }, true],
    ['5000 characters', { content: '好'.repeat(5000) }, true],
    ['5001 characters', { content: '好'.repeat(5001) }, false],
    ['blank content', { content: '   ', contact: '13800000001' }, false],
    ['no content', { contact: '13800000001' }, false],
    ['a 16x number', { content: '建议', contact: '16800000001' }, false],
    ['a short number', { content: '建议', contact: '1380000' }, false],
    ['a picture outside uploads', { content: '建议', pictures: 'upload/a.jpg,../../etc/passwd' }, false],
  ])('feedback with %s', async (_, body, ok) => {
    // The table is built before any server exists, so it cannot hold real upload names. OWN_ marks
    // the case whose pictures are replaced here by two files the caller has uploaded.
    if (typeof body.pictures === 'string' && body.pictures.includes('OWN_')) {
      body = { ...body, pictures: `${await s.upload(token)},${await s.upload(token)}` }
    }
    const r = await get('/api/feedback/submit', body)
    expect(r.code).toBe(ok ? 0 : 1)
    if (ok) expect(r.message).toBe('提交成功')
    // Counting rows shows that a refused note leaves nothing behind and an accepted one is stored
    // once.
    const n = (s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n
    expect(n).toBe(ok ? 1 : 0)
  })
})

describe('directory', () => {
  it('maps classes to chat groups of their trainees', () => {
    // The class number serves as the group's id and the trainees' mobile numbers as its members.
    // The second trainee is in the first class only, so she gets one group.
    expect(s.directory.listGroupsOf(ZHANG.mobile)).toEqual([
      { groupID: 'C2026001', name: '2026年度全科医师规范化培训第一期班', members: [ZHANG.mobile, LI.mobile] },
      { groupID: 'C2026002', name: '急诊急救技能强化班', members: [ZHANG.mobile, '13700000003'] },
    ])
    expect(s.directory.listGroupsOf(LI.mobile).map((g) => g.groupID)).toEqual(['C2026001'])
    expect(s.directory.getUser(LI.mobile)).toEqual({ mobile: LI.mobile, name: '李娜', logo: '', studentNo: LI.studentNo })
    // A number nobody has gives null instead of an error.
    expect(s.directory.getUser('13612345678')).toBeNull()
  })
})
