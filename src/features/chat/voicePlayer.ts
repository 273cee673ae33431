// One player for every voice bubble of a chat: a tap plays when idle, and any
// tap while something plays stops it. `playing` names the bubble that plays.
import type { Ref } from 'vue'
import { audioPlayers, type AudioPlayer } from '@/platform/audioPlayer'

export function createVoicePlayer(playing: Ref<string | null>, onError: () => void) {
  let player: AudioPlayer | null = null

  function stop(): void {
    const p = player
    player = null
    playing.value = null
    if (p) {
      p.stop()
      p.destroy()
    }
  }

  function tap(id: string, src: string): void {
    if (player) return stop()
    const p = audioPlayers.create(src)
    player = p
    playing.value = id
    const done = () => {
      if (player !== p) return
      player = null
      playing.value = null
      p.destroy()
    }
    p.on('ended', done)
    p.on('stop', done)
    p.on('error', () => {
      if (player !== p) return
      done()
      onError()
    })
    p.play()
  }

  return { tap, stop }
}
