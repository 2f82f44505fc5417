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

export interface JumpFound {
  readonly jump: TimestampJump
  /** How many of the bytes just fed came before the packet that jumped. */
  readonly before: number
  /** The stream from that packet on, after the latest program tables, for a player starting afresh. */
  readonly rest: Uint8Array
}

export class TimestampWatcher {
  private carry = new Uint8Array(0)
  private readonly last = new Map<number, number>()
  private pmtPid = -1
  private pat: Uint8Array | undefined
  private pmt: Uint8Array | undefined

  /** Reads the next bytes; tells the first jump they hold, if any, and then reads no further. */
  feed(bytes: Uint8Array): JumpFound | undefined {
    const carried = this.carry.length
    const data = carried ? join(this.carry, bytes) : bytes
    let at = 0
    while (at + PACKET <= data.length) {
      if (data[at] !== SYNC) {
        at++
        continue
      }
      const jump = this.packet(data, at)
      if (jump) {
        this.carry = new Uint8Array(0)
        const tables = [this.pat, this.pmt].filter((t) => t !== undefined)
        return { jump, before: Math.max(0, at - carried), rest: join(...tables, data.subarray(at)) }
      }
      at += PACKET
    }
    this.carry = data.slice(at)
    return undefined
  }

  private packet(p: Uint8Array, at: number): TimestampJump | undefined {
    const unitStart = (p[at + 1]! & 0x40) !== 0
    const control = (p[at + 3]! >> 4) & 3
    if (!unitStart || !(control & 1)) return undefined
    const pid = ((p[at + 1]! & 0x1f) << 8) | p[at + 2]!
    const payload = at + 4 + (control & 2 ? p[at + 4]! + 1 : 0)
    if (pid === 0) return this.readPat(p, at, payload)
    if (pid === this.pmtPid) return void (this.pmt = p.slice(at, at + PACKET))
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

  /** Keeps the table and the program map's PID: a player started mid-stream needs both first. */
  private readPat(p: Uint8Array, at: number, payload: number): undefined {
    this.pat = p.slice(at, at + PACKET)
    const section = payload + 1 + p[payload]!
    const end = Math.min(at + PACKET, section + 3 + (((p[section + 1]! & 0x0f) << 8) | p[section + 2]!) - 4)
    for (let entry = section + 8; entry + 4 <= end; entry += 4) {
      if (((p[entry]! << 8) | p[entry + 1]!) !== 0) this.pmtPid = ((p[entry + 2]! & 0x1f) << 8) | p[entry + 3]!
    }
    return undefined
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

function join(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
