// The video player: commands (seek, play, pause, stop) and the events a
// tracked screen follows (play, position update, pause, end, error).
// On the web it is an HTML5 <video>; tests use `FakeVideoPlayer`.

export interface PositionEvent {
  currentTime: number
  duration: number
}

export interface VideoPlayerEvents {
  play?(): void
  timeupdate?(e: PositionEvent): void
  pause?(): void
  ended?(): void
  error?(e: unknown): void
}

export interface VideoPlayer {
  seek(seconds: number): void
  play(): void
  pause(): void
  /** pauses and lets go of the source (the screen closes) */
  stop(): void
  /** drops every listener; the player is not used again */
  destroy(): void
}

export interface HtmlPlayerOptions {
  /** the length to report while the file's own length is not known yet */
  durationHint?: () => number
  /** turn the full-screen player sideways where the browser allows it */
  landscapeInFullscreen?: boolean
}

type OrientationLock = { lock?: (o: string) => Promise<void>; unlock?: () => void }

/** Drives an HTML5 <video> element; the element itself is the caller's. */
export function htmlVideoPlayer(el: HTMLVideoElement, events: VideoPlayerEvents, opts: HtmlPlayerOptions = {}): VideoPlayer {
  const doc = el.ownerDocument
  const length = (): number => {
    const d = el.duration
    if (Number.isFinite(d) && d > 0) return d
    return opts.durationHint?.() ?? 0
  }
  const orientation = (): OrientationLock | undefined =>
    (doc.defaultView?.screen as (Screen & { orientation?: OrientationLock }) | undefined)?.orientation
  const handlers: [string, EventListener][] = [
    ['play', () => events.play?.()],
    ['timeupdate', () => events.timeupdate?.({ currentTime: el.currentTime, duration: length() })],
    ['pause', () => {
      // the element fires pause right before ended at the end
      events.pause?.()
    }],
    ['ended', () => events.ended?.()],
    ['error', (e) => events.error?.(e)],
  ]
  const onFullscreen = (): void => {
    if (!opts.landscapeInFullscreen) return
    const o = orientation()
    if (doc.fullscreenElement === el) o?.lock?.('landscape')?.catch(() => {})
    else o?.unlock?.()
  }
  for (const [name, fn] of handlers) el.addEventListener(name, fn)
  doc.addEventListener('fullscreenchange', onFullscreen)
  let alive = true

  return {
    seek(seconds) {
      if (!alive || !Number.isFinite(seconds)) return
      el.currentTime = Math.max(0, seconds)
    },
    play() {
      if (!alive) return
      // a refused autoplay is not a failure of the screen
      el.play()?.catch(() => {})
    },
    pause() {
      if (alive) el.pause()
    },
    stop() {
      if (!alive) return
      el.pause()
    },
    destroy() {
      if (!alive) return
      alive = false
      for (const [name, fn] of handlers) el.removeEventListener(name, fn)
      doc.removeEventListener('fullscreenchange', onFullscreen)
      if (doc.fullscreenElement === el) void doc.exitFullscreen?.().catch(() => {})
      el.pause()
      el.removeAttribute('src')
      el.load() // lets the browser drop the media resource at once
    },
  }
}

/**
 * A player for tests that delivers events in the order a real one does:
 * a seek shows only in the position of a later update; at the end an HTML5
 * player fires pause, then ended (`end('pauseFirst')`), some players ended only.
 */
export class FakeVideoPlayer implements VideoPlayer {
  position = 0
  duration: number
  playing = false
  stopped = false
  destroyed = false
  readonly seeks: number[] = []
  readonly log: string[] = []
  private pendingSeek: number | null = null

  constructor(
    private readonly events: VideoPlayerEvents,
    duration = 100,
  ) {
    this.duration = duration
  }

  seek(seconds: number): void {
    this.seeks.push(seconds)
    this.log.push(`seek ${seconds}`)
    this.pendingSeek = seconds
  }
  play(): void {
    if (this.playing) return
    this.playing = true
    this.log.push('play')
    this.events.play?.()
  }
  pause(): void {
    if (!this.playing) return
    this.playing = false
    this.log.push('pause')
    this.events.pause?.()
  }
  stop(): void {
    this.stopped = true
    this.pause()
  }
  destroy(): void {
    this.destroyed = true
  }

  /** One position update after `step` seconds of playback (or at a pending seek). */
  tick(step = 0.25): PositionEvent {
    if (this.pendingSeek !== null) {
      this.position = this.pendingSeek
      this.pendingSeek = null
    } else {
      this.position = Math.min(this.duration, Math.round((this.position + step) * 1e6) / 1e6)
    }
    const e = { currentTime: this.position, duration: this.duration }
    this.events.timeupdate?.(e)
    return e
  }
  /** The trainee drags the slider: the next update shows the new position. */
  drag(to: number): PositionEvent {
    this.pendingSeek = to
    return this.tick()
  }
  /** n updates of `step` seconds each */
  run(n: number, step = 0.25): void {
    for (let i = 0; i < n; i++) this.tick(step)
  }
  /** Playback reaches the end. */
  end(order: 'pauseFirst' | 'endedOnly' = 'pauseFirst'): void {
    this.position = this.duration
    if (order === 'pauseFirst' && this.playing) {
      this.playing = false
      this.log.push('pause')
      this.events.pause?.()
    } else this.playing = false
    this.log.push('ended')
    this.events.ended?.()
  }
}
