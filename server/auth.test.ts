/*
 * Runs SMS sign-in and session handling through the API of a test server built anew for each test.
 * The tests set the server's clock themselves, so code expiry, the resend wait, the lock and token
 * lifetime are checked to the millisecond without waiting. The usual path is requestCode, which
 * reads the code back from the last SMS, then login. A wrong code is answered with code 0 and
 * result false, while a refused code request or a locked number gives code 1, so the assertions
 * pick the field that tells the cases apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { TOKEN_LIFETIME_MS } from './auth'
import { CODE_SESSION_INVALID, SESSION_INVALID_MESSAGE } from './envelope'
import { BURSTS_BEFORE_LOCK, GUESSES_PER_CODE, LOCK_MS } from './user/sms'
import { LI, testServer, ZHANG, type TestServer, type UserRecord } from './test-helpers'

/**
 * Months count from 0 in Date.UTC, so this is 1 March 2026, 08:00 UTC, or 16:00 in China. The
 * clock time expected by the lock test depends on it.
 */
const T0 = Date.UTC(2026, 2, 1, 8, 0, 0)
const MIN = 60_000

let s: TestServer
// A new server per test keeps codes, resend waits and wrong-guess counts from carrying over. The
// clock is set before the first request so that ages count from T0.
beforeEach(async () => {
  s = testServer()
  await s.setClock(T0)
})
afterEach(() => s.dispose())

/**
 * Works for registered numbers only, since no SMS is recorded for others. Asking twice for one
 * number needs the clock moved on by at least 55 s, or the first check fails.
 */
async function requestCode(mobile: string): Promise<string> {
  const r = await s.call('/api/user/sendCode', { mobile, smsType: '1' })
  expect(r.code).toBe(0)
  const code = s.lastSms(mobile)
  expect(code).toMatch(/^\d{6}$/)
  return code!
}

const login = (mobile: string, authcode: string, headers?: Record<string, string>) =>
  s.call('/api/user/login', { mobile, authcode }, headers ? { headers } : {})

describe('SMS sign-in', () => {
  it('signs in with the code once, handing out a session, a messaging signature and the classes', async () => {
    const code = await requestCode(ZHANG.mobile)
    // The host header is sent because the picture prefix in the reply is built from the address
    // the client used.
    const r = await login(ZHANG.mobile, code, { host: 'phone.lan:9123' })
    expect(r).toMatchObject({ code: 0, result: true, nowTime: T0 })
    const user = r.data as UserRecord
    expect(user).toMatchObject({ studentNo: ZHANG.studentNo, mobile: ZHANG.mobile, name: '张晓明', department: null })
    expect(user.imgResMap).toEqual({ imgPathPrefix: 'http://phone.lan:9123/files/' })
    expect(user.classInfos.map((c) => c.className)).toEqual(['2026年度全科医师规范化培训第一期班', '急诊急救技能强化班'])
    expect(s.signer.verify(ZHANG.mobile, user.userSig, T0)).toMatch(/\S/)
    // Calling a guarded path shows that the token was stored as a live session, not just returned.
    expect((await s.call('/api/news/countNews', undefined, { token: user.token })).code).toBe(0)

    // The clock still stands at T0, so this refusal comes from the code being used up, not from
    // its age.
    expect(await login(ZHANG.mobile, code)).toMatchObject({ code: 0, result: false, message: '验证码不正确' })
  })

  // The five-minute limit is exclusive: at 299,999 ms the code still works, at 300,000 ms it does
  // not.
  it.each([
    ['just before it expires', 5 * MIN - 1, true],
    ['once it has expired', 5 * MIN, false],
  ])('takes a code %s', async (_, age, ok) => {
    const code = await requestCode(LI.mobile)
    await s.setClock(T0 + age)
    expect((await login(LI.mobile, code)).result).toBe(ok)
  })

  it('sends at most one code per number every 55 s, and only the newest code counts', async () => {
    const first = await requestCode(LI.mobile)
    await s.setClock(T0 + 54_999)
    expect(await s.call('/api/user/sendCode', { mobile: LI.mobile, smsType: '1' })).toMatchObject({
      code: 1,
      message: '发送过于频繁，请稍后再试',
    })
    // The wait belongs to the number, so another trainee can ask at the same moment.
    expect((await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })).code).toBe(0)
    // Exactly 55,000 ms after the first request is already late enough.
    await s.setClock(T0 + 55_000)
    const second = await requestCode(LI.mobile)
    // The first code is only 55 s old here, so it fails because the second replaced it, not
    // because it expired.
    expect((await login(LI.mobile, first)).result).toBe(false)
    expect((await login(LI.mobile, second)).result).toBe(true)
  })

  it('burns the code after a burst of wrong guesses, and the owner\'s new code works', async () => {
    const code = await requestCode(ZHANG.mobile)
    // Codes are random and could be 000000 themselves, so the guess is chosen to differ from the
    // real one.
    const wrong = code === '000000' ? '111111' : '000000'
    // Starting at 1 leaves one guess over. With a limit of 5, say, this loop makes four plain
    // refusals and the next line makes the fifth, which gets the burned message.
    for (let i = 1; i < GUESSES_PER_CODE; i++) expect(await login(ZHANG.mobile, wrong)).toMatchObject({ result: false, message: '验证码不正确' })
    expect(await login(ZHANG.mobile, wrong)).toMatchObject({ code: 0, result: false, message: '验证码错误次数过多，已失效，请重新获取验证码' })
    expect((await login(ZHANG.mobile, code)).result).toBe(false)
    // others are not affected, and the owner signs in with a new code
    expect((await login(LI.mobile, await requestCode(LI.mobile))).result).toBe(true)
    // One minute clears the 55 s resend wait, so the owner can get another code.
    await s.setClock(T0 + MIN)
    expect((await login(ZHANG.mobile, await requestCode(ZHANG.mobile))).result).toBe(true)
  })

  it('judges at most the per-code limit of 50 parallel wrong guesses, and the burst counts once', async () => {
    const code = await requestCode(ZHANG.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    const replies = await Promise.all(Array.from({ length: 50 }, () => login(ZHANG.mobile, wrong)))
    // Which parallel request is judged first is not fixed, so the replies are counted by message
    // rather than checked by position.
    const said = (m: string) => replies.filter((r) => r.message === m).length
    expect([said('验证码不正确'), said('验证码错误次数过多，已失效，请重新获取验证码')]).toEqual([GUESSES_PER_CODE - 1, 50 - (GUESSES_PER_CODE - 1)])
    expect(replies.every((r) => r.code === 0 && r.result === false)).toBe(true)
    // the right code is not even compared once the code is burned
    expect((await login(ZHANG.mobile, code)).message).toBe('验证码错误次数过多，已失效，请重新获取验证码')
    // If the 50 guesses counted as many bursts, the number could be locked by now and this sign-in
    // would be refused.
    await s.setClock(T0 + MIN)
    expect((await login(ZHANG.mobile, await requestCode(ZHANG.mobile))).result).toBe(true)
  })

  it('locks the number only after repeated bursts, saying until when', async () => {
    // Bursts are a minute apart so that each can get its own code past the resend wait. All
    // guesses of a burst are needed, as the last one burns the code and completes the burst.
    for (let burst = 0; burst < BURSTS_BEFORE_LOCK; burst++) {
      await s.setClock(T0 + burst * MIN)
      const code = await requestCode(ZHANG.mobile)
      const wrong = code === '000000' ? '111111' : '000000'
      for (let i = 0; i < GUESSES_PER_CODE; i++) await login(ZHANG.mobile, wrong)
    }
    // The loop counts from 0, so the last burst, which starts the lock, happens BURSTS_BEFORE_LOCK
    // - 1 minutes after T0.
    const lockedAt = T0 + (BURSTS_BEFORE_LOCK - 1) * MIN
    // 08:00 UTC + 2 min + 30 min = 16:32 in China
    const locked = await login(ZHANG.mobile, '123456')
    expect(locked).toMatchObject({ code: 1 })
    expect(locked.message).toMatch(/^错误次数过多，请于 .*16:32 后再试$/)
    // The lock's end is exclusive too: at exactly lockedAt + LOCK_MS the number can be used again.
    await s.setClock(lockedAt + LOCK_MS)
    expect((await login(ZHANG.mobile, await requestCode(ZHANG.mobile))).result).toBe(true)
  })

  it('limits codes per client address as well as per number', async () => {
    // This server reads the client address from x-forwarded-for, which lets one test act as
    // several clients.
    const proxied = testServer({ trustProxy: true })
    try {
      const send = (mobile: string, ip: string) =>
        proxied.call('/api/user/sendCode', { mobile }, { headers: { 'x-forwarded-for': ip } })
      const answers = []
      // The numbers run from 13500000000 to 13500000020, each used once, so the per-number wait
      // cannot be what stops the 21st request. Only the address is shared.
      for (let i = 0; i < 21; i++) answers.push((await send(`1350000${String(i).padStart(4, '0')}`, '10.0.0.9')).message)
      expect(answers.slice(0, 20).every((m) => m === '验证码已发送')).toBe(true)
      expect(answers[20]).toBe('当前网络获取验证码过于频繁，请一小时后再试')
      expect((await send('13500009999', '10.0.0.10')).code).toBe(0)
    } finally {
      // afterEach disposes of s alone, so a server made inside a test must be released here, even
      // when an expectation fails.
      proxied.dispose()
    }
  })

  it('accepts no shared code unless one is configured, and then for every trainee', async () => {
    await requestCode(ZHANG.mobile)
    for (const guess of ['000000', '123456', '888888']) expect((await login(ZHANG.mobile, guess)).result).toBe(false)

    const demo = testServer({ demoCode: '246810' })
    try {
      // No code was requested on this server, so the shared code alone must be enough.
      for (const mobile of [ZHANG.mobile, LI.mobile]) {
        expect((await demo.call('/api/user/login', { mobile, authcode: '246810' })).result).toBe(true)
      }
      // The shared code does not create users: an unregistered number is still refused.
      expect((await demo.call('/api/user/login', { mobile: '13612345678', authcode: '246810' })).result).toBe(false)
    } finally {
      demo.dispose()
    }
  })

  it('answers an unregistered number as a registered one, but makes no code for it', async () => {
    const stranger = await s.call('/api/user/sendCode', { mobile: '13612345678', smsType: '1' })
    const trainee = await s.call('/api/user/sendCode', { mobile: LI.mobile, smsType: '1' })
    // nowTime reports the time of the reply, not its outcome, so it is left out. Everything else
    // must match, or the reply would tell callers which numbers are registered.
    const { nowTime: _a, ...a } = stranger
    const { nowTime: _b, ...b } = trainee
    expect(a).toEqual(b)
    expect(s.lastSms('13612345678')).toBeUndefined()
    expect(s.db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ?').pluck().get('13612345678')).toBe(0)
    expect(await login('13612345678', '123456')).toMatchObject({ code: 0, result: false, message: '验证码不正确' })
    // The resend wait holds for unregistered numbers as well, otherwise a second request would
    // show the difference.
    expect(await s.call('/api/user/sendCode', { mobile: '13612345678' })).toMatchObject({ code: 1, message: '发送过于频繁，请稍后再试' })
  })

  // In turn: ten digits, a 2 in second place, twelve digits, a country prefix, and a 09 number
  // with a trailing letter.
  it.each(['1380000000', '12800000001', '138000000012', '+8613800000001', '0912345678x'])(
    'refuses the malformed number %s',
    async (mobile) => {
      expect((await s.call('/api/user/sendCode', { mobile })).code).toBe(1)
      expect(s.lastSms(mobile)).toBeUndefined()
    },
  )

  it('accepts the 09 numbers', async () => {
    expect((await s.call('/api/user/sendCode', { mobile: '0912345678' })).code).toBe(0)
  })
})

describe('sessions', () => {
  // The unknown path belongs here because the session check comes before the route is looked up,
  // so it too answers with an invalid session.
  const guarded: [string, unknown?][] = [
    ['/api/user/getByStudentNo/S2026001'],
    ['/api/user/update', { studentNo: 'S2026001', title: '主治医师' }],
    ['/api/front/banners/selects'],
    ['/api/system/message/countMessageReadStateNum', { classNo: 'C2026001' }],
    ['/api/appUpgrade/checkFileUpdate', { versionName: '1.0.0', type: '1' }],
    ['/api/system/dictionary/getDatalistByTypeId/xueli'],
    ['/api/no/such/path'],
  ]

  it.each(guarded)('%s needs a live token', async (path, body) => {
    // A missing token and an unknown one must get the same answer.
    for (const token of [undefined, 'not-a-token']) {
      expect(await s.call(path, body, token ? { token } : {})).toMatchObject({
        code: CODE_SESSION_INVALID,
        message: SESSION_INVALID_MESSAGE,
        result: false,
      })
    }
  })

  it('serves the sign-in paths without a token', async () => {
    expect((await s.call('/api/user/getPath')).data).toEqual({ imgPathPrefix: 'http://localhost/files/' })
    expect((await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })).code).toBe(0)
    // Code 0 is enough here: the request got past the session check, whatever the verdict on the
    // guess.
    expect((await login(ZHANG.mobile, '000000')).code).toBe(0)
  })

  it('revokes only the token that signed out', async () => {
    // Two sessions of one trainee are live at once, which shows that signing out works by token
    // and not by trainee.
    const [a, b] = [await s.token(ZHANG.mobile), await s.token(ZHANG.mobile)]
    expect((await s.call('/api/user/exit', {}, { token: a })).code).toBe(0)
    expect((await s.call('/api/news/countNews', undefined, { token: a })).code).toBe(CODE_SESSION_INVALID)
    expect((await s.call('/api/news/countNews', undefined, { token: b })).code).toBe(0)
  })

  it('expires a token after its lifetime', async () => {
    const token = await s.token(LI.mobile)
    // Age runs from createdAt and must stay below 30 days. The successful call in the last
    // millisecond does not extend it, so the token fails one millisecond later.
    await s.setClock(T0 + TOKEN_LIFETIME_MS - 1)
    expect((await s.call('/api/news/countNews', undefined, { token })).code).toBe(0)
    await s.setClock(T0 + TOKEN_LIFETIME_MS)
    expect((await s.call('/api/news/countNews', undefined, { token })).code).toBe(CODE_SESSION_INVALID)
  })
})
