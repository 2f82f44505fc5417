import { valueCell } from './state_registry'

/** One short packaged sound: load, then play without waiting for its end. */
export interface SoundPlayer {
  /** Rejects when the sound cannot be loaded. */
  load(): Promise<void>
  play(): void
  release(): void
}

export interface SoundPlayers {
  create(assetPath: string): SoundPlayer
}

// A short packaged sound loads in a moment; a toggle should not wait long for one that will not.
const LOAD_TIMEOUT_MS = 1500

export function createWebSoundPlayers(makeAudio: () => HTMLAudioElement = () => new Audio()): SoundPlayers {
  return {
    create(assetPath) {
      const audio = makeAudio()
      audio.preload = 'auto'
      return {
        load: () =>
          new Promise<void>((resolve, reject) => {
            const done = (ok: boolean) => {
              clearTimeout(timer)
              audio.removeEventListener('canplay', onReady)
              audio.removeEventListener('error', onError)
              if (ok) resolve()
              else reject(new Error('sound could not be loaded'))
            }
            const onReady = () => done(true)
            const onError = () => done(false)
            const timer = setTimeout(() => done(false), LOAD_TIMEOUT_MS)
            audio.addEventListener('canplay', onReady)
            audio.addEventListener('error', onError)
            audio.src = assetPath.startsWith('/') ? assetPath : `/${assetPath}`
            audio.load()
          }),
        play() {
          // Freed once it has been heard; nothing else holds the element.
          audio.addEventListener('ended', () => this.release(), { once: true })
          audio.play()?.catch(() => undefined)
        },
        release() {
          audio.removeAttribute('src')
          audio.load()
        },
      }
    },
  }
}

export const soundPlayersProvider = valueCell<SoundPlayers>('soundPlayersProvider', () => createWebSoundPlayers())
