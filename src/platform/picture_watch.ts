// Watches a playing <video> for a picture that stops: tells at once that it is still (so the screen
// shows it is loading), and once it has stayed still long enough that the stream has stalled.

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(handle: unknown): void
}

/** How often the picture's clock is read; a picture still for `STILL_MS` shows within a second. */
const TICK_MS = 250
export const STILL_MS = 500

export interface PictureEvents {
  still(): void
  moving(): void
  stalled(): void
}

export class PictureWatch {
  private timer: unknown
  private lastTime = -1
  private movedAt = 0
  private still = false

  constructor(
    private readonly surface: HTMLMediaElement,
    private readonly timers: Timers,
    private readonly stallMs: number,
    /** Whether playback is wanted: a paused picture is not a stalled one. */
    private readonly wanted: () => boolean,
  ) {}

  start(events: PictureEvents): void {
    this.stop()
    this.lastTime = -1
    this.still = false
    this.timer = this.timers.setInterval(() => this.tick(events), TICK_MS)
  }

  stop(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer)
    this.timer = undefined
  }

  private tick(events: PictureEvents): void {
    const now = Date.now()
    if (!this.wanted() || this.surface.paused) {
      this.lastTime = -1
      return
    }
    if (this.surface.currentTime !== this.lastTime) {
      this.lastTime = this.surface.currentTime
      this.movedAt = now
      if (this.still) {
        this.still = false
        events.moving()
      }
      return
    }
    const stillFor = now - this.movedAt
    if (stillFor >= this.stallMs) return events.stalled()
    if (!this.still && stillFor >= STILL_MS) {
      this.still = true
      events.still()
    }
  }
}
