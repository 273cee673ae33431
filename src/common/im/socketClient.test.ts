/*
 * Drives the messaging client over a hand-operated socket, so each frame, drop and refusal happens
 * at a chosen moment, and checks how its calls, events and reconnects respond. A test usually
 * signs in, lets queued work run so that a frame is sent, answers that frame through the latest
 * socket, and then reads the outcome. The sockets made and the refusal switch are static and
 * shared between tests, so tests that refuse connections must reset the switch. Timeout and
 * backoff tests run on a fake clock and have to advance it before anything that waits on a timer
 * can move. The last groups cover the wake-up signals and the building of the relay address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { emitAppState } from '@/platform/appState'
import { imUrlFrom, wakeOnOnlineOrForeground } from './index'
import { RECONNECT_MAX_MS } from './reconnect'
import { CALL_TIMEOUT_MS, CONNECT_WAIT_MS, createImClient, PROBE_MS, type SocketLike } from './socketClient'
import type { ImClient, ImMessage } from './types'
import { NOT_READY_TEXT } from './types'

/** A socket the test drives by hand: it opens on demand and records what is sent. */
class ScriptedSocket implements SocketLike {
  static last: ScriptedSocket | null = null
  /** every socket made, in order */
  static made: ScriptedSocket[] = []
  /** while true, new sockets fail to open, as when the relay is down */
  static refuse = false
  readyState = 0
  sent: { id: number; op: string; args: Record<string, unknown> }[] = []
  onopen: SocketLike['onopen'] = null
  onclose: SocketLike['onclose'] = null
  onerror: SocketLike['onerror'] = null
  onmessage: SocketLike['onmessage'] = null
  constructor(_url: string) {
    ScriptedSocket.last = this
    ScriptedSocket.made.push(this)
    // Taken at construction, so flipping the switch afterwards affects later sockets but not one
    // that is still opening.
    const refused = ScriptedSocket.refuse
    // The client attaches its handlers after the constructor returns. Opening or closing
    // synchronously here would find them null, and the connection promise would never settle.
    queueMicrotask(() => {
      if (refused) return this.close()
      this.readyState = 1
      this.onopen?.(undefined as never)
    })
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    // The state changes before the handler runs, and the handler runs synchronously: by the time
    // close() returns, the client has already failed its pending calls and, if still signed in,
    // begun reconnecting.
    this.readyState = 3
    this.onclose?.(undefined as never)
  }
  receive(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /**
   * Answers the most recently sent frame by its id, so a frame must already have gone out. The
   * client sends from a promise callback, which is why tests let queued work run before calling
   * this.
   */
  replyOk(result: unknown = {}) {
    this.receive({ id: this.sent.at(-1)!.id, ok: true, result })
  }
}

/**
 * A zero timeout fires after the queued microtasks, which is long enough for a socket to open and
 * the waiting request to be sent. Under fake timers it stays pending until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

/**
 * The login promise settles only after the relay's reply, so it is kept unawaited while the socket
 * opens and the reply is fed in. Awaiting it straight away would hang until the call timeout.
 */
async function loggedIn(): Promise<{ im: ImClient; socket: ScriptedSocket }> {
  const im = createImClient({ appId: 7, url: 'ws://relay.test/im', WebSocketImpl: ScriptedSocket, logLevel: 4 })
  const login = im.login('13800000001', 'sig')
  await tick()
  const socket = ScriptedSocket.last!
  socket.replyOk({ userID: '13800000001' })
  await login
  return { im, socket }
}

/**
 * The operations that need a signed-in user. Login and logout are absent because they send their
 * requests without that check.
 */
const calls: [string, (im: ImClient) => Promise<unknown>][] = [
  ['updateMyProfile', (im) => im.updateMyProfile({ nick: 'n', avatar: '' })],
  ['getConversationList', (im) => im.getConversationList()],
  ['getGroupList', (im) => im.getGroupList()],
  ['getMessageList', (im) => im.getMessageList({ conversationID: 'C2C1' })],
  ['setMessageRead', (im) => im.setMessageRead('C2C1')],
  ['sendMessage', (im) => im.sendMessage(im.createTextMessage({ to: '1', conversationType: 'C2C', text: 'x' }))],
]

afterEach(() => {
  // Fake timers left on would stall the next test that waits on a real zero timeout.
  vi.useRealTimers()
})

describe('socket client', () => {
  it.each(calls)('%s fails as not ready before login and after logout', async (_op, run) => {
    const im = createImClient({ appId: 7, url: 'ws://relay.test/im', WebSocketImpl: ScriptedSocket, logLevel: 4 })
    // This client never signed in, so its state is offline rather than connecting, and the call
    // rejects at once without opening a socket or waiting for the line.
    await expect(run(im)).rejects.toThrow(NOT_READY_TEXT)
    const { im: other, socket } = await loggedIn()
    const out = other.logout()
    await tick()
    // Logout of a signed-in client sends a request and waits for its answer before closing.
    // Without this reply it would last until the 60 s timeout.
    socket.replyOk()
    await out
    await expect(run(other)).rejects.toThrow(NOT_READY_TEXT)
    expect(socket.readyState).toBe(3)
  })

  it('sends login with the app id and reports the relay error message', async () => {
    const im = createImClient({ appId: 7, url: 'ws://relay.test/im', WebSocketImpl: ScriptedSocket, logLevel: 4 })
    const login = im.login('13800000001', 'bad')
    await tick()
    const socket = ScriptedSocket.last!
    expect(socket.sent[0]).toMatchObject({ op: 'login', args: { userID: '13800000001', userSig: 'bad', appId: 7 } })
    socket.receive({ id: socket.sent[0]!.id, ok: false, error: { code: 'AUTH', message: '签名校验失败' } })
    await expect(login).rejects.toThrow('签名校验失败')
    // A refused first login leaves the state offline, so this rejects immediately instead of
    // waiting for a reconnect.
    await expect(im.getGroupList()).rejects.toThrow(NOT_READY_TEXT)
  })

  it('a ready frame right behind the login reply finds the client logged in', async () => {
    const im = createImClient({ appId: 7, url: 'ws://relay.test/im', WebSocketImpl: ScriptedSocket, logLevel: 4 })
    const seen: unknown[] = []
    // The handler runs inside receive(), so its call checks the user before any promise
    // continuation of the login. It passes because the client records the user synchronously while
    // handling the login reply.
    im.on('ready', () => {
      im.getGroupList().then(
        () => seen.push('ok'),
        (e: Error) => seen.push(e.message),
      )
    })
    const login = im.login('13800000001', 'sig')
    await tick()
    const socket = ScriptedSocket.last!
    socket.replyOk({ userID: '13800000001' })
    socket.receive({ event: 'ready' }) // same task, before the login promise settles
    await login
    expect(socket.sent.at(-1)).toMatchObject({ op: 'getGroupList' })
    socket.replyOk([])
    await tick()
    expect(seen).toEqual(['ok'])
  })

  it('times a call out after 60 s', async () => {
    vi.useFakeTimers()
    // The sign-in helper waits on a zero timeout, which is now on the fake clock. It has to be
    // started first and the clock advanced by 0 before its result can be awaited.
    const { im } = await (async () => {
      const p = loggedIn()
      await vi.advanceTimersByTimeAsync(0)
      return p
    })()
    const result = im.getConversationList()
    let settled = false
    // Catching here also marks the rejection as handled, since the real assertion is attached only
    // after the clock has moved past it.
    result.catch(() => {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(CALL_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(result).rejects.toThrow('超时')
  })

  it('fails pending calls when the socket closes; a later call waits a bounded time for the line', async () => {
    vi.useFakeTimers()
    ScriptedSocket.refuse = false
    const p = loggedIn()
    await vi.advanceTimersByTimeAsync(0)
    const { im, socket } = await p
    const pending = im.getGroupList()
    await vi.advanceTimersByTimeAsync(0)
    // Set before the close, so that the reconnect attempts it triggers fail as well.
    ScriptedSocket.refuse = true
    socket.close()
    await expect(pending).rejects.toThrow('断开')
    // The client is now connecting, so this call waits for the line, up to 8 s, instead of
    // failing. At 7,999 ms it is still open; at 8,000 ms there is still no user and it rejects as
    // not ready.
    const later = im.getGroupList()
    let settled = false
    later.catch(() => {}).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(CONNECT_WAIT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(later).rejects.toThrow(NOT_READY_TEXT)
    // Stops the reconnect attempts. No socket is held at this point, so it resolves without a
    // reply.
    await im.logout()
    ScriptedSocket.refuse = false
  })

  it('runs handlers in order on every occurrence; a throwing one does not stop the rest', async () => {
    const { im, socket } = await loggedIn()
    const order: string[] = []
    // Kept in a variable because off() finds handlers by identity.
    const removed = () => order.push('removed')
    im.on('messageReceived', (ms) => order.push(`a:${ms.map((m) => m.id).join()}`))
    im.on('messageReceived', () => {
      throw new Error('boom')
    })
    im.on('messageReceived', removed)
    im.on('messageReceived', (ms) => order.push(`c:${ms.length}`))
    im.off('messageReceived', removed)
    const message = { id: '9' } as ImMessage
    socket.receive({ event: 'messageReceived', messages: [message] })
    socket.receive({ event: 'messageReceived', messages: [message, message] })
    // The second frame runs the same handlers again, showing that they are not one-shot: one
    // message gives a:9 and c:1, two give a:9,9 and c:2.
    expect(order).toEqual(['a:9', 'c:1', 'a:9,9', 'c:2'])
  })

  it('opens a new socket when logging in again after the socket closed', async () => {
    const { im, socket } = await loggedIn()
    socket.close()
    const again = im.login('13800000001', 'sig')
    await tick()
    expect(ScriptedSocket.last).not.toBe(socket)
    ScriptedSocket.last!.replyOk({ userID: '13800000001' })
    await expect(again).resolves.toBeUndefined()
  })
})

describe('reconnect', () => {
  type Wake = () => void
  let wake: Wake = () => {}

  async function signedIn() {
    vi.useFakeTimers()
    ScriptedSocket.refuse = false
    ScriptedSocket.made = []
    // Captures the client's wake callback, so a test can signal a returning network or app itself.
    const im = createImClient({ appId: 7, url: 'ws://relay.test/im', WebSocketImpl: ScriptedSocket, logLevel: 4, onWake: (w) => (wake = w) })
    const states: string[] = []
    im.on('connection', (s) => states.push(s))
    im.on('reconnected', () => states.push('reconnected'))
    const login = im.login('13800000001', 'sig-1')
    await vi.advanceTimersByTimeAsync(0)
    ScriptedSocket.last!.replyOk({ userID: '13800000001' })
    await login
    return { im, states }
  }

  /** ms after the drop at which each new socket was made, until `until` ms */
  async function attemptTimes(until: number): Promise<number[]> {
    const start = ScriptedSocket.made.length
    const times: number[] = []
    // Moves in 100 ms steps and notes the end of the step in which a socket appeared. A try due at
    // 500 ms shows up in the step from 400 and is recorded as 500.
    for (let t = 0; t < until; t += 100) {
      await vi.advanceTimersByTimeAsync(100)
      while (ScriptedSocket.made.length - start > times.length) times.push(t + 100)
    }
    return times
  }

  afterEach(() => {
    ScriptedSocket.refuse = false
  })

  it('backs off from 0.5 s doubling up to 30 s while the relay stays down', async () => {
    const { im, states } = await signedIn()
    ScriptedSocket.refuse = true
    ScriptedSocket.last!.close()
    expect(im.connectionState()).toBe('connecting')
    // Tries fall at 0.5, 1.5, 3.5, 7.5, 15.5 and 31.5 s; the next gap would double to 32 s but is
    // held at 30, giving 61.5, 91.5 and 121.5 s.
    const times = await attemptTimes(130_000)
    const gaps = times.map((t, i) => t - (times[i - 1] ?? 0))
    expect(gaps).toEqual([500, 1000, 2000, 4000, 8000, 16000, RECONNECT_MAX_MS, RECONNECT_MAX_MS, RECONNECT_MAX_MS].slice(0, gaps.length))
    expect(gaps.length).toBeGreaterThanOrEqual(8)
    // Failed tries add nothing here, because setting the state it already has emits no event.
    expect(states).toEqual(['online', 'connecting'])
    await im.logout()
  })

  it('signs in again with the same signature, says so, and starts over at 0.5 s after the next drop', async () => {
    const { im, states } = await signedIn()
    ScriptedSocket.refuse = true
    ScriptedSocket.last!.close()
    await attemptTimes(3_600) // tries at 0.5, 1.5 and 3.5 s
    ScriptedSocket.refuse = false
    // This brings the clock to 7.6 s after the drop, just past the fourth try at 7.5 s, the first
    // one allowed to open.
    await vi.advanceTimersByTimeAsync(4_000)
    const again = ScriptedSocket.last!
    expect(again.sent[0]).toMatchObject({ op: 'login', args: { userID: '13800000001', userSig: 'sig-1' } })
    again.replyOk({ userID: '13800000001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(states).toEqual(['online', 'connecting', 'online', 'reconnected'])
    expect(im.connectionState()).toBe('online')

    again.close()
    const answering = attemptTimes(600)
    // Had the backoff carried on from the earlier gaps of 0.5, 1, 2 and 4 s, the next try would
    // come after 8 s and this window would be empty.
    expect(await answering).toEqual([500])
    await im.logout()
  })

  it('tries at once when the network or the app comes back', async () => {
    const { im } = await signedIn()
    ScriptedSocket.refuse = true
    ScriptedSocket.last!.close()
    await attemptTimes(3_600) // next try due at 7.5 s
    const before = ScriptedSocket.made.length
    wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(ScriptedSocket.made.length).toBe(before + 1)
    await im.logout()
  })

  it.each([
    ['gives no answer: it is replaced', false, ['online', 'connecting', 'online', 'reconnected']],
    ['answers: it stays', true, ['online']],
  ])('a line that looks up when the network comes back is asked; one that %s', async (_name, answers, expected) => {
    const { im, states } = await signedIn()
    const first = ScriptedSocket.last!
    wake()
    await vi.advanceTimersByTimeAsync(0)
    expect(first.sent.at(-1)).toMatchObject({ op: 'getGroupList' })
    if (answers) first.replyOk([])
    // The probe's timer started at the wake, so this reaches its limit exactly. An answer clears
    // the timer; silence makes the client drop the line.
    await vi.advanceTimersByTimeAsync(PROBE_MS)
    expect(im.connectionState()).toBe(answers ? 'online' : 'connecting')
    // Covers the first reconnect delay, after which a dropped line has a new socket waiting for
    // its login reply.
    await vi.advanceTimersByTimeAsync(500)
    if (!answers) {
      const again = ScriptedSocket.last!
      expect(again).not.toBe(first)
      expect(again.sent[0]).toMatchObject({ op: 'login', args: { userSig: 'sig-1' } })
      again.replyOk({ userID: '13800000001' })
      await vi.advanceTimersByTimeAsync(0)
    } else expect(ScriptedSocket.last).toBe(first)
    expect(states).toEqual(expected)
    const out = im.logout()
    await vi.advanceTimersByTimeAsync(0)
    // Both cases end signed in, so logout sends a frame and needs this answer.
    ScriptedSocket.last!.replyOk()
    await out
  })

  it('a send made while the line is down goes out once it is back', async () => {
    const { im } = await signedIn()
    ScriptedSocket.last!.close()
    const sent = im.sendMessage({ ...im.createTextMessage({ to: '1', conversationType: 'C2C', text: '在吗' }), clientMsgId: 'c-1' })
    await vi.advanceTimersByTimeAsync(500)
    const socket = ScriptedSocket.last!
    // The held message is released by this login reply, not by the socket opening, so the login
    // frame precedes it on the new line.
    socket.replyOk({ userID: '13800000001' })
    await vi.advanceTimersByTimeAsync(0)
    expect(socket.sent.at(-1)).toMatchObject({ op: 'sendMessage', args: { text: '在吗', clientMsgId: 'c-1' } })
    socket.replyOk({ id: '5' })
    await expect(sent).resolves.toEqual({ id: '5' })
    const out = im.logout()
    await vi.advanceTimersByTimeAsync(0)
    socket.replyOk()
    await out
  })

  it.each([
    ['sign-out', async (im: ImClient) => void (await im.logout())],
    ['an ended session', async () => {
      // Lets the first reconnect try go out, so there is a login frame to refuse. The AUTH code
      // makes the client forget its credentials and stop; another error code would have it retry.
      await vi.advanceTimersByTimeAsync(500)
      const s = ScriptedSocket.last!
      s.receive({ id: s.sent[0]!.id, ok: false, error: { code: 'AUTH', message: '登录已失效，请重新登录' } })
    }],
  ])('stops trying after %s', async (_name, end) => {
    const { im } = await signedIn()
    ScriptedSocket.last!.close()
    await end(im)
    const made = ScriptedSocket.made.length
    expect(await attemptTimes(60_000)).toEqual([])
    expect(ScriptedSocket.made.length).toBe(made)
    expect(im.connectionState()).toBe('offline')
  })
})

describe('what wakes the reconnect', () => {
  it('the browser reporting the network back, and the app coming to the foreground', () => {
    const woken: string[] = []
    wakeOnOnlineOrForeground(() => woken.push('wake'))
    window.dispatchEvent(new Event('online'))
    emitAppState('background')
    emitAppState('foreground')
    window.dispatchEvent(new Event('offline'))
    // Four signals but two wakes: going to the background and losing the network do not count.
    expect(woken).toEqual(['wake', 'wake'])
  })
})

describe('imUrlFrom', () => {
  it.each([
    ['http://127.0.0.1:8080', undefined, 'ws://127.0.0.1:8080/im'],
    ['https://api.example.org', undefined, 'wss://api.example.org/im'],
    ['https://api.example.org/base/', undefined, 'wss://api.example.org/base/im'],
    ['', 'https://app.example.org', 'wss://app.example.org/im'],
    ['', 'http://localhost:5173', 'ws://localhost:5173/im'],
  ])('%s (page %s) → %s', (base, origin, want) => {
    expect(imUrlFrom(base, origin)).toBe(want)
  })

  it('uses the page location when the base address is empty', () => {
    // Replacing just the leading http also handles https, which becomes wss because its s is kept.
    expect(imUrlFrom('')).toBe(location.origin.replace(/^http/, 'ws') + '/im')
  })
})
