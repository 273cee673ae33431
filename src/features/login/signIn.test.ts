/*
 * Drives the login controller through its view object with faked requests, device, push client,
 * messaging client and clock. A test fills in the view, calls the controller, flushes pending work
 * and then answers the recorded request, so it can look at the state before and after each reply.
 * The cases cover the input checks, the code countdown, the guards against double taps, what a
 * login stores and starts, and what happens when the screen becomes ready. Storage and the
 * module-level mocks are shared between tests, so the setup resets them before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/common/request', () => ({ $request: vi.fn() }))
vi.mock('@/runtime/nav', () => ({ reLaunch: vi.fn(() => Promise.resolve()), setTabBarBadge: vi.fn(), removeTabBarBadge: vi.fn() }))

import { $request } from '@/common/request'
import { scriptedCall } from '@/common/fakeRequest.test-util'
import { FakeIm } from '@/common/im/fakeIm'
import { resetPolls } from '@/common/poll'
import { fakeDevice, fakePush, fakeUi } from '@/platform/fakes'
import { storage } from '@/platform/storage'
import { reLaunch } from '@/runtime/nav'
import { resetUpdataStore, useUpdataStore } from '@/store/updataStore'
import { TEXT } from './checks'
import { createLoginController, initialView, type LoginView } from './signIn'
import type { UserRecord } from '@/common/session'

const SEND = '/api/user/sendCode'
const LOGIN = '/api/user/login'
const PUSH = '/api/user/updateUserIpushClientIdByUserNo'

/**
 * One recorded request with the handles that end it: resolve delivers an envelope, refuse a server
 * refusal with its message, and fail a lost call. Until one of them is used the request stays out.
 */
interface Call {
  path: string
  data: Record<string, unknown>
  resolve(env: unknown): void
  refuse(message: string): void
  fail(): void
}

/**
 * Two classes are listed so that the login test can show that the first one, C01, becomes the
 * current class.
 */
const zhang = (over: Partial<UserRecord> = {}): UserRecord => ({
  studentNo: 'S001',
  mobile: '13800000001',
  name: '张晓明',
  logo: 'avatar/zhang.png',
  token: 'tok-zhang',
  userSig: 'sig-zhang',
  imgResMap: { imgPathPrefix: 'http://files.test/' },
  classInfos: [
    { classNo: 'C01', className: '一班' },
    { classNo: 'C02', className: '二班' },
  ],
  ...over,
})
/**
 * Built on zhang() with every identifying field replaced, so a value left over from the first
 * login shows up in the profile test.
 */
const li = (): UserRecord => ({
  ...zhang(),
  studentNo: 'S002',
  mobile: '13900000002',
  name: '李娜',
  logo: 'avatar/li.png',
  token: 'tok-li',
  userSig: 'sig-li',
  classInfos: [{ classNo: 'C03', className: '三班' }],
})

describe('login screen work', () => {
  let calls: Call[]
  let ui: ReturnType<typeof fakeUi>
  let device: ReturnType<typeof fakeDevice>
  let push: ReturnType<typeof fakePush>
  let im: FakeIm
  let view: LoginView

  const sent = (path: string) => calls.filter((c) => c.path === path)
  const toasts = () => ui.kit.map((t) => t.message)
  // Advancing by 0 ms moves no countdown, but it lets promise callbacks and timers that are
  // already due run, so a request made behind an await has reached the calls list.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  // The view and the messaging client are read when setup runs, so two controllers made in one
  // test share both, as two visits to the login screen would.
  const setup = () => createLoginController(view, { im })
  /** types, taps login and lets the server answer */
  async function signIn(ctl: ReturnType<typeof setup>, data: UserRecord, result = true) {
    view.mobile = String(data.mobile)
    view.code = '123456'
    const done = ctl.login()
    await flush()
    // The newest login request is answered, since a test may sign in more than once. With result
    // false the data is null.
    sent(LOGIN).at(-1)!.resolve({ code: 0, result, data: result ? data : null })
    await done
  }

  beforeEach(() => {
    // The fake clock goes in before any controller exists, so that timers created later in the
    // test are under its control.
    vi.useFakeTimers()
    resetUpdataStore()
    storage.clear()
    resetPolls()
    ui = fakeUi()
    device = fakeDevice()
    push = fakePush()
    // A new client for each test also starts with no ready handler, because keepProfileInSync
    // remembers clients by object identity.
    im = new FakeIm()
    view = initialView()
    calls = []
    // The mock lives as long as the module, so calls from an earlier test would otherwise break
    // the checks that no relaunch happened.
    vi.mocked(reLaunch).mockClear()
    vi.mocked($request).mockImplementation((path = '', data = {}) => {
      const c = scriptedCall()
      calls.push({ path, data: data as Record<string, unknown>, resolve: (env) => c.ok(env as object), refuse: (m) => c.refuse(m), fail: () => c.fail() })
      return c.call
    })
  })
  afterEach(() => {
    // Tests may end with requests still unanswered, so their timers are dropped before the real
    // clock comes back.
    vi.clearAllTimers()
    vi.useRealTimers()
  })

  describe('checks before anything is sent', () => {
    const fmt = TEXT.mobileBad
    // name, mobile, code, network, toast of the code request, toast of login (null: the request goes out)
    it.each([
      ['empty mobile', '', '123456', 'wifi', TEXT.mobileEmpty, TEXT.mobileEmpty],
      ['16… may ask for a code but not sign in', '16612345678', '123456', 'wifi', null, fmt],
      ['09 and eight digits pass both', '0912345678', '123456', 'wifi', null, null],
      ['19… passes both', '19912345678', '123456', 'wifi', null, null],
      ['second digit 2', '12812345678', '123456', 'wifi', fmt, fmt],
      ['ten digits', '1381234567', '123456', 'wifi', fmt, fmt],
      ['twelve digits', '138123456789', '123456', 'wifi', fmt, fmt],
      ['a space inside', '138 12345678', '123456', 'wifi', fmt, fmt],
      ['a trailing space', '13812345678 ', '123456', 'wifi', fmt, fmt],
      ['country-code prefix', '+8613812345678', '123456', 'wifi', fmt, fmt],
      ['a letter', '1381234567a', '123456', 'wifi', fmt, fmt],
      ['empty code', '13812345678', '', 'wifi', null, TEXT.codeEmpty],
      ['a short code with letters goes out unchanged', '13812345678', 'a1', 'wifi', null, null],
      // login leaves the offline report to the request client
      ['no network', '13812345678', '123456', 'none', TEXT.offline, null],
    ] as const)('%s', async (_name, mobile, code, network, codeToast, loginToast) => {
      // The network state is set before the controller is built, so both taps below see the same
      // value.
      device.state.network = network
      const ctl = setup()
      view.mobile = mobile
      view.code = code

      void ctl.requestCode()
      await flush()
      expect(toasts()).toEqual(codeToast ? [codeToast] : [])
      // A row with a toast must send nothing at all; a row without one must send the number
      // exactly as typed, with no trimming.
      expect(sent(SEND).map((c) => c.data)).toEqual(codeToast ? [] : [{ mobile, smsType: '4' }])

      // The toasts of the code request are cleared so that the next check sees those of login
      // alone. The code request may still be unanswered here, and login must go out regardless.
      ui.kit.length = 0
      void ctl.login()
      await flush()
      expect(toasts()).toEqual(loginToast ? [loginToast] : [])
      expect(sent(LOGIN).map((c) => c.data)).toEqual(loginToast ? [] : [{ mobile, authcode: code }])

      expect(ui.kit.every((t) => t.type === 'error' && t.duration === 2300)).toBe(true)
      // No reply has been given, so no countdown may have started, whether or not the code request
      // went out.
      expect(view.codeText).toBe(TEXT.codeButton)
      expect([view.mobile, view.code]).toEqual([mobile, code])
    })
  })

  it('counts down only after the server accepted: 59S … 1S, then offered again after 59 s', async () => {
    const ctl = setup()
    view.mobile = '13800000001'
    void ctl.requestCode()
    await flush()
    expect(sent(SEND)).toHaveLength(1)
    // while the request is out the button keeps its text and stays enabled
    expect([view.codeText, view.codeDisabled]).toEqual([TEXT.codeButton, false])

    sent(SEND)[0]!.resolve({ code: 0, result: true })
    await flush()
    expect([view.codeText, view.codeDisabled]).toEqual(['59S', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(view.codeText).toBe('58S')
    // The first request has settled by now, so it is the running countdown that turns this tap
    // away with null.
    expect(ctl.requestCode()).toBeNull()
    // With the second already passed this makes 58 ticks: 59 - 58 = 1, so the text is "1S" and the
    // button is still disabled.
    await vi.advanceTimersByTimeAsync(57_000)
    expect([view.codeText, view.codeDisabled]).toEqual(['1S', true])
    // At 58,999 ms the 59th tick has not come yet; the one millisecond that follows brings it, the
    // count reaches 0 and the button text returns.
    await vi.advanceTimersByTimeAsync(999)
    expect(view.codeText).toBe('1S')
    await vi.advanceTimersByTimeAsync(1)
    expect([view.codeText, view.codeDisabled]).toEqual([TEXT.codeButton, false])
    // The countdown must clear its interval at the end; one left behind would keep ticking and
    // change the text of a later countdown.
    expect(vi.getTimerCount()).toBe(0)

    void ctl.requestCode()
    await flush()
    expect(sent(SEND)).toHaveLength(2)
  })

  it('leaving the screen ends a running countdown', async () => {
    const ctl = setup()
    view.mobile = '13800000001'
    void ctl.requestCode()
    await flush()
    sent(SEND)[0]!.resolve({ code: 0 })
    await flush()
    ctl.dispose()
    // A remaining timer would go on writing to the view of a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('double taps and released buttons', () => {
    it.each([
      ['code request', SEND],
      ['login', LOGIN],
    ] as const)('%s: a second tap while the first is out sends nothing', async (_name, path) => {
      const ctl = setup()
      view.mobile = '13800000001'
      view.code = '123456'
      const tap = () => (path === SEND ? ctl.requestCode() : ctl.login())
      // The guard is taken synchronously inside the first call, so the second tap gets null even
      // though nothing has been flushed between them.
      expect(tap()).not.toBeNull()
      expect(tap()).toBeNull()
      await flush()
      expect(sent(path)).toHaveLength(1)
      expect(path === SEND ? view.sending : view.signingIn).toBe(true)
    })

    // the first request is refused ("发送过于频繁"), lost on the network, or answered "wrong code"
    it.each([
      ['code request refused', SEND, (c: Call) => c.refuse('发送过于频繁')],
      ['code request lost', SEND, (c: Call) => c.fail()],
      ['login refused', LOGIN, (c: Call) => c.refuse('验证码已失效')],
      ['login lost', LOGIN, (c: Call) => c.fail()],
      ['login with a wrong code', LOGIN, (c: Call) => c.resolve({ code: 0, result: false })],
    ] as const)('%s: the button is free at once and the corrected input goes through', async (_name, path, end) => {
      const ctl = setup()
      view.mobile = '13800000001'
      view.code = '111111'
      const tap = () => (path === SEND ? ctl.requestCode() : ctl.login())
      const first = tap()
      await flush()
      // The row decides how the first request ends. In each of these cases the guard must let go
      // when the work settles, not after its time limit.
      end(sent(path)[0]!)
      await first
      expect(path === SEND ? view.sending : view.signingIn).toBe(false)
      // A code request that was refused or lost starts no countdown, so the trainee can ask again
      // without waiting.
      expect(view.codeText).toBe(TEXT.codeButton)

      view.code = '123456'
      expect(tap()).not.toBeNull()
      await flush()
      expect(sent(path)).toHaveLength(2)
      // The second login must carry the code typed since, not the 111111 of the first attempt.
      if (path === LOGIN) expect(sent(path)[1]!.data).toEqual({ mobile: '13800000001', authcode: '123456' })
      expect(reLaunch).not.toHaveBeenCalled()
    })

    it('after a successful login the button stays taken: a late tap sends no second login', async () => {
      const ctl = setup()
      await signIn(ctl, zhang())
      // Unlike after a failure, the button is held on success, which covers the time until the
      // relaunch replaces the screen.
      expect(view.signingIn).toBe(true)
      expect(ctl.login()).toBeNull()
      await flush()
      expect(sent(LOGIN)).toHaveLength(1)
      expect(toasts()).toEqual([])
    })
  })

  it('a successful login stores the session in order, signs messaging in, registers the push id and relaunches', async () => {
    storage.set('cid', 'cid-1')
    const ctl = setup()
    ctl.ready()
    const order: string[] = []
    // The original method is bound before the spy replaces it. Calling storage.set inside the mock
    // would call the mock again without end.
    const set = storage.set.bind(storage)
    vi.spyOn(storage, 'set').mockImplementation((k, v) => {
      order.push(k)
      set(k, v)
    })
    const data = zhang()
    await signIn(ctl, data)

    // The order is that of writeSession. The push id is missing from it because it was stored
    // before the spy was installed.
    expect(order).toEqual(['userData', 'token', 'imgRes', 'currentClassInfo'])
    expect(storage.get('userData')).toBe(JSON.stringify(data))
    expect(storage.get('token')).toBe('tok-zhang')
    expect(storage.getJSON('imgRes')).toEqual({ imgPathPrefix: 'http://files.test/' })
    expect(storage.getJSON('currentClassInfo')).toEqual({ classNo: 'C01', className: '一班' })
    // The messaging login uses the mobile number as its user id, together with the userSig of the
    // login reply.
    expect(im.callsOf('login')).toEqual([['13800000001', 'sig-zhang']])
    expect(sent(PUSH).map((c) => c.data)).toEqual([{ studentNo: 'S001', ipushClientId: 'cid-1' }])
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/study/index')
    expect(toasts()).toEqual([])
  })

  it('a failing messaging login does not stop the sign-in', async () => {
    im.failNextWith('签名校验失败', 'login')
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await signIn(setup(), zhang())
    // The messaging failure is reported aside from the sign-in, so one more flush gives its
    // warning time to appear.
    await flush()
    expect(storage.get('token')).toBe('tok-zhang')
    expect(reLaunch).toHaveBeenCalledWith('/pages/study/index')
    expect(warn).toHaveBeenCalled()
  })

  it.each([
    ['result false', { code: 0, result: false, message: '验证码不正确' }, TEXT.wrongCode],
    ['no token in the reply', { code: 0, result: true, data: { ...zhang(), token: '' } }, TEXT.brokenReply],
  ])('%s: stays on the screen with what was typed, nothing stored', async (_name, reply, toast) => {
    const ctl = setup()
    view.mobile = '13800000001'
    view.code = '654321'
    const done = ctl.login()
    await flush()
    // Both rows carry code 0, so the request itself succeeds; it is result false or the empty
    // token that must stop the sign-in before anything is stored.
    sent(LOGIN)[0]!.resolve(reply)
    await done
    expect(toasts()).toEqual([toast])
    expect([view.mobile, view.code]).toEqual(['13800000001', '654321'])
    // An absent key reads as an empty string here, so this shows that no token was written.
    expect(storage.get('token')).toBe('')
    expect(im.callsOf('login')).toEqual([])
    expect(reLaunch).not.toHaveBeenCalled()
    // and the trainee can try again at once
    expect(ctl.login()).not.toBeNull()
  })

  it.each([
    ['an empty class list', []],
    ['no class list', undefined],
    ['a null class list', null],
  ])('%s: no current class is stored, the trainee is told, and still signed in', async (_name, classInfos) => {
    // left over from an earlier session
    storage.set('currentClassInfo', JSON.stringify({ classNo: 'OLD' }))
    await signIn(setup(), zhang({ classInfos: classInfos as UserRecord['classInfos'] }))
    expect(storage.get('currentClassInfo')).toBe('')
    expect(storage.get('token')).toBe('tok-zhang')
    expect(toasts()).toEqual([TEXT.noClass])
    expect(reLaunch).toHaveBeenCalledWith('/pages/study/index')
    // the poller then asks nothing
    useUpdataStore().updataInit()
    // With no current class stored, starting the poller must not send an unread count request.
    expect(sent('/api/system/message/countMessageReadStateNum')).toEqual([])
  })

  describe('when the screen is ready', () => {
    it('stops the unread poller', async () => {
      // The poller needs a current class before it asks anything; without one the single request
      // expected below would not go out.
      storage.set('currentClassInfo', JSON.stringify({ classNo: 'C01' }))
      const poller = useUpdataStore()
      poller.updataInit()
      setup().ready()
      // Three minutes on the fake clock would show further polls if the timer had survived
      // ready(); the count stays at one.
      await vi.advanceTimersByTimeAsync(3 * 60_000)
      expect(sent('/api/system/message/countMessageReadStateNum')).toHaveLength(1)
      expect(poller.timer).toBeNull()
    })

    it('takes the push client id when none is stored, and registers it at login', async () => {
      push.id = 'cid-now'
      const ctl = setup()
      ctl.ready()
      // With no id in storage, ready() takes the one the push client already knows, and keeps it
      // both on the controller and under "cid".
      expect([ctl.pushId, storage.get('cid')]).toEqual(['cid-now', 'cid-now'])
      await signIn(ctl, zhang())
      expect(sent(PUSH).map((c) => c.data)).toEqual([{ studentNo: 'S001', ipushClientId: 'cid-now' }])
    })

    it('before the push client knows its id: stores it once known, but this login does not register it', async () => {
      const ctl = setup()
      ctl.ready()
      // The id turns up 200 ms after ready() and has to be in storage by 250 ms, so the controller
      // must still be looking for it at that point.
      await vi.advanceTimersByTimeAsync(200)
      push.id = 'cid-late'
      await vi.advanceTimersByTimeAsync(50)
      expect(storage.get('cid')).toBe('cid-late')
      // The late id goes to storage only. The controller's own pushId stays empty, and the login
      // below therefore sends no registration.
      expect(ctl.pushId).toBe('')
      await signIn(ctl, zhang())
      expect(sent(PUSH)).toEqual([])
    })
  })

  it('the messaging profile follows the latest login, with one ready handler', async () => {
    await signIn(setup(), zhang())
    // sign-out clears the session; a ready event then sets nothing
    storage.clear()
    // The ready handler of the first login is still attached, but it reads the user when it runs,
    // finds none and leaves the profile alone.
    im.emitReady()
    await flush()
    expect(im.callsOf('updateMyProfile')).toEqual([])

    // This is a second controller on the same messaging client. The client is already known, so no
    // second handler is added, and the existing one picks up the new user from storage.
    await signIn(setup(), li())
    im.emitReady()
    await flush()
    // Exactly one update is expected: a second handler would send it twice, and a handler that had
    // kept the first user would send the wrong name.
    expect(im.callsOf('updateMyProfile')).toEqual([[{ nick: '李娜', avatar: 'avatar/li.png' }]])
    expect(im.handlerCount('ready')).toBe(1)
    expect(im.callsOf('login')).toEqual([
      ['13800000001', 'sig-zhang'],
      ['13900000002', 'sig-li'],
    ])
  })
})
