// The live-stream player the screens use, drawing into a <video> element the screen owns.
import type { StreamFormatsSource } from './stream_formats'

/** `buffering`: the picture has been shown and has stopped, or the stream is opened afresh. */
export type VideoStatus = 'idle' | 'opening' | 'playing' | 'buffering' | 'reconnecting' | 'failed' | 'released'

export interface VideoPlayer {
  /** Opens the stream; resolves once the first frame can be shown, rejects when it cannot be opened. */
  initialize(): Promise<void>
  /** Asks for playback; before initialisation completes, playback starts as soon as it does. */
  play(): Promise<void>
  pause(): Promise<void>
  /** Frees the stream and decoder; harmless when repeated. */
  release(): Promise<void>
  readonly status: VideoStatus
  /** The browser refused sound, so the picture plays muted until `unmute` runs inside a gesture. */
  readonly muted: boolean
  unmute(): void
  /** What the stream holds and which of it plays; absent before any stream. */
  readonly formats?: StreamFormatsSource
  /** Runs after every change of `status` or `muted`. */
  subscribe(listener: () => void): () => void
}

export interface VideoPlayers {
  create(address: URL, surface: HTMLVideoElement): VideoPlayer
}

/** The failure texts carry no address: a stream address holds the subscriber's password. */
export class VideoPlayerError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'VideoPlayerError'
  }
}

/** The player a screen holds before its first stream: never initialised, every call harmless. */
export function idleVideoPlayer(): VideoPlayer {
  return {
    initialize: () => Promise.reject(new VideoPlayerError('idle player')),
    play: () => Promise.resolve(),
    pause: () => Promise.resolve(),
    release: () => Promise.resolve(),
    status: 'idle',
    muted: false,
    unmute: () => undefined,
    subscribe: () => () => undefined,
  }
}
