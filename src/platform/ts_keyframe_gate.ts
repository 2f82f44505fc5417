// Holds a freshly joined MPEG-TS stream back until its first video keyframe. Field servers join a
// viewer between keyframes; the frames before the first one cannot be shown, and handing the
// player the sound from before it makes the picture start late, after the library has found
// where the two line up.

const PACKET = 188
const SYNC = 0x47
const H264 = 0x1b
const HEVC = 0x24
/** Video frames to wait for a keyframe before letting everything through: a stream of odd frames still plays. */
const GIVE_UP_AFTER_FRAMES = 300
/** Packets to hold while no program tables have come, before passing everything on as it is. */
const HOLD_AT_MOST = 10_000

export class KeyframeGate {
  private open = false
  private carry = new Uint8Array(0)
  private pmtPid = -1
  private videoPid = -1
  private videoType = 0
  private tablesKnown = false
  private pat: Uint8Array | undefined
  private pmt: Uint8Array | undefined
  private held: Uint8Array[] = []
  private framesSeen = 0

  /** The bytes to hand the player now: nothing before the keyframe, then everything from it on. */
  feed(bytes: Uint8Array): Uint8Array {
    if (this.open) return bytes
    const data = this.carry.length ? join([this.carry, bytes]) : bytes
    let at = 0
    while (at + PACKET <= data.length) {
      if (data[at] !== SYNC) {
        at++
        continue
      }
      const verdict = this.packet(data, at)
      if (verdict === 'keyframe') return this.opened([this.pat, this.pmt], data.subarray(at))
      if (verdict === 'no-video' || this.held.length > HOLD_AT_MOST) return this.opened(this.held, data.subarray(at))
      if (!this.tablesKnown) this.held.push(data.slice(at, at + PACKET))
      at += PACKET
    }
    this.carry = data.slice(at)
    return new Uint8Array(0)
  }

  private opened(before: (Uint8Array | undefined)[], rest: Uint8Array): Uint8Array {
    this.open = true
    this.held = []
    return join([...before.filter((b) => b !== undefined), rest])
  }

  private packet(p: Uint8Array, at: number): 'keyframe' | 'no-video' | undefined {
    const pid = ((p[at + 1]! & 0x1f) << 8) | p[at + 2]!
    const unitStart = (p[at + 1]! & 0x40) !== 0
    const control = (p[at + 3]! >> 4) & 3
    if (!unitStart || !(control & 1)) return undefined
    const adaptation = control & 2 ? p[at + 4]! : 0
    const payload = at + 4 + (control & 2 ? adaptation + 1 : 0)
    const end = at + PACKET
    if (pid === 0) return this.readPat(p, at, payload, end)
    if (pid === this.pmtPid) return this.readPmt(p, at, payload, end)
    if (pid !== this.videoPid) return undefined
    if (++this.framesSeen > GIVE_UP_AFTER_FRAMES) return 'keyframe'
    // The random access flag, where the muxer sets it; else the frame's own first units.
    if (adaptation > 0 && p[at + 5]! & 0x40) return 'keyframe'
    return startsKeyframe(p, payload, end, this.videoType) ? 'keyframe' : undefined
  }

  private readPat(p: Uint8Array, at: number, payload: number, end: number): undefined {
    this.pat = p.slice(at, end)
    const section = payload + 1 + p[payload]!
    const last = Math.min(end, section + 3 + sectionLength(p, section) - 4)
    for (let entry = section + 8; entry + 4 <= last; entry += 4)
      if (((p[entry]! << 8) | p[entry + 1]!) !== 0) this.pmtPid = ((p[entry + 2]! & 0x1f) << 8) | p[entry + 3]!
    return undefined
  }

  private readPmt(p: Uint8Array, at: number, payload: number, end: number): 'no-video' | undefined {
    this.pmt = p.slice(at, end)
    const section = payload + 1 + p[payload]!
    const last = Math.min(end, section + 3 + sectionLength(p, section) - 4)
    let entry = section + 12 + (((p[section + 10]! & 0x0f) << 8) | p[section + 11]!)
    for (; entry + 5 <= last; entry += 5 + (((p[entry + 3]! & 0x0f) << 8) | p[entry + 4]!)) {
      const type = p[entry]!
      if (type === H264 || type === HEVC) {
        this.videoType = type
        this.videoPid = ((p[entry + 1]! & 0x1f) << 8) | p[entry + 2]!
        break
      }
    }
    this.tablesKnown = true
    // Without a picture we know how to wait for (radio, other codecs), nothing is held back.
    return this.videoPid < 0 ? 'no-video' : undefined
  }
}

function sectionLength(p: Uint8Array, section: number): number {
  return ((p[section + 1]! & 0x0f) << 8) | p[section + 2]!
}

/** Whether the PES starting here opens with an IDR, a parameter set or an IRAP picture. */
function startsKeyframe(p: Uint8Array, pes: number, end: number, type: number): boolean {
  if (pes + 9 > end || p[pes] !== 0 || p[pes + 1] !== 0 || p[pes + 2] !== 1) return false
  for (let i = pes + 9 + p[pes + 8]!; i + 3 < end; i++) {
    if (p[i] !== 0 || p[i + 1] !== 0 || p[i + 2] !== 1) continue
    const header = p[i + 3]!
    if (type === H264 && [5, 7].includes(header & 0x1f)) return true
    if (type === HEVC && [19, 20, 21, 32, 33].includes((header >> 1) & 0x3f)) return true
  }
  return false
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
