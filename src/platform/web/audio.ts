import type { Audio } from '../types'

export const webAudio: Audio = {
  play(url: string) {
    const player = new window.Audio(url)
    // Browsers refuse sound before the first user gesture; a missed sound is not an error.
    player.play().catch(() => undefined)
  },
}
