// Watches the timestamps of a live MPEG-TS byte stream for a jump: a source that restarts sends
// its timestamps from the start again, and a player that keeps its old timeline freezes.

const PACKET = 188
const SYNC = 0x47
const WRAP = 2 ** 33
/** Going back further than frame reordering ever does is a restart. */
const BACK_LIMIT = 90_000
/** A gap this long between two frames of one stream is no live stream running on. */
const FORWARD_LIMIT = 3 * 90_000

export type TimestampJump = 'back' | 'forward'

export class TimestampWatcher {
  private carry = new Uint8Array(0)
  private readonly last = new Map<number, number>()

  /** Reads the next bytes; tells the first jump they hold, if any. */
  feed(bytes: Uint8Array): TimestampJump | undefined {
    const data = this.carry.length ? join(this.carry, bytes) : bytes
    let at = 0
    let jump: TimestampJump | undefined
    while (at + PACKET <= data.length) {
      if (data[at] !== SYNC) {
        at++
        continue
      }
      jump ??= this.packet(data, at)
      at += PACKET
    }
    this.carry = data.slice(at)
    return jump
  }

  private packet(p: Uint8Array, at: number): TimestampJump | undefined {
    const unitStart = (p[at + 1]! & 0x40) !== 0
    const control = (p[at + 3]! >> 4) & 3
    if (!unitStart || !(control & 1)) return undefined
    const pid = ((p[at + 1]! & 0x1f) << 8) | p[at + 2]!
    const payload = at + 4 + (control & 2 ? p[at + 4]! + 1 : 0)
    const time = pesTime(p, payload, at + PACKET)
    if (time === undefined) return undefined
    const previous = this.last.get(pid)
    this.last.set(pid, time)
    if (previous === undefined) return undefined
    // Signed distance on the 33-bit clock, so the wrap after 26.5 hours is no jump.
    const step = ((((time - previous) % WRAP) + WRAP + WRAP / 2) % WRAP) - WRAP / 2
    const jump = step < -BACK_LIMIT ? 'back' : step > FORWARD_LIMIT ? 'forward' : undefined
    // Every stream of the program jumps together: tell it once, then learn the new times afresh.
    if (jump) this.last.clear()
    return jump
  }
}

/** The DTS of a PES header, else its PTS (DTS runs in order, PTS does not with reordered frames). */
function pesTime(p: Uint8Array, at: number, end: number): number | undefined {
  if (at + 14 > end || p[at] !== 0 || p[at + 1] !== 0 || p[at + 2] !== 1) return undefined
  const flags = p[at + 7]! >> 6
  if (flags === 3 && at + 19 <= end) return readTime(p, at + 14)
  if (flags & 2) return readTime(p, at + 9)
  return undefined
}

function readTime(p: Uint8Array, at: number): number {
  return (
    ((p[at]! >> 1) & 0x07) * 2 ** 30 +
    (p[at + 1]! << 22) +
    ((p[at + 2]! >> 1) << 15) +
    (p[at + 3]! << 7) +
    (p[at + 4]! >> 1)
  )
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length)
  out.set(a)
  out.set(b, a.length)
  return out
}
