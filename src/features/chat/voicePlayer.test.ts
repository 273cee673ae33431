/*
 * Exercises the shared voice player against fake audio players that record their calls and let a
 * test emit events. Taps and events go in; the results are read from the `playing` ref and from
 * each fake's call list. `playing` outlives the single tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { fakeAudioPlayers } from '@/platform/audioPlayer'
import { createVoicePlayer } from './voicePlayer'

describe('the voice bubbles share one player', () => {
  let f: ReturnType<typeof fakeAudioPlayers>
  const playing = ref<string | null>(null)
  let errors: number
  let p: ReturnType<typeof createVoicePlayer>
  beforeEach(() => {
    f = fakeAudioPlayers()
    playing.value = null
    errors = 0
    p = createVoicePlayer(playing, () => errors++)
  })

  it('a tap on a second bubble stops the first; a further tap starts the second', () => {
    p.tap('a', 'a.mp3')
    expect([playing.value, f.players[0]!.calls]).toEqual(['a', ['play']])
    // A tap while a player exists returns right after stopping it, so no second player is created
    // until the next tap.
    p.tap('b', 'b.mp3')
    expect(playing.value).toBeNull()
    expect(f.players[0]!.calls).toEqual(['play', 'stop', 'destroy'])
    expect(f.players).toHaveLength(1)
    p.tap('b', 'b.mp3')
    expect([playing.value, f.players[1]!.src]).toEqual(['b', 'b.mp3'])
  })

  it.each(['ended', 'stop'] as const)('the animation ends when the player reports %s', (event) => {
    p.tap('a', 'a.mp3')
    f.players[0]!.emit(event)
    expect(playing.value).toBeNull()
    expect(f.players[0]!.destroyed).toBe(true)
    // Starting "b" with one tap shows that the event also released the player; otherwise this tap
    // would only stop it.
    p.tap('b', 'b.mp3')
    expect(playing.value).toBe('b')
  })

  it('a file that cannot play ends the animation and says so once', () => {
    p.tap('a', 'missing.mp3')
    f.players[0]!.emit('error')
    expect([playing.value, errors]).toEqual([null, 1])
  })

  it('stopping on the way out leaves nothing playing', () => {
    // Stopping while idle must be harmless, since no player exists yet.
    p.stop()
    p.tap('a', 'a.mp3')
    p.stop()
    expect(f.players[0]!.calls).toEqual(['play', 'stop', 'destroy'])
    expect(playing.value).toBeNull()
  })
})
