// Every route's declared input, area by area: good bodies pass, bad ones
// (missing, wrong type, too long, null where not allowed) get the failure
// envelope with a Chinese message, and nothing is stored.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { LI, testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
let token: string
// A fresh store for each case, so codes sent, failed logins and saved rows can't affect the next
// one.
beforeEach(async () => {
  s = testServer()
  token = await s.token(ZHANG.mobile)
})
afterEach(() => s.dispose())

/**
 * The order is what the it.each title prints: path, body, whether it is accepted.
 */
type Case = [path: string, body: unknown, ok: boolean]
/**
 * One Chinese character is enough; it tells the routes' own messages from a library error in
 * English.
 */
const CJK = /[\u4e00-\u9fff]/

/** The whole store as text, to see that a refused call changed nothing. */
function snapshot(): string {
  // Tables are read from sqlite_master, so a new one is covered without a change here; tokens is
  // left out of the comparison.
  const tables = s.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('tokens') ORDER BY name`).pluck().all() as string[]
  // Whole rows, not counts, so a value updated in place shows as well as an added row.
  return JSON.stringify(tables.map((t) => [t, s.db.prepare(`SELECT * FROM ${t}`).all()]))
}

async function expectCase([path, body, ok]: Case): Promise<void> {
  // Taken after beforeEach has obtained the token, so what that stored is in both snapshots.
  const before = snapshot()
  const r = await s.call(path, body, { token })
  if (ok) {
    expect(r.code, `${path} ${JSON.stringify(body)}: ${r.message}`).toBe(0)
    // An accepted call may store something, so the snapshots are not compared.
    return
  }
  // A refused reply must carry data null too, not a partial result.
  expect(r, `${path} ${JSON.stringify(body)}`).toMatchObject({ code: 1, result: false, data: null })
  expect(r.message).toMatch(CJK)
  expect(snapshot()).toBe(before)
}

/**
 * Many bad bodies sit just past a rule: 101 characters against MAX_TEXT of 100, 201 against the
 * limit of 200 for ipushClientId, and 2000-02-30, which has the right shape but is no real day.
 * Others show where types matter: mobile may be a number but not an array, while gender must be
 * text, so the number 0 is refused. Null for birthday and empty text for education are accepted,
 * whereas logo refuses null.
 */
const AREAS: Record<string, Case[]> = {
  user: [
    ['/api/user/sendCode', { mobile: ZHANG.mobile, smsType: '1' }, true],
    ['/api/user/sendCode', {}, false],
    ['/api/user/sendCode', { mobile: null }, false],
    ['/api/user/sendCode', { mobile: 13800000001 }, true],
    ['/api/user/sendCode', { mobile: ['13800000001'] }, false],
    ['/api/user/sendCode', { mobile: '1'.repeat(30) }, false],
    ['/api/user/login', { mobile: ZHANG.mobile }, false],
    ['/api/user/login', { mobile: ZHANG.mobile, authcode: null }, false],
    ['/api/user/login', { mobile: ZHANG.mobile, authcode: '1'.repeat(17) }, false],
    ['/api/user/update', { title: '主治医师', gender: '1', birthday: null, education: '' }, true],
    ['/api/user/update', { gender: '' }, true],
    ['/api/user/update', { gender: 0 }, false],
    ['/api/user/update', { title: 7 }, false],
    ['/api/user/update', { title: '医'.repeat(101) }, false],
    ['/api/user/update', { title: '主治\u0000医师' }, false],
    ['/api/user/update', { workUnit: '医院\n科室' }, false],
    ['/api/user/update', { education: '99' }, false],
    ['/api/user/update', { birthday: '2000-02-30' }, false],
    ['/api/user/update', { studentNo: LI.studentNo, title: '主任医师' }, false],
    ['/api/user/updateLogo', { studentNo: ZHANG.studentNo }, false],
    ['/api/user/updateLogo', { logo: null }, false],
    ['/api/user/updateLogo', { logo: 'a/'.repeat(120) + 'b.jpg' }, false],
    ['/api/user/updateUserIpushClientIdByUserNo', { ipushClientId: 'cid-1' }, true],
    ['/api/user/updateUserIpushClientIdByUserNo', { ipushClientId: null }, true],
    ['/api/user/updateUserIpushClientIdByUserNo', {}, false],
    ['/api/user/updateUserIpushClientIdByUserNo', { ipushClientId: 5 }, false],
    ['/api/user/updateUserIpushClientIdByUserNo', { ipushClientId: 'c'.repeat(201) }, false],
  ],
  home: [
    ['/api/front/banners/select', { id: 1 }, true],
    ['/api/front/banners/select', { id: null }, false],
    ['/api/front/banners/select', { id: { $gt: 0 } }, false],
    ['/api/teacherempower/list', { type: '1', pageNo: '0', pageSize: 10 }, true],
    ['/api/teacherempower/list', { pageNo: 1 }, false],
    ['/api/teacherempower/list', { type: '1', pageSize: 101 }, false],
    ['/api/teacherempower/list', { type: '1', pageNo: -1 }, false],
    ['/api/teacherempower/list', { type: '1', pageNo: 1.5 }, false],
    ['/api/appUpgrade/checkFileUpdate', { versionName: '1.0.0', type: 'android' }, true],
    ['/api/appUpgrade/checkFileUpdate', { versionName: { v: 1 } }, false],
  ],
  class: [
    ['/api/class/info/listStudentApplyClass', { studentNo: ZHANG.studentNo }, true],
    ['/api/class/info/listStudentApplyClass', {}, true],
    ['/api/class/info/listStudentApplyClass', { studentNo: [ZHANG.studentNo] }, false],
  ],
  system: [
    ['/api/system/message/countMessageReadStateNum', { classNo: 'C2026001' }, true],
    ['/api/system/message/countMessageReadStateNum', { classNo: null }, false],
    ['/api/system/message/countMessageReadStateNum', { classNo: 'C'.repeat(33) }, false],
  ],
  feedback: [
    ['/api/feedback/submit', { content: '建议\n第二行', contact: '' }, true],
    ['/api/feedback/submit', { content: null }, false],
    ['/api/feedback/submit', { content: 42 }, false],
    ['/api/feedback/submit', { content: '好'.repeat(5001) }, false],
    ['/api/feedback/submit', { content: '建议', contact: 13800000001 }, false],
    ['/api/feedback/submit', { content: '建议', pictures: ['upload/a.jpg'] }, false],
    ['/api/feedback/submit', { content: '建议', pictures: 'upload/2026/not-mine.jpg' }, false],
  ],
}

// Each entry of AREAS becomes a describe block named after its key.
describe.each(Object.entries(AREAS))('%s area', (_, cases) => {
  // it.each spreads the tuple into arguments, and the rest parameter puts it back together for
  // expectCase.
  it.each(cases)('%s %j → accepted %s', async (...c) => expectCase(c))
})
