/*
 * Runs `$request` and `call` against a stubbed `fetch` and checks what the caller, the trainee and
 * the storage see after various replies. One table of replies feeds two parameterised tests: the
 * first watches the promise of `$request`, the second the outcome `call` derives from it. The hook
 * before each test renews the shared state: the seeded session, the fake UI, the `fetch` stub and
 * the `reLaunch` mock. Time-out tests swap in fake timers and must put the real ones back, because
 * `settle` waits on a real timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest hoists this above the imports, so `request.ts` already receives the mock when it loads
// and a session-invalid reply only records a call instead of navigating.
vi.mock('@/runtime/nav', () => ({ reLaunch: vi.fn(async () => {}) }))

import { reLaunch } from '@/runtime/nav'
import { storage } from '@/platform/storage'
import { fakeUi } from '@/platform/fakes'
import { $request, RequestError, NETWORK_FAILURE_TEXT } from './request'
import { call, type SettledKind } from './call'

/**
 * `pending` is an expected result here, not a test failure: `$request` hands back a promise that
 * never settles when the caller's continuation must not run.
 */
type Outcome = { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown } | { state: 'pending' }

/**
 * Awaiting a promise that never settles would hang the test, so this takes a snapshot: the state
 * starts as `pending` and is overwritten only if `p` settles during the wait.
 */
async function settle(p: Promise<unknown>): Promise<Outcome> {
  let out: Outcome = { state: 'pending' }
  // Passing both handlers also marks a rejection as handled, so it doesn't surface as an unhandled
  // error.
  p.then(
    (value) => (out = { state: 'resolved', value }),
    (reason) => (out = { state: 'rejected', reason }),
  )
  // Ten microtask turns followed by one zero-delay timer give the chain of fetch, body parsing and
  // envelope handling time to finish. Under fake timers the timer would not fire by itself, so the
  // time-out tests don't use this helper.
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await new Promise((r) => setTimeout(r, 0))
  return out
}

/**
 * A string body goes out untouched, which lets a row send broken JSON such as `{"code":0,`; other
 * values are serialised.
 */
function reply(status: number, body: unknown): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
}

describe('$request', () => {
  let ui: ReturnType<typeof fakeUi>
  const fetchMock = vi.fn()

  beforeEach(() => {
    storage.clear()
    // Token and user record are both seeded so that the rows can show the difference: an invalid
    // session removes `userData` but leaves `token` alone.
    storage.set('token', 'tk-1')
    storage.set('userData', '{"studentNo":"S1"}')
    ui = fakeUi()
    // The mock is shared by the whole block, so its recorded calls and its implementation are both
    // dropped here; one test reads `mock.calls[0]` and relies on that.
    fetchMock.mockReset()
    vi.stubGlobal('fetch', fetchMock)
    vi.mocked(reLaunch).mockClear()
  })
  afterEach(() => vi.unstubAllGlobals())

  // `answer` is a function because a `Response` body can be read only once; each test that uses a
  // row builds its own. A row without `toast` or `relaunch` asserts that none happened.
  const rows: {
    name: string
    answer: () => Promise<Response>
    outcome: Outcome['state']
    toast?: { kind: 'kit' | 'phone'; text: string }
    relaunch?: boolean
    userDataKept: boolean
    /** what `call()` says, and whether the trainee was told */
    settles: [SettledKind, boolean]
  }[] = [
    { name: '200 with code 0', answer: async () => reply(200, { code: 0, data: 1 }), outcome: 'resolved', userDataKept: true, settles: ['ok', false] },
    { name: '200 with code 999998', answer: async () => reply(200, { code: 999998, message: 'x' }), outcome: 'pending', relaunch: true, userDataKept: false, settles: ['refused', true] },
    { name: '200 with another code', answer: async () => reply(200, { code: 500, message: '服务器忙' }), outcome: 'pending', toast: { kind: 'phone', text: '服务器忙' }, userDataKept: true, settles: ['refused', true] },
    { name: '200 with the text "0"', answer: async () => reply(200, { code: '0', message: '文本零' }), outcome: 'pending', toast: { kind: 'phone', text: '文本零' }, userDataKept: true, settles: ['refused', true] },
    { name: '200 with no code', answer: async () => reply(200, { data: 1 }), outcome: 'pending', userDataKept: true, settles: ['refused', false] },
    { name: '200 with code null', answer: async () => reply(200, { code: null }), outcome: 'pending', userDataKept: true, settles: ['refused', false] },
    { name: '200 with a broken body', answer: async () => reply(200, '{"code":0,'), outcome: 'pending', userDataKept: true, settles: ['refused', false] },
    { name: 'HTTP 404', answer: async () => reply(404, 'nope'), outcome: 'rejected', userDataKept: true, settles: ['refused', false] },
    { name: 'network failure', answer: async () => Promise.reject(new TypeError('Failed to fetch')), outcome: 'rejected', toast: { kind: 'kit', text: NETWORK_FAILURE_TEXT }, userDataKept: true, settles: ['network', true] },
    { name: 'cancelled', answer: async () => Promise.reject(new DOMException('aborted', 'AbortError')), outcome: 'pending', userDataKept: true, settles: ['network', false] },
  ]

  it.each(rows)('$name', async (row) => {
    fetchMock.mockImplementation(row.answer)
    const out = await settle($request('/api/x', { a: 1 }, 'post'))
    expect(out.state).toBe(row.outcome)
    // Both toast kinds are merged into one list, so the comparison also fails when the right text
    // appears through the wrong kind or a second toast is shown.
    const shown = [...ui.kit.map((t) => ({ kind: 'kit', text: t.message })), ...ui.phone.map((t) => ({ kind: 'phone', text: t.title }))]
    expect(shown).toEqual(row.toast ? [row.toast] : [])
    // Compares the full call list: exactly one jump to the login page, or no call.
    expect(vi.mocked(reLaunch).mock.calls).toEqual(row.relaunch ? [['/pages/login/index']] : [])
    // A removed key reads back as the empty text, which is how a dropped user record is
    // recognised.
    expect(storage.get('userData') !== '').toBe(row.userDataKept)
    expect(storage.get('token')).toBe('tk-1')
    // `send` stores the base address before it fetches, so it is there even after a network
    // failure; `uploadAddress` builds its URL from this key.
    expect(storage.get('baseUrl')).toBe(location.origin)
  })

  // Uses the same rows, but `call` must settle even where the promise of `$request` stays pending,
  // for example on code 500.
  it.each(rows)('call: $name → $settles.0, once the client has reported', async (row) => {
    fetchMock.mockImplementation(row.answer)
    const req = $request('/api/x', { a: 1 }, 'post')
    // `req` itself rejects for the 404 and network failure rows. Without this handler Vitest would
    // report an unhandled rejection and fail the run.
    req.catch(() => {})
    const outcome = await call(req)
    expect(outcome.kind).toBe(row.settles[0])
    // the report is out by the time the caller hears of the outcome
    expect(ui.kit.length + ui.phone.length + vi.mocked(reLaunch).mock.calls.length > 0).toBe(row.settles[1])
    // Only a refused outcome is checked for `reported`. With code 999998 there are no toasts but
    // one relaunch, so the count is 0 + 0 + 1 and the flag must be true.
    if (outcome.kind === 'refused') expect(outcome.reported).toBe(row.settles[1])
    if (outcome.kind === 'ok') expect(outcome.reply).toEqual({ code: 0, data: 1 })
  })

  it('call: a time-out after 60 s', async () => {
    // Fake timers must be in place before `$request` runs, since `send` starts its time-out timer
    // straight away.
    vi.useFakeTimers()
    try {
      // This fetch never answers on its own; it rejects with the signal's reason, as a real one
      // does. The reason is the `TimeoutError` given to `abort`, which is what makes the kind
      // `timeout` and not `network`.
      fetchMock.mockImplementation((_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))))
      const req = $request('/api/slow')
      req.catch(() => {})
      let kind = ''
      void call(req).then((s) => (kind = s.kind))
      // Checks both sides of the limit: at 59,999 ms nothing has settled, and one more millisecond
      // reaches 60,000 and fires the abort. The async variant also lets promise callbacks run.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(kind).toBe('')
      await vi.advanceTimersByTimeAsync(1)
      expect(kind).toBe('timeout')
      expect(ui.kit.map((t) => t.message)).toEqual([NETWORK_FAILURE_TEXT])
    } finally {
      // Belongs in `finally`: if a failed assertion left fake timers on, `settle` would hang in
      // later tests.
      vi.useRealTimers()
    }
  })

  it('call: a body that stalls half-way counts as a time-out', async () => {
    vi.useFakeTimers()
    try {
      // Here `fetch` resolves with status 200, so the abort hits while `res.json()` is reading.
      // This covers the second place where `send` checks for a time-out.
      fetchMock.mockImplementation(async (_u: string, init: RequestInit) => {
        const body = new ReadableStream({
          start(ctrl) {
            // Half a JSON text is queued and the stream is never closed, so the read waits until
            // the abort errors it.
            ctrl.enqueue(new TextEncoder().encode('{"code":'))
            init.signal?.addEventListener('abort', () => ctrl.error(init.signal?.reason))
          },
        })
        return new Response(body, { status: 200 })
      })
      const req = $request('/api/stall')
      req.catch(() => {})
      const outcome = call(req)
      await vi.advanceTimersByTimeAsync(60_000)
      expect((await outcome).kind).toBe('timeout')
    } finally {
      vi.useRealTimers()
    }
  })

  it('rejects a non-200 with the status in brackets', async () => {
    fetchMock.mockResolvedValue(reply(404, ''))
    const out = await settle($request('/api/x'))
    expect(out).toMatchObject({ state: 'rejected' })
    // The matcher above doesn't narrow the type, hence the cast to reach `reason`.
    const reason = (out as { reason: unknown }).reason
    expect(reason).toBeInstanceOf(RequestError)
    expect((reason as Error).message).toBe('[404] 系统处理失败')
  })

  it('shows the server message at the top for 2000 ms', async () => {
    // Code 7 is neither success, nor an invalid session, nor an empty code, so it takes the toast
    // branch.
    fetchMock.mockResolvedValue(reply(200, { code: 7, message: '失败了' }))
    await settle($request('/api/x'))
    expect(ui.phone[0]).toMatchObject({ title: '失败了', icon: 'none', duration: 2000, position: 'top' })
  })

  it('treats a time-out as a network failure', async () => {
    vi.useFakeTimers()
    try {
      fetchMock.mockImplementation((_u: string, init: RequestInit) => new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason))))
      const p = $request('/api/slow')
      // The handler is attached before the clock moves; otherwise the promise would reject during
      // the advance with nobody listening.
      const caught = p.catch((e: Error) => e.message)
      await vi.advanceTimersByTimeAsync(60000)
      expect(await caught).toBe(NETWORK_FAILURE_TEXT)
      expect(ui.kit.map((t) => t.message)).toEqual([NETWORK_FAILURE_TEXT])
    } finally {
      vi.useRealTimers()
    }
  })

  it('sends the stored token as it is, an empty one too, and a GET without a body', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 0 }))
    // With no token stored the header is still sent, as an empty text. The lower-case `get` below
    // also shows that the verb is upper-cased and that the `{}` is not sent as a body.
    storage.remove('token')
    await settle($request('/api/user/getByStudentNo/S1', {}, 'get'))
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit]
    expect(url).toBe(`${location.origin}/api/user/getByStudentNo/S1`)
    expect(init).toMatchObject({ method: 'GET', body: undefined })
    expect((init.headers as Record<string, string>).token).toBe('')
  })

  it('sends a JSON text unchanged and serialises an object', async () => {
    fetchMock.mockResolvedValue(reply(200, { code: 0 }))
    await settle($request('/api/a', '{"classNo":"C1"}', 'POST'))
    await settle($request('/api/b', { classNo: 'C2' }, 'POST'))
    // Serialising the first text again would wrap it in quotes and escape it, so both bodies must
    // come out as plain JSON objects.
    expect(fetchMock.mock.calls.map((c) => (c[1] as RequestInit).body)).toEqual(['{"classNo":"C1"}', '{"classNo":"C2"}'])
  })
})

describe('rejections no caller handles', () => {
  it('are swallowed in one place; other errors still surface', async () => {
    const { installRejectionGuard } = await import('./request')
    installRejectionGuard(window)
    const fire = (reason: unknown) => {
      // A plain event with `reason` attached stands for the browser's rejection event. It must be
      // cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay
      // false.
      const e = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown }
      e.reason = reason
      window.dispatchEvent(e)
      return e.defaultPrevented
    }
    // The class decides, not the message: the guard tests `instanceof RequestError`, so an
    // ordinary `Error` stays visible.
    expect(fire(new RequestError('[500] 系统处理失败'))).toBe(true)
    expect(fire(new Error('a real bug'))).toBe(false)
  })
})
