// The inline start-up script, run as the page runs it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { prefixCss, shellScript, EARLY_GLOBAL, BANNERS_PATH } from './appShell.ts'
import { persistedValue, STORAGE_PREFIX } from '../src/shared/storageKeys.ts'

const LOGIN = { js: ['assets/login-1.js'], css: ['assets/login-1.css'] }
/**
 * runtime-1.js is also among the entry's preloads. shellScript puts a slash before the names given
 * here and then drops those the entry already has, so the chunk must come out once.
 */
const HOME = { js: ['assets/study-1.js', 'assets/runtime-1.js'], css: [] }
const ENTRY = { script: '/assets/index-1.js', preloads: ['/assets/runtime-1.js'] }
type Win = Record<string, { path: string; reply: Promise<unknown> } | undefined>

/**
 * Evaluates the script in global scope, at once. Storage, body markup and stubbed globals must be
 * in place before the call, since the script reads the token and calls fetch before it returns.
 */
function run(base = ''): void {
  new Function(shellScript(base, ENTRY, LOGIN, HOME))()
}
/** without the browser's report of largest paints, the code is added two frames after the paint it waits for */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
/**
 * The script nests one animation frame in another, so a single frame() ends too early to see the
 * code added.
 */
const frames = async () => (await frame(), await frame())

/** A browser that reports largest paints: the observers made, and a way to report a paint to them. */
function reportingPaints() {
  // One record per observer the script makes. Tests hold on to this array, so it is emptied in
  // place and never replaced.
  const made: { types: unknown; fire: (element?: Element) => void; disconnected: boolean }[] = []
  class Observer {
    /**
     * The script looks for this type before it makes an observer; without it, it would count
     * frames instead.
     */
    static supportedEntryTypes = ['largest-contentful-paint']
    entry: (typeof made)[number]
    constructor(cb: (list: unknown, o: Observer) => void) {
      // The observer itself is passed along because the script disconnects through that second
      // argument. An entry without an element satisfies only a wait that names no element.
      this.entry = { types: null, fire: (element) => cb({ getEntries: () => [{ element: element ?? null }] }, this), disconnected: false }
      made.push(this.entry)
    }
    observe(opts: unknown) {
      this.entry.types = opts
    }
    disconnect() {
      this.entry.disconnected = true
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer)
  return made
}
/**
 * Reads the attributes, not the properties, which would give resolved absolute addresses. A filter
 * on the prefix 'preload' drops pictures and style sheets but keeps 'modulepreload', so what
 * remains is the scripts.
 */
const preloads = () =>
  [...document.head.querySelectorAll('link, script')].map((l) => (l instanceof HTMLScriptElement ? `script ${l.getAttribute('src')}` : `${(l as HTMLLinkElement).rel} ${l.getAttribute('href')}`))

describe('start-up script', () => {
  beforeEach(() => {
    localStorage.clear()
    document.head.innerHTML = ''
    document.documentElement.className = ''
    delete (window as unknown as Win)[EARLY_GLOBAL]
  })
  // A left-over observer stub would take later tests off the two-frame path.
  afterEach(() => vi.unstubAllGlobals())

  // All three count as signed out: a missing entry reads as null, an empty token is ruled out by
  // the script's own check, and the parse error is caught with the token still null.
  it.each([
    ['no token', null],
    ['an empty token', persistedValue('')],
    ['a value it cannot read', '{not json'],
  ])('with %s: the login shell, the login code after the first frame, no request', async (_n, stored) => {
    if (stored !== null) localStorage.setItem(STORAGE_PREFIX + 'token', stored)
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    run()
    expect(document.documentElement.classList.contains('shell-home')).toBe(false)
    expect(preloads()).toEqual([])
    await frames()
    // The order is fixed by the script: the entry's preloads, the screen's chunks, its style
    // sheets, and the entry script last.
    expect(preloads()).toEqual([
      'modulepreload /assets/runtime-1.js',
      'modulepreload /assets/login-1.js',
      'preload /assets/login-1.css',
      'script /assets/index-1.js',
    ])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('with a session: the home shell, its code, the banner request with the token, and the first picture at high priority', async () => {
    localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
    document.body.innerHTML = '<div id="shell"><div class="carousel"><div class="carousel__placeholder"></div></div></div>'
    // Encoded twice: the stored value is itself JSON text, which the script parses a second time
    // to get the picture prefix.
    localStorage.setItem(STORAGE_PREFIX + 'imgRes', persistedValue(JSON.stringify({ imgPathPrefix: 'https://img.example/' })))
    const env = { code: 0, data: [{ id: 1, image: 'b1.png' }, { id: 2, image: 'b2.png' }] }
    const fetch = vi.fn(async () => new Response(JSON.stringify(env), { status: 200 }))
    vi.stubGlobal('fetch', fetch)
    run('https://api.example')
    expect(document.documentElement.classList.contains('shell-home')).toBe(true)
    expect(fetch).toHaveBeenCalledWith('https://api.example' + BANNERS_PATH, { headers: { token: 'tok-1' } })
    const early = (window as unknown as Win)[EARLY_GLOBAL]!
    expect(early.path).toBe(BANNERS_PATH)
    // The script adds the picture in the same step that yields the reply, so once this resolves
    // both the link and the image exist.
    await expect(early.reply).resolves.toEqual(env)
    const picture = [...document.head.querySelectorAll('link')].find((l) => l.href === 'https://img.example/b1.png')!
    expect(picture).toMatchObject({ rel: 'preload', as: 'image', fetchPriority: 'high' })
    // and the shell's banner spot shows it, until the home takes over
    const shown = document.querySelector('#shell .carousel__placeholder img') as HTMLImageElement
    expect([shown.src, shown.alt]).toEqual(['https://img.example/b1.png', ''])
    // the code waits until the picture is drawn: on a slow line the two would share it
    await frame()
    expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual([])
    // The load event starts the two-frame wait. The 100 ms cap starts here too, but two frames
    // normally end well before it.
    shown.dispatchEvent(new Event('load'))
    // drawn, not yet shown
    await frame()
    expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual([])
    await frame()
    // the chunk the entry preloads already is not asked for twice
    expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual(['modulepreload /assets/runtime-1.js', 'modulepreload /assets/study-1.js', 'script /assets/index-1.js'])
  })

  it('with a session, a picture that fails is taken out of the shell and the code comes at once', async () => {
    localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
    document.body.innerHTML = '<div id="shell"><div class="carousel"><div class="carousel__placeholder"></div></div></div>'
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, data: [{ id: 1, image: 'b1.png' }] }), { status: 200 })))
    run()
    await (window as unknown as Win)[EARLY_GLOBAL]!.reply
    // The error handler removes the image and adds the code within the event itself, so nothing
    // needs awaiting before the checks.
    document.querySelector('#shell .carousel__placeholder img')!.dispatchEvent(new Event('error'))
    expect(document.querySelector('#shell .carousel__placeholder img')).toBeNull()
    expect(preloads()).toContain('script /assets/index-1.js')
  })

  it('where the browser reports largest paints, the code waits for the report of the shell\'s paint (with a session, the picture\'s)', async () => {
    const made = reportingPaints()
    run()
    // signed out: the first paint, also one reported before the script looked
    expect(made.map((m) => m.types)).toEqual([{ type: 'largest-contentful-paint', buffered: true }])
    // Two frames would be enough without the observer. The wait must stay under 150 ms, when the
    // signed-out timer adds the code anyway.
    await frames()
    expect(preloads()).toEqual([])
    made[0]!.fire()
    // The script defers the code by a zero timeout after the report; this later timeout runs
    // behind it.
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toContain('script /assets/index-1.js')
    expect(made[0]!.disconnected).toBe(true)

    document.head.innerHTML = ''
    // Emptied so that made[0] is the next run's observer. The first run's 150 ms timer may still
    // fire, but that run has already added its code and does so only once.
    made.length = 0
    localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
    document.body.innerHTML = '<div id="shell"><div class="carousel"><div class="carousel__placeholder"></div></div></div>'
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, data: [{ id: 1, image: 'b1.png' }] }), { status: 200 })))
    run()
    await (window as unknown as Win)[EARLY_GLOBAL]!.reply
    const picture = document.querySelector('#shell .carousel__placeholder img')!
    // With a session the observer is made only on this event, so made[0] does not exist before it.
    picture.dispatchEvent(new Event('load'))
    await frames()
    expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual([])
    // the shell's text, drawn after the picture came in but before it was drawn
    made[0]!.fire(document.querySelector('#shell')!)
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual([])
    made[0]!.fire(picture)
    await new Promise((r) => setTimeout(r, 0))
    expect(preloads()).toContain('script /assets/index-1.js')
  })

  it('a picture whose paint is never reported holds the code up 100 ms at most', async () => {
    vi.useFakeTimers()
    try {
      reportingPaints()
      localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
      document.body.innerHTML = '<div id="shell"><div class="carousel"><div class="carousel__placeholder"></div></div></div>'
      vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ code: 0, data: [{ id: 1, image: 'b1.png' }] }), { status: 200 })))
      run()
      // waitFor moves the faked clock on at each retry, which uses up part of the 400 ms cap. The
      // 100 ms count starts only at the load event below.
      await vi.waitFor(() => expect(document.querySelector('#shell .carousel__placeholder img')).not.toBeNull())
      document.querySelector('#shell .carousel__placeholder img')!.dispatchEvent(new Event('load'))
      // Nothing at 99 ms and the code at 100 pins the cap exactly; the observer stub is never
      // fired.
      vi.advanceTimersByTime(99)
      expect(preloads().filter((p) => !p.startsWith('preload'))).toEqual([])
      vi.advanceTimersByTime(1)
      expect(preloads()).toContain('script /assets/index-1.js')
    } finally {
      // In finally, so that a failed expectation does not leave later tests on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('with a session and a banner reply that never comes, the code is asked for after 400 ms', () => {
    vi.useFakeTimers()
    try {
      localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
      vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})))
      run()
      vi.advanceTimersByTime(399)
      // Without a reply there is no picture link either, so the head is still wholly empty at 399
      // ms.
      expect(preloads()).toEqual([])
      vi.advanceTimersByTime(1)
      expect(preloads()).toContain('script /assets/index-1.js')
    } finally {
      vi.useRealTimers()
    }
  })

  // A refusal resolves to its own envelope and the other three to null, so the shared check is
  // only that the reply does not reject.
  it.each([
    ['an HTTP error', () => new Response('bad gateway', { status: 502 })],
    ['a refusal', () => new Response(JSON.stringify({ code: 500, msg: '系统繁忙' }), { status: 200 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('after %s no picture is fetched, and the request never rejects', async (_n, reply) => {
    localStorage.setItem(STORAGE_PREFIX + 'token', persistedValue('tok-1'))
    vi.stubGlobal('fetch', vi.fn(async () => reply()))
    run()
    // The value is wrapped in an object so that no reply can be mistaken for the word 'rejected'.
    const settledTo = await (window as unknown as Win)[EARLY_GLOBAL]!.reply.then(
      (v) => ({ resolved: v }),
      () => 'rejected',
    )
    expect(settledTo).not.toBe('rejected')
    expect([...document.head.querySelectorAll('link')].filter((l) => l.rel === 'preload' && l.as === 'image')).toEqual([])
    // and the code does not wait for a picture that will not come
    expect(preloads()).toContain('script /assets/index-1.js')
  })
})

describe('prefixCss', () => {
  it('scopes every selector, inside media blocks too', () => {
    // The comment goes first, then the list is split at its comma and each part prefixed. The
    // media head stays as it is while its body goes through the same steps, so .c::after gets the
    // scope inside the block.
    const css = '/* note */ .a, .b:focus-within { color: red; }\n@media (max-width: 340px) { .c::after { top: 0 } }'
    expect(prefixCss(css, '.shell')).toBe('.shell .a,.shell .b:focus-within{color: red;}@media (max-width: 340px){.shell .c::after{top: 0}}')
  })
})
