import { TICKS_PER_SECOND, concat, type Clip } from './clip.ts'
import { TsMuxer } from './muxer.ts'

// Every connection's timestamps start here, as a freshly started encoder's would.
const FIRST_PTS = 1.4 * TICKS_PER_SECOND
const PCR_LEAD = 0.7 * TICKS_PER_SECOND
// Frames go out this far ahead of their live time, so the player's buffer never runs dry on timer jitter.
const SEND_AHEAD = 0.5 * TICKS_PER_SECOND
const JUMP_AHEAD = 20 * TICKS_PER_SECOND

/** Where a new viewer starts: at the live point itself, as field servers do, or at the keyframe before it. */
export type Join = 'live' | 'keyframe'

/**
 * One viewer of a looping clip. The channel runs on a clock shared by all viewers. A new viewer
 * joins at the frame the clock has, most often inside a group of pictures, so the player waits
 * for the next keyframe; with `keyframe` it gets the frames from the last keyframe up to the live
 * point at once, as a server with a keyframe cache sends them. Every later frame goes out when
 * its time comes, and timestamps grow without a break across loops.
 */
export class LiveConnection {
  private readonly muxer = new TsMuxer()
  private next: number
  private startTicks: number
  private tablesSent = false

  constructor(
    private readonly clip: Clip,
    private readonly liveAtOpen: number,
    join: Join = 'live',
  ) {
    this.next = join === 'keyframe' ? lastKeyframeAt(clip, liveAtOpen) : frameAt(clip, liveAtOpen)
    this.startTicks = this.absolute(this.next).dts
  }

  /** Packets of every frame due once `elapsed` ticks have passed since the connection opened. */
  due(elapsed: number): Uint8Array {
    const chunks: Uint8Array[] = []
    const limit = this.liveAtOpen + elapsed + SEND_AHEAD
    for (let f = this.absolute(this.next); f.dts <= limit; f = this.absolute(++this.next)) {
      const pts = FIRST_PTS + f.pts - this.startTicks
      const dts = FIRST_PTS + f.dts - this.startTicks
      // A player can only start from the tables: they open the stream and come again with each keyframe.
      if ((f.frame.kind === 'video' && f.frame.key) || !this.tablesSent) chunks.push(this.muxer.tables())
      this.tablesSent = true
      const pcr = f.frame.kind === 'video' ? dts - PCR_LEAD : undefined
      chunks.push(this.muxer.frame(f.frame.kind, f.frame.data, pts, dts, f.frame.key, pcr))
    }
    return concat(chunks)
  }

  /**
   * From the next frame on, timestamps jump: back to the start, as a restarted source sends them
   * (from its next keyframe), or forward by `JUMP_AHEAD`.
   */
  jump(direction: 'back' | 'forward'): void {
    if (direction === 'forward') {
      this.startTicks -= JUMP_AHEAD
      return
    }
    while (!isKeyframe(this.absolute(this.next).frame)) this.next++
    this.startTicks = this.absolute(this.next).dts
  }

  private absolute(n: number) {
    const count = this.clip.frames.length
    const loop = Math.floor(n / count)
    const frame = this.clip.frames[n % count]!
    const shift = loop * this.clip.duration
    return { frame, pts: frame.pts + shift, dts: frame.dts + shift }
  }
}

function isKeyframe(frame: Clip['frames'][number]): boolean {
  return frame.kind === 'video' && frame.key
}

/** Index, counting across loops, of the first frame of either kind at or after `ticks`. */
export function frameAt(clip: Clip, ticks: number): number {
  const loop = Math.floor(ticks / clip.duration)
  const within = ticks - loop * clip.duration
  const found = clip.frames.findIndex((f) => f.dts >= within)
  return found < 0 ? (loop + 1) * clip.frames.length : loop * clip.frames.length + found
}

/** Index, counting across loops, of the last video keyframe at or before `ticks`. */
export function lastKeyframeAt(clip: Clip, ticks: number): number {
  const loop = Math.floor(ticks / clip.duration)
  const within = ticks - loop * clip.duration
  let found = 0
  clip.frames.forEach((f, i) => {
    if (f.kind === 'video' && f.key && f.dts <= within) found = i
  })
  return loop * clip.frames.length + found
}
