import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CODE_SESSION_INVALID } from './envelope'
import { BROKEN_BODY } from './testhooks'
import { testServer, ZHANG, type TestServer } from './test-helpers'

let s: TestServer
beforeEach(() => {
  s = testServer()
})
afterEach(() => s.dispose())

const PATH = '/api/user/getPath'
const fault = (f: Record<string, unknown>) => s.call('/__test/fault', { path: PATH, ...f })

describe('faults', () => {
  it.each<[string, Record<string, unknown>, number, (e: Record<string, unknown>) => void]>([
    ['an HTTP status', { status: 502 }, 502, (e) => expect(e.code).toBe(0)],
    ['a code as text', { code: '0' }, 200, (e) => expect(e.code).toBe('0')],
    ['a number code', { code: CODE_SESSION_INVALID }, 200, (e) => expect(e.code).toBe(CODE_SESSION_INVALID)],
    ['a null code', { code: null }, 200, (e) => expect(e).toHaveProperty('code', null)],
    ['no code', { omitCode: true }, 200, (e) => expect(e).not.toHaveProperty('code')],
    ['status and code together', { status: 500, code: 1 }, 500, (e) => expect(e.code).toBe(1)],
  ])('answers with %s, keeping the rest of the envelope', async (_, f, status, check) => {
    await fault(f)
    const res = await s.send(PATH)
    expect(res.status).toBe(status)
    const e = (await res.json()) as Record<string, unknown>
    check(e)
    expect(e.data).toEqual({ imgPathPrefix: 'http://localhost/files/' })
  })

  it('sends a body that is not JSON', async () => {
    await fault({ brokenBody: true })
    const res = await s.send(PATH)
    expect([res.status, await res.text()]).toEqual([200, BROKEN_BODY])
    expect(() => JSON.parse(BROKEN_BODY)).toThrow()
  })

  it('faults only the exact path, and only as many times as asked', async () => {
    await fault({ code: 7, times: 2 })
    expect((await s.call('/api/user/getPath?x=1')).code).toBe(7)
    expect((await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })).code).toBe(0)
    expect((await s.call(PATH)).code).toBe(7)
    expect((await s.call(PATH)).code).toBe(0)
  })

  it('keeps faulting until cleared', async () => {
    await fault({ code: 7 })
    for (let i = 0; i < 3; i++) expect((await s.call(PATH)).code).toBe(7)
    await s.send('/__test/fault', undefined, { method: 'DELETE' })
    expect((await s.call(PATH)).code).toBe(0)
  })

  it('holds the reply back for the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      await fault({ delayMs: 5000 })
      let settled = false
      const pending = s.send(PATH).then((r) => ((settled = true), r))
      await vi.advanceTimersByTimeAsync(4999)
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      expect((await pending).status).toBe(200)
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([{ path: 'api/user/getPath' }, { path: PATH, status: 99 }, { path: PATH, delayMs: -1 }, { path: PATH, times: 0 }])(
    'refuses the fault %j',
    async (f) => {
      expect((await s.call('/__test/fault', f)).code).toBe(1)
      expect((await s.call(PATH)).code).toBe(0)
    },
  )
})

describe('test hooks', () => {
  it('resets the store, the clock, the faults and the limits', async () => {
    const token = await s.token(ZHANG.mobile)
    await s.call('/api/user/update', { title: '主任医师' }, { token })
    await s.setClock(1_000)
    await fault({ code: 5 })
    await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })
    for (let i = 0; i < 5; i++) await s.call('/api/user/login', { mobile: ZHANG.mobile, authcode: 'xxxxxx' })

    expect((await s.call('/__test/reset', {})).code).toBe(0)
    expect((await s.call(PATH)).code).toBe(0)
    expect((await s.call(PATH)).nowTime).toBeGreaterThan(1_000_000)
    expect((await s.call('/api/news/countNews', undefined, { token })).code).toBe(CODE_SESSION_INVALID)
    expect((await s.call(`/__test/sms/${ZHANG.mobile}`)).code).toBe(1)
    expect((await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })).code).toBe(0)
    const code = (await s.call(`/__test/sms/${ZHANG.mobile}`)).data as { authcode: string }
    const login = await s.call('/api/user/login', { mobile: ZHANG.mobile, ...code })
    expect(login.result).toBe(true)
    expect((login.data as { title: string }).title).toBe('住院医师')
  })

  it('tells the last code sent to a number', async () => {
    await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })
    const d = (await s.call(`/__test/sms/${ZHANG.mobile}`)).data
    expect(d).toMatchObject({ mobile: ZHANG.mobile, authcode: s.lastSms(ZHANG.mobile), used: false })
  })

  it('sets the newest version', async () => {
    const token = await s.token(ZHANG.mobile)
    const check = () => s.call('/api/appUpgrade/checkFileUpdate', { versionName: '1.0.0', type: '1' }, { token })
    expect(await check()).toMatchObject({ result: true, data: { version: '100' } })
    const next = { version: '101', dowloadUrl: 'https://download.example.com/lumora/lumora-101.apk' }
    await s.call('/__test/version', next)
    expect((await check()).data).toEqual(next)
  })

  it('sets unread counts for one class only', async () => {
    const token = await s.token(ZHANG.mobile)
    const counts = async (classNo: string) =>
      (await s.call('/api/system/message/countMessageReadStateNum', { classNo }, { token })).body as Record<string, number>
    expect(await counts('C2026001')).toMatchObject({ messageType1Count: 2, messageType7Count: 1, messageType11Count: 3 })
    expect(Object.values(await counts('C2026002'))).toEqual(Array(13).fill(0))

    await s.call('/__test/counts', { mobile: ZHANG.mobile, classNo: 'C2026002', counts: { '4': 9, '13': 1 } })
    expect(await counts('C2026002')).toMatchObject({ messageType4Count: 9, messageType13Count: 1, messageType1Count: 0 })
    expect((await counts('C2026001')).messageType4Count).toBe(0)
    expect((await s.call('/__test/counts', { mobile: ZHANG.mobile, classNo: 'C2026002', counts: { '14': 1 } })).code).toBe(1)
  })

  it.each([
    ['POST', '/__test/reset'],
    ['POST', '/__test/clock'],
    ['POST', '/__test/fault'],
    ['DELETE', '/__test/fault'],
    ['GET', `/__test/sms/${ZHANG.mobile}`],
    ['POST', '/__test/version'],
    ['POST', '/__test/counts'],
    ['POST', '/__test/login'],
  ])('%s %s does not exist outside test mode', async (method, path) => {
    const prod = testServer({ testMode: false })
    try {
      const res = await prod.send(path, method === 'POST' ? { mobile: ZHANG.mobile, now: 0 } : undefined, { method })
      expect(res.status).toBe(404)
    } finally {
      prod.dispose()
    }
  })
})

it('answers a login hook like a real login', async () => {
  const hook = (await s.call('/__test/login', { mobile: ZHANG.mobile })).data as Record<string, unknown>
  await s.call('/api/user/sendCode', { mobile: ZHANG.mobile })
  const real = (await s.call('/api/user/login', { mobile: ZHANG.mobile, authcode: s.lastSms(ZHANG.mobile) }))
    .data as Record<string, unknown>
  expect(Object.keys(hook).sort()).toEqual(Object.keys(real).sort())
  expect({ ...hook, token: '', userSig: '' }).toEqual({ ...real, token: '', userSig: '' })
  expect(hook.token).not.toBe(real.token)
})
