// The web implementation of the live-stream player, over mpegts.js.
import { streamLoaderClass, type OpenStream } from './mpegts_loader'
import { PictureWatch, type Timers } from './picture_watch'
import { valueCell } from './state_registry'
import { browserCanPlay, playsAnything, StreamFormatTracker, type CanPlay } from './stream_formats'
import { VideoPlayerError, type VideoPlayer, type VideoPlayers, type VideoStatus } from './video_player'

/** The part of mpegts.js we use, so tests can hand in a fake. */
export interface MpegtsLibrary {
  isSupported(): boolean
  createPlayer(source: { type: string; isLive: boolean; url: string }, config: Record<string, unknown>): MpegtsPlayer
  readonly Events: { readonly ERROR: string; readonly LOADING_COMPLETE: string }
}

export interface MpegtsPlayer {
  on(event: string, listener: (...args: unknown[]) => void): void
  attachMediaElement(element: HTMLMediaElement): void
  load(): void
  play(): Promise<void> | void
  pause(): void
  unload(): void
  detachMediaElement(): void
  destroy(): void
}

export interface WebVideoPlayerOptions {
  readonly loadLibrary?: () => Promise<MpegtsLibrary>
  /** No first frame within this long and the stream counts as not opened. */
  readonly openTimeoutMs?: number
  /** A playing picture that has not moved for this long has stalled. */
  readonly stallMs?: number
  /** Waits before each reconnection attempt; the last one repeats. */
  readonly retryDelaysMs?: readonly number[]
  readonly timers?: Timers
  /** What the browser's MSE plays; `MediaSource.isTypeSupported` by default. */
  readonly canPlay?: CanPlay
  /** The page whose hiding closes every stream until it is shown again. */
  readonly doc?: Document
}

const AWAY_GRACE_MS = 1_000

const MPEGTS_CONFIG = {
  enableWorker: false,
  // The stash adds latency before the first frame; a live channel wants it on screen at once.
  enableStashBuffer: false,
  lazyLoad: false,
  // Stream servers redirect to an edge with a one-time token: a reconnection must ask the stream's
  // own address again, never the spent edge address.
  reuseRedirectedURL: false,
  autoCleanupSourceBuffer: true,
  liveBufferLatencyChasing: true,
  liveBufferLatencyMaxLatency: 3,
  liveBufferLatencyMinRemain: 0.5,
}

export function createWebVideoPlayers(options: WebVideoPlayerOptions = {}): VideoPlayers {
  const loadLibrary = options.loadLibrary ?? loadMpegts
  let library: Promise<MpegtsLibrary> | undefined
  const owners = new WeakMap<HTMLVideoElement, WebVideoPlayer>()
  const live = new Set<WebVideoPlayer>()
  const timers = options.timers ?? browserTimers
  // Leaving the app hides the page: a stream nobody sees must not hold one of the account's
  // connections. A video floating in its own window is still seen.
  const doc = options.doc ?? (typeof document === 'undefined' ? undefined : document)
  const away = (player: WebVideoPlayer) =>
    doc?.visibilityState === 'hidden' && doc.pictureInPictureElement !== player.surface
  const update = () => {
    for (const player of live) player.setAway(away(player))
  }
  doc?.addEventListener('visibilitychange', () => {
    // The browser floats a playing video a moment after hiding the page: wait for it before closing.
    if (doc.visibilityState === 'hidden') timers.setTimeout(update, AWAY_GRACE_MS)
    else update()
  })
  doc?.addEventListener('enterpictureinpicture', update, true)
  doc?.addEventListener('leavepictureinpicture', update, true)
  const shared: Shared = {
    library: () => (library ??= loadLibrary()),
    timers,
    canPlay: options.canPlay ?? browserCanPlay,
    openTimeoutMs: options.openTimeoutMs ?? 15_000,
    stallMs: options.stallMs ?? 6_000,
    retryDelaysMs: options.retryDelaysMs ?? [500, 1_000, 2_000, 4_000, 8_000],
    // One stream per element: a player that takes the element first releases whoever held it.
    claim(surface, player) {
      const previous = owners.get(surface)
      owners.set(surface, player)
      if (previous && previous !== player) void previous.release()
    },
    unclaim(surface, player) {
      if (owners.get(surface) === player) owners.delete(surface)
      live.delete(player)
    },
  }
  return {
    create: (address, surface) => {
      const player = new WebVideoPlayer(address.href, surface, shared)
      live.add(player)
      if (away(player)) player.setAway(true)
      return player
    },
  }
}

interface Shared {
  library(): Promise<MpegtsLibrary>
  readonly timers: Timers
  readonly canPlay: CanPlay
  readonly openTimeoutMs: number
  readonly stallMs: number
  readonly retryDelaysMs: readonly number[]
  claim(surface: HTMLVideoElement, player: WebVideoPlayer): void
  unclaim(surface: HTMLVideoElement, player: WebVideoPlayer): void
}

interface Session {
  readonly engine: MpegtsPlayer
  readonly detach: () => void
  readonly unwatchFormats: () => void
  openTimer: unknown
  shown: boolean
}

class WebVideoPlayer implements VideoPlayer {
  status: VideoStatus = 'idle'
  muted = false
  private readonly listeners = new Set<() => void>()
  private wantPlay = false
  private session: Session | undefined
  /** Bumped whenever a session ends, so late events of an old session are ignored. */
  private sessionGeneration = 0
  private attempts = 0
  private retryTimer: unknown
  private readonly watch: PictureWatch
  private away = false
  /** The connection a fresh start reads on, until its session's loader takes it. */
  private handedOn: OpenStream | undefined
  private opening: { resolve: () => void; reject: (e: Error) => void } | undefined
  private initialized: Promise<void> | undefined
  /** Kept across reconnections, so the viewer's sound track stays chosen. */
  readonly formats: StreamFormatTracker

  constructor(
    private readonly address: string,
    readonly surface: HTMLVideoElement,
    private readonly shared: Shared,
  ) {
    this.watch = new PictureWatch(surface, shared.timers, shared.stallMs, () => this.wantPlay)
    this.formats = new StreamFormatTracker(shared.canPlay)
  }

  initialize(): Promise<void> {
    if (this.status === 'released') return Promise.reject(new VideoPlayerError('player released'))
    this.initialized ??= new Promise<void>((resolve, reject) => {
      this.opening = { resolve, reject }
      this.setStatus('opening')
      if (!this.away) void this.startSession()
    })
    return this.initialized
  }

  async play(): Promise<void> {
    if (this.status === 'released') return
    this.wantPlay = true
    if (this.session?.shown) await this.startPlayback(this.session)
  }

  async pause(): Promise<void> {
    this.wantPlay = false
    try {
      this.session?.engine.pause()
    } catch {
      // Pausing a player that is being torn down is harmless.
    }
  }

  async release(): Promise<void> {
    if (this.status === 'released') return
    this.wantPlay = false
    this.shared.timers.clearTimeout(this.retryTimer)
    this.endSession()
    this.shared.unclaim(this.surface, this)
    this.failOpening(new VideoPlayerError('player released'))
    this.setStatus('released')
    this.listeners.clear()
  }

  unmute(): void {
    if (!this.muted) return
    this.surface.muted = false
    this.muted = false
    this.emit()
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The page was hidden or shown again: close the stream meanwhile, open it again on return. */
  setAway(away: boolean): void {
    if (this.away === away || this.status === 'released') return
    this.away = away
    if (away) {
      this.shared.timers.clearTimeout(this.retryTimer)
      this.endSession()
    } else if (this.status !== 'idle' && this.status !== 'failed') {
      this.restart()
    }
  }

  /** Opens the stream again at once, keeping what was shown as shown. */
  private restart(stream?: OpenStream): void {
    this.endSession()
    this.handedOn = stream
    if (this.status !== 'opening') this.setStatus('buffering')
    void this.startSession()
  }

  private async startSession(): Promise<void> {
    const generation = this.sessionGeneration
    let library: MpegtsLibrary
    try {
      library = await this.shared.library()
    } catch {
      return this.sessionFailed(generation, new VideoPlayerError('player library unavailable'))
    }
    if (generation !== this.sessionGeneration || this.status === 'released') return
    if (!library.isSupported())
      return this.sessionFailed(generation, new VideoPlayerError('MSE live playback unsupported'))
    this.shared.claim(this.surface, this)
    const loader = streamLoaderClass({
      adopt: this.handedOn,
      onTimestampJump: (_jump, stream) => this.timestampJump(generation, stream),
    })
    const engine = library.createPlayer(
      { type: 'mpegts', isLive: true, url: this.address },
      { ...MPEGTS_CONFIG, customLoader: loader, pmtFilter: this.formats.filter },
    )
    const onFrame = () => this.firstFrame(generation)
    this.surface.addEventListener('loadeddata', onFrame)
    const session: Session = {
      engine,
      detach: () => this.surface.removeEventListener('loadeddata', onFrame),
      // Nothing in the stream can be played: say so now rather than wait for a picture that never comes.
      unwatchFormats: this.formats.subscribe(() => {
        const formats = this.formats.formats
        // Deferred: this runs inside the library's table parsing, which must not see itself destroyed.
        if (formats && !playsAnything(formats)) queueMicrotask(() => this.unplayable(generation))
      }),
      openTimer: this.shared.timers.setTimeout(
        () => this.sessionFailed(generation, new VideoPlayerError('no picture in time')),
        this.shared.openTimeoutMs,
      ),
      shown: false,
    }
    this.session = session
    engine.on(library.Events.ERROR, (type, detail, info) =>
      this.sessionFailed(generation, new VideoPlayerError(describeError(type, detail, info))),
    )
    // A live stream has no end: the server closing it is a drop.
    engine.on(library.Events.LOADING_COMPLETE, () =>
      this.sessionFailed(generation, new VideoPlayerError('stream ended')),
    )
    try {
      engine.attachMediaElement(this.surface)
      engine.load()
    } catch (error) {
      this.sessionFailed(generation, new VideoPlayerError(`load failed: ${errorName(error)}`))
    }
  }

  private firstFrame(generation: number): void {
    const session = this.session
    if (generation !== this.sessionGeneration || !session || session.shown) return
    session.shown = true
    this.shared.timers.clearTimeout(session.openTimer)
    this.attempts = 0
    this.setStatus('playing')
    const opening = this.opening
    this.opening = undefined
    opening?.resolve()
    this.watch.start({
      still: () => {
        if (this.status === 'playing') this.setStatus('buffering')
      },
      moving: () => {
        if (this.status === 'buffering') this.setStatus('playing')
      },
      stalled: () => this.sessionFailed(generation, new VideoPlayerError('stream stalled')),
    })
    if (this.wantPlay) void this.startPlayback(session)
  }

  private async startPlayback(session: Session): Promise<void> {
    try {
      await session.engine.play()
    } catch (error) {
      if (session !== this.session || errorName(error) !== 'NotAllowedError') return
      // Sound needs a fresh user gesture; show the picture muted rather than nothing.
      this.surface.muted = true
      this.muted = true
      this.emit()
      try {
        await session.engine.play()
      } catch {
        // Even muted playback was refused; the next gesture's unmute plays it.
      }
    }
  }

  /** The current session failed: before the first picture that ends the opening, after it we reconnect. */
  private sessionFailed(generation: number, error: VideoPlayerError): void {
    if (generation !== this.sessionGeneration || this.status === 'released') return
    const everShown = this.status === 'playing' || this.status === 'reconnecting' || this.status === 'buffering'
    this.endSession()
    if (!everShown) {
      this.setStatus('failed')
      this.failOpening(error)
      return
    }
    this.setStatus('reconnecting')
    const delays = this.shared.retryDelaysMs
    const delay = delays[Math.min(this.attempts, delays.length - 1)]
    this.attempts++
    this.retryTimer = this.shared.timers.setTimeout(() => {
      if (this.status === 'reconnecting') void this.startSession()
    }, delay)
  }

  /** Nothing in the stream plays here: a reconnection would only find the same. */
  private unplayable(generation: number): void {
    if (generation !== this.sessionGeneration || this.status === 'released') return
    this.endSession()
    this.setStatus('failed')
    this.failOpening(new VideoPlayerError('no playable format in the stream'))
  }

  /**
   * The picture's timeline no longer fits the stream's timestamps: start a new one on the same
   * connection, from the packet that jumped (a restarted source begins with a keyframe).
   */
  private timestampJump(generation: number, stream: OpenStream): boolean {
    if (generation !== this.sessionGeneration || this.status === 'released' || !this.session?.shown) return false
    this.restart(stream)
    return true
  }

  /** Pause, unload, detach, destroy: the order the library needs to let go of the element cleanly. */
  private endSession(): void {
    this.sessionGeneration++
    this.watch.stop()
    // A connection handed on that no session took must still be closed.
    if (this.handedOn && !this.handedOn.taken) this.handedOn.controller.abort()
    this.handedOn = undefined
    const session = this.session
    this.session = undefined
    if (!session) return
    this.shared.timers.clearTimeout(session.openTimer)
    session.detach()
    session.unwatchFormats()
    for (const step of [
      () => session.engine.pause(),
      () => session.engine.unload(),
      () => session.engine.detachMediaElement(),
      () => session.engine.destroy(),
    ]) {
      try {
        step()
      } catch {
        // The library can throw once half torn down; the remaining steps still free what they can.
      }
    }
  }

  private failOpening(error: Error): void {
    const opening = this.opening
    this.opening = undefined
    opening?.reject(error)
  }

  private setStatus(status: VideoStatus): void {
    if (this.status === status) return
    this.status = status
    this.emit()
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener()
  }
}

function describeError(type: unknown, detail: unknown, info: unknown): string {
  const code = typeof info === 'object' && info !== null && 'code' in info ? ` ${String(info.code)}` : ''
  return `${String(type)} ${String(detail)}${code}`
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error
}

const browserTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
}

async function loadMpegts(): Promise<MpegtsLibrary> {
  const mpegts = (await import('mpegts.js')).default
  // The library's own console lines can quote the stream address, and with it the password.
  mpegts.LoggingControl.enableAll = false
  return {
    isSupported: () => mpegts.getFeatureList().mseLivePlayback,
    createPlayer: (source, config) => mpegts.createPlayer(source, config) as unknown as MpegtsPlayer,
    Events: mpegts.Events,
  }
}

export const videoPlayersProvider = valueCell<VideoPlayers>('videoPlayersProvider', () => createWebVideoPlayers())
