// Audio playback: a player made per playback, which reports when it can play,
// when it waits for data, when it has ended, stopped, or failed. Screens keep
// one player at a time and destroy it when they go.
import { swappable } from './swappable'

export type AudioEvent = 'canplay' | 'waiting' | 'ended' | 'stop' | 'error'

export interface AudioPlayer {
  play(): void
  /** stops the playback; 'stop' follows */
  stop(): void
  /** releases the player; no event follows */
  destroy(): void
  on(event: AudioEvent, handler: () => void): void
}

export interface AudioPlayerService {
  /** a player for `src`, not yet started */
  create(src: string): AudioPlayer
}

function htmlAudioPlayer(src: string): AudioPlayer {
  const el = new Audio()
  el.preload = 'auto'
  const handlers = new Map<AudioEvent, (() => void)[]>()
  let alive = true
  const emit = (e: AudioEvent) => {
    if (alive) for (const h of handlers.get(e) ?? []) h()
  }
  const listeners: [string, () => void][] = [
    ['canplay', () => emit('canplay')],
    ['waiting', () => emit('waiting')],
    ['ended', () => emit('ended')],
    ['error', () => emit('error')],
  ]
  for (const [name, fn] of listeners) el.addEventListener(name, fn)
  el.src = src
  return {
    play() {
      // a refused autoplay or an unreadable file ends as an error, never silently
      void el.play().catch(() => emit('error'))
    },
    stop() {
      el.pause()
      el.currentTime = 0
      queueMicrotask(() => emit('stop'))
    },
    destroy() {
      if (!alive) return
      alive = false
      for (const [name, fn] of listeners) el.removeEventListener(name, fn)
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    on(event, handler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler])
    },
  }
}

const slot = swappable<AudioPlayerService>({ create: htmlAudioPlayer })
export const audioPlayers: AudioPlayerService = slot.service
export const setAudioPlayerService = (next: AudioPlayerService): void => slot.set(next)

/** A scripted player for tests: `emit` delivers an event as the real one would. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = []
  destroyed = false
  private handlers = new Map<AudioEvent, (() => void)[]>()
  constructor(readonly src: string) {}
  play(): void {
    this.calls.push('play')
  }
  stop(): void {
    this.calls.push('stop')
  }
  destroy(): void {
    this.calls.push('destroy')
    this.destroyed = true
  }
  on(event: AudioEvent, handler: () => void): void {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler])
  }
  emit(event: AudioEvent): void {
    if (!this.destroyed) for (const h of this.handlers.get(event) ?? []) h()
  }
}

/** Installs a fake service; `players` lists every player made, newest last. */
export function fakeAudioPlayers(): { players: FakeAudioPlayer[] } {
  const f = { players: [] as FakeAudioPlayer[] }
  setAudioPlayerService({
    create(src) {
      const p = new FakeAudioPlayer(src)
      f.players.push(p)
      return p
    },
  })
  return f
}
