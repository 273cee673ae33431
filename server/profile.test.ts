/*
 * Checks how a trainee reads and changes their own profile through the server's API. Most tests
 * send an update, then fetch the record again and compare, so that a refusal is judged by what was
 * stored and not just by the reply. A second group calls the endpoints with another student's
 * number and expects refusal. The tests share a server, a clock and a session token, which are
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_SESSION_INVALID } from './envelope'
import { LI, testServer, ZHANG, type TestServer, type UserRecord } from './test-helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = testServer()
  // Months count from 0, so this is 1 June 2026, which makes the birthday 2026-06-02 below a day
  // in the future. The clock is set before the token is issued.
  await s.setClock(Date.UTC(2026, 5, 1))
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

const profile = async (): Promise<UserRecord> =>
  (await s.call(`/api/user/getByStudentNo/${ZHANG.studentNo}`, undefined, { token })).data as UserRecord
/**
 * Fields are spread last, so a studentNo among them would replace the caller's own.
 */
const update = (fields: Record<string, unknown>) =>
  s.call('/api/user/update', { studentNo: ZHANG.studentNo, ...fields }, { token })

describe('profile update', () => {
  it('stores good values and answers 保存成功', async () => {
    // Includes accepted edge values: 1996 was a leap year, so 29 February is a real date, and the
    // email mixes capitals, an underscore and a two-part ending.
    const good = {
      gender: '0',
      birthday: '1996-02-29',
      nativePlace: '四川成都',
      education: '1',
      workUnit: '成都市第三人民医院',
      department: '心内科',
      title: '主治医师',
      specialty: '心血管内科',
      email: 'Zhang_Xm2@hospital.com.cn',
    }
    expect(await update(good)).toMatchObject({ code: 0, message: '保存成功' })
    expect(await profile()).toMatchObject(good)
  })

  // each bad value travels with a good one, which must not be stored either
  it.each<[string, unknown]>([
    ['gender', '2'],
    ['gender', 1],
    ['birthday', '1995-13-01'],
    ['birthday', '1995-02-30'],
    ['birthday', '1995/06/18'],
    ['birthday', '2026-06-02'],
    ['education', '6'],
    ['education', '本科'],
    ['email', 'zhang@x.com'],
    ['email', 'zhang@example.c'],
    ['email', 'zhang.xm@example.com'],
    ['email', 'zhang@example.COM'],
    ['nativePlace', '浙'.repeat(101)],
    ['workUnit', { name: '医院' }],
    ['title', ['住院医师']],
  ])('refuses %s = %j and stores nothing', async (field, value) => {
    // The whole record is compared afterwards, which also catches the valid specialty being
    // stored. Some rows fail on type alone: gender is accepted as the string 0 but refused as the
    // number 1.
    const before = await profile()
    const r = await update({ specialty: '不该保存', [field]: value })
    expect(r.code).toBe(1)
    // The refusal must carry a message with at least one Chinese character.
    expect(r.message).toMatch(/[\u4e00-\u9fff]/)
    expect(await profile()).toEqual(before)
  })

  it('takes 100 characters of text', async () => {
    // The longest accepted text; the table above refuses the same field at 101.
    expect((await update({ nativePlace: '浙'.repeat(100) })).code).toBe(0)
  })

  it('keeps a null field null, clears one given as null, and leaves fields it is not given', async () => {
    const before = await profile()
    // Confirms the starting point, as sending null for department proves nothing unless it was
    // null already.
    expect(before.department).toBeNull()
    expect(await update({ department: null, email: null })).toMatchObject({ code: 0 })
    const after = await profile()
    expect(after).toEqual({ ...before, email: null })
  })

  it('ignores read-only and session fields in the body', async () => {
    const before = await profile()
    // Sends the full record back, as a client might, with the later keys overriding it. Of these
    // overrides, title alone may take effect.
    const r = await update({
      ...before,
      name: '冒名',
      mobile: '13700000003',
      logo: 'upload/2026/other.png',
      token: 'forged',
      userSig: 'forged',
      title: '主治医师',
    })
    expect(r.code).toBe(0)
    expect(await profile()).toEqual({ ...before, title: '主治医师' })
    // The real token must still work and the one from the body must not, which shows the update
    // did not touch the session.
    expect((await s.call('/api/news/countNews', undefined, { token })).code).toBe(0)
    expect((await s.call('/api/news/countNews', undefined, { token: 'forged' })).code).toBe(CODE_SESSION_INVALID)
  })

  it('hands out a fresh messaging signature for the calling session with the record', async () => {
    const sig = (await profile()).userSig
    expect(sig).not.toBe('')
    // Verified against the server's own clock and the caller's mobile, so a signature made for
    // another user would fail here.
    expect(s.signer.verify(ZHANG.mobile, sig, s.now())).not.toBeNull()
  })
})

describe('own record only', () => {
  // The body is optional in the tuple because the first path carries the studentNo itself.
  it.each<[string, Record<string, unknown>?]>([
    [`/api/user/getByStudentNo/${LI.studentNo}`],
    ['/api/user/update', { studentNo: LI.studentNo, title: '主任医师' }],
    ['/api/user/updateLogo', { studentNo: LI.studentNo, logo: 'upload/2026/a.png' }],
    ['/api/user/updateUserIpushClientIdByUserNo', { studentNo: LI.studentNo, ipushClientId: 'cid' }],
    ['/api/class/info/listStudentApplyClass', { studentNo: LI.studentNo }],
  ])('%s refuses someone else’s studentNo', async (path, body) => {
    expect((await s.call(path, body, { token })).code).toBe(1)
    // Li's record has to be read with her own session, since the first row shows that Zhang's
    // token is refused for it.
    const li = await s.token(LI.mobile)
    const hers = (await s.call(`/api/user/getByStudentNo/${LI.studentNo}`, undefined, { token: li })).data as UserRecord
    // These are her values before the calls, one for each field the refused updates tried to
    // change.
    expect(hers).toMatchObject({ title: '住院医师', logo: '', ipushClientId: null })
  })

  it('updates the logo and push id of the caller', async () => {
    // Uses a path from a real upload by the same session, in contrast to the made-up paths refused
    // below.
    const logo = await s.upload(token)
    expect((await s.call('/api/user/updateLogo', { studentNo: ZHANG.studentNo, logo }, { token })).code).toBe(0)
    const push = { studentNo: ZHANG.studentNo, ipushClientId: 'c1d2e3' }
    expect((await s.call('/api/user/updateUserIpushClientIdByUserNo', push, { token })).code).toBe(0)
    expect(await profile()).toMatchObject({ logo, ipushClientId: 'c1d2e3' })
  })

  it.each(['../secret.png', '/etc/passwd', 'https://elsewhere.example/x.png', ''])('refuses the logo path %j', async (logo) => {
    expect((await s.call('/api/user/updateLogo', { studentNo: ZHANG.studentNo, logo }, { token })).code).toBe(1)
    // The seeded avatar must remain, so an empty path does not clear the logo either.
    expect((await profile()).logo).toBe('seed/avatar-zhang.svg')
  })
})
