/*
 * Exercises both players through the callbacks they report to. The HTML5 player gets a video
 * element from the DOM with its media methods stubbed, and the tests feed it by dispatching events
 * by hand. The fake player is driven step by step, and a shared log records the order in which its
 * callbacks run.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeVideoPlayer, htmlVideoPlayer } from './videoPlayer'

function element() {
  const el = document.createElement('video')
  document.body.append(el)
  el.pause = vi.fn()
  el.load = vi.fn()
  // Rejects as a browser does when it blocks autoplay. If the player did not catch this promise,
  // Vitest would report an unhandled rejection and fail the run.
  el.play = vi.fn(() => Promise.reject(new Error('NotAllowedError')))
  return el
}

describe('HTML5 player', () => {
  it('forwards the element events, with the hinted length while the file does not know its own', () => {
    const el = element()
    const seen: string[] = []
    htmlVideoPlayer(
      el,
      { play: () => seen.push('play'), timeupdate: (e) => seen.push(`at ${e.currentTime}/${e.duration}`), pause: () => seen.push('pause'), ended: () => seen.push('ended') },
      { durationHint: () => 30 },
    )
    for (const name of ['play', 'timeupdate', 'pause', 'ended']) el.dispatchEvent(new Event(name))
    expect(seen).toEqual(['play', 'at 0/30', 'pause', 'ended'])
  })

  it('a refused play is swallowed; a seek ignores positions that are not numbers', async () => {
    const el = element()
    const p = htmlVideoPlayer(el, {})
    p.play()
    p.seek(NaN)
    p.seek(12.5)
    await Promise.resolve()
    expect(el.currentTime).toBe(12.5)
  })

  it('turns sideways in full screen where it can, and lets go of everything when destroyed', () => {
    const el = element()
    const lock = vi.fn(() => Promise.resolve())
    const unlock = vi.fn()
    Object.defineProperty(window.screen, 'orientation', { value: { lock, unlock }, configurable: true })
    const seen: string[] = []
    const p = htmlVideoPlayer(el, { pause: () => seen.push('pause') }, { landscapeInFullscreen: true })
    Object.defineProperty(document, 'fullscreenElement', { value: el, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(lock).toHaveBeenCalledWith('landscape')
    // With no full-screen element the handler takes its unlock branch, and destroy later finds no
    // full screen to leave.
    Object.defineProperty(document, 'fullscreenElement', { value: null, configurable: true })
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(unlock).toHaveBeenCalled()

    el.setAttribute('src', 'http://x/a.webm')
    p.destroy()
    el.dispatchEvent(new Event('pause'))
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(seen).toEqual([])
    expect(el.hasAttribute('src')).toBe(false)
    expect(el.load).toHaveBeenCalled()
    expect(lock).toHaveBeenCalledTimes(1)
  })
})

describe('fake player', () => {
  it('shows a seek only in a later update, and fires pause before ended at the end', () => {
    const log: string[] = []
    const f = new FakeVideoPlayer(
      { play: () => log.push('play'), timeupdate: (e) => log.push(`t ${e.currentTime}`), pause: () => log.push('pause'), ended: () => log.push('ended') },
      10,
    )
    f.play()
    f.tick()
    f.seek(5)
    // The seek is still pending, so the position is the 0 + 0.25 of the first tick. The next tick
    // jumps to 5 and adds no step.
    expect(f.position).toBe(0.25)
    f.tick()
    f.end()
    const other = new FakeVideoPlayer({ pause: () => log.push('pause2'), ended: () => log.push('ended2') }, 10)
    other.play()
    // The player is still playing here, yet this order skips the pause callback, so pause2 must
    // not reach the log.
    other.end('endedOnly')
    expect(log).toEqual(['play', 't 0.25', 't 5', 'pause', 'ended', 'ended2'])
  })
})
