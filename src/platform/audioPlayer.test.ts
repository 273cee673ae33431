/*
 * Checks the scripted player that tests put behind `audioPlayers`: it notes its calls and source,
 * and passes on events up to `destroy`.
 */
import { describe, expect, it } from 'vitest'
import { audioPlayers, fakeAudioPlayers } from './audioPlayer'

describe('audio players', () => {
  it('the fake records calls and delivers events until destroyed', () => {
    // Has to come before `create`, which would otherwise build a real audio element.
    const f = fakeAudioPlayers()
    const p = audioPlayers.create('https://x/a.mp3')
    const seen: string[] = []
    p.on('canplay', () => seen.push('canplay'))
    p.on('ended', () => seen.push('ended'))
    p.play()
    f.players[0]!.emit('canplay')
    p.destroy()
    f.players[0]!.emit('ended')
    expect(seen).toEqual(['canplay'])
    expect(f.players[0]!.calls).toEqual(['play', 'destroy'])
    expect(f.players[0]!.src).toBe('https://x/a.mp3')
  })
})
