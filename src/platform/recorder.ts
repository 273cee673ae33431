// Voice recording to mp3. The web records the microphone with MediaRecorder
// and encodes the decoded samples to mp3 in a lazy chunk (the encoder is
// large and only the chat needs it).
import { swappable } from './swappable'

export interface RecordedFile {
  file: Blob
  /** milliseconds between start and stop */
  durationMs: number
}

export type RecorderEvent = 'start' | 'stop' | 'error'
/**
 * Ties each event to what its handlers receive, so `on` and `emit` are checked against the same
 * table.
 */
type Handlers = { start: () => void; stop: (result: RecordedFile) => void; error: (e: Error) => void }

export interface Recorder {
  /** asks for the microphone and starts; 'start' follows, or 'error' */
  start(): void
  /** ends the recording; 'stop' follows with the file (or 'error') */
  stop(): void
  on<E extends RecorderEvent>(event: E, handler: Handlers[E]): void
  /** drops every handler and any recording in progress */
  destroy(): void
}

export interface RecorderService {
  create(): Recorder
}

/** Encodes mono 16-bit mp3 at 64 kbit/s from the first channel of a decoded clip. */
export async function encodeMp3(audio: AudioBuffer): Promise<Blob> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, audio.sampleRate, 64)
  const samples = audio.getChannelData(0)
  const pcm = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    // Decoded samples can lie a little outside -1 to 1. Unclamped, 1.2 would scale to 39320 and
    // wrap in the Int16Array to -26216, heard as a click.
    const s = Math.max(-1, Math.min(1, samples[i]!))
    // The 16-bit range is lopsided, so each sign has its own scale: -1 gives -32768, 1 gives
    // 32767, and 0.5 gives 16383 once the fraction is dropped.
    pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  const parts: BlobPart[] = []
  // Whole mp3 frames of 1152 samples, 18432 samples a call; for the last block subarray simply
  // stops at the end of the data.
  const BLOCK = 1152 * 16
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (out.length) parts.push(new Uint8Array(out))
  }
  // Samples the encoder still holds come out only here; without the flush the end of the clip
  // would be missing.
  const end = encoder.flush()
  if (end.length) parts.push(new Uint8Array(end))
  return new Blob(parts, { type: 'audio/mpeg' })
}

/**
 * `start` asks for the microphone, onstart stamps the time, and onstop decodes and encodes the
 * clip before 'stop' goes out. `release` clears `media` and `stream` after each recording, so the
 * same recorder can start again; `alive` turns false in `destroy` and stays so.
 */
function webRecorder(): Recorder {
  const handlers: { [E in RecorderEvent]: Handlers[E][] } = { start: [], stop: [], error: [] }
  const emit = <E extends RecorderEvent>(e: E, ...args: Parameters<Handlers[E]>) => {
    // Walks a copy, so a handler added during an event waits for the next one.
    for (const h of [...handlers[e]]) (h as (...a: unknown[]) => void)(...args)
  }
  let media: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let startedAt = 0
  // A `stop` that comes while the permission prompt is open finds no recorder yet; the flag keeps
  // the wish until onstart can act on it.
  let stopWanted = false
  let alive = true

  const release = () => {
    // Stopping the tracks is what lets go of the microphone; clearing the references alone would
    // not.
    for (const t of stream?.getTracks() ?? []) t.stop()
    stream = null
    media = null
  }
  const failed = (e: unknown) => {
    // Released before the handlers run, so an error handler may call `start` again at once.
    release()
    if (alive) emit('error', e instanceof Error ? e : new Error(String(e)))
  }

  return {
    start() {
      if (media || !alive) return
      stopWanted = false
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') return failed(new Error('当前环境不支持录音'))
      navigator.mediaDevices.getUserMedia({ audio: true }).then((s) => {
        // `destroy` ran while the prompt was open. This stream was never stored, so `release`
        // could not reach it and it is stopped here.
        if (!alive) return void s.getTracks().forEach((t) => t.stop())
        stream = s
        const rec = new MediaRecorder(s)
        media = rec
        const chunks: Blob[] = []
        rec.ondataavailable = (ev) => {
          if (ev.data.size) chunks.push(ev.data)
        }
        rec.onerror = () => failed(new Error('录音失败'))
        rec.onstop = () => {
          // Taken before decoding and encoding, so their time does not count towards the clip.
          const durationMs = Date.now() - startedAt
          const type = rec.mimeType
          // Frees the microphone before the slow encoding. It also runs ahead of the `alive`
          // check, because `destroy` relies on this handler to release a running recording.
          release()
          if (!alive) return
          const blob = new Blob(chunks, { type })
          void blob
            .arrayBuffer()
            .then(async (buf) => {
              const ctx = new AudioContext()
              try {
                return await encodeMp3(await ctx.decodeAudioData(buf))
              } finally {
                // Closed when decoding or encoding fails as well, so contexts do not pile up from
                // clip to clip.
                void ctx.close()
              }
            })
            .then((file) => alive && emit('stop', { file, durationMs }), failed)
        }
        rec.onstart = () => {
          startedAt = Date.now()
          emit('start')
          // Comes after 'start' has gone out, so even a very short press is heard as start, then
          // stop.
          if (stopWanted) rec.stop()
        }
        rec.start()
      }, failed)
    },
    stop() {
      stopWanted = true
      if (media && media.state !== 'inactive') media.stop()
    },
    on(event, handler) {
      handlers[event].push(handler)
    },
    destroy() {
      // Set before media.stop(), so the onstop it triggers frees the microphone and then returns
      // without encoding.
      alive = false
      for (const k of Object.keys(handlers) as RecorderEvent[]) handlers[k] = []
      if (media && media.state !== 'inactive') media.stop()
      else release()
    },
  }
}

export const recorders: RecorderService = swappable<RecorderService>({ create: webRecorder }).service

/** A recorder a test drives by hand: `started()`, `stopped(file)`, `fail(e)`. */
export class FakeRecorder implements Recorder {
  starts = 0
  stops = 0
  destroyed = false
  private handlers: { [E in RecorderEvent]: Handlers[E][] } = { start: [], stop: [], error: [] }
  /**
   * Only counts the call; no event follows until the test sends one.
   */
  start() {
    this.starts++
  }
  stop() {
    this.stops++
  }
  on<E extends RecorderEvent>(event: E, handler: Handlers[E]) {
    this.handlers[event].push(handler)
  }
  destroy() {
    // The handlers stay, so events a test sends afterwards still arrive.
    this.destroyed = true
  }
  started() {
    for (const h of this.handlers.start) h()
  }
  stopped(result: RecordedFile = { file: new Blob(['ID3'], { type: 'audio/mpeg' }), durationMs: 2000 }) {
    for (const h of this.handlers.stop) h(result)
  }
  fail(e = new Error('录音失败')) {
    for (const h of this.handlers.error) h(e)
  }
}
