// Plays a finished MPEG-TS file as an endless live stream without remuxing it: packets go out at
// the pace of the file's PCR, and each loop shifts PCR, PTS and DTS by the loop's length so
// timestamps run on. This carries any codec and any number of tracks, which the stand-in's own
// muxer (one H.264 and one AAC track) cannot.

const PACKET = 188
const TICKS_PER_SECOND = 90_000
const WRAP = 2 ** 33
// Frames go out this far ahead of their live time, as the stand-in's other streams do.
const SEND_AHEAD = 0.5 * TICKS_PER_SECOND

export interface LoopedClip {
  readonly packets: readonly Uint8Array[]
  /** Each packet's time in ticks from the file's first PCR: the last PCR at or before it. */
  readonly times: readonly number[]
  /** The program association and program map packets a joining viewer needs first. */
  readonly tables: readonly Uint8Array[]
  readonly pesPids: ReadonlySet<number>
  /** Length of one loop in ticks. */
  readonly duration: number
}

export function parseLoopedClip(ts: Uint8Array, durationSeconds: number): LoopedClip {
  const packets: Uint8Array[] = []
  const times: number[] = []
  const tables: Uint8Array[] = []
  const pesPids = new Set<number>()
  let pmtPid = -1
  let first: number | undefined
  let last = 0
  for (let at = 0; at + PACKET <= ts.length; at += PACKET) {
    // A copy: Buffer's slice is a view, and each connection rewrites its own packets.
    const p = new Uint8Array(ts.subarray(at, at + PACKET))
    if (p[0] !== 0x47) throw new Error(`lost sync at byte ${at}`)
    const pid = pidOf(p)
    const start = (p[1]! & 0x40) !== 0
    const pcr = readPcr(p)
    if (pcr !== undefined) {
      first ??= pcr
      last = pcr - first
    }
    if (start && pid === 0 && !tables.length) {
      const section = payloadOf(p).subarray(1 + payloadOf(p)[0]!)
      pmtPid = ((section[10]! & 0x1f) << 8) | section[11]!
      tables.push(p)
    } else if (start && pid === pmtPid && tables.length === 1) {
      tables.push(p)
    } else if (start && pid !== pmtPid && pid !== 0 && pid < 0x1fff) {
      const payload = payloadOf(p)
      if (payload[0] === 0 && payload[1] === 0 && payload[2] === 1) pesPids.add(pid)
    }
    packets.push(p)
    times.push(last)
  }
  if (tables.length < 2 || first === undefined) throw new Error('clip needs a program map and a PCR')
  return { packets, times, tables, pesPids, duration: Math.round(durationSeconds * TICKS_PER_SECOND) }
}

/** One viewer: joins at the channel's live point, mid-picture as field servers do, after the tables. */
export class LoopedConnection {
  private next: number
  private loop = 0
  private readonly start: number
  private readonly counters = new Map<number, number>()
  private sentTables = false

  constructor(
    private readonly clip: LoopedClip,
    liveAtOpen: number,
  ) {
    this.start = liveAtOpen % clip.duration
    const index = clip.times.findIndex((t) => t >= this.start)
    this.next = index < 0 ? 0 : index
    if (index < 0) this.loop = 1
  }

  /** Packets due once `elapsed` ticks have passed since the connection opened. */
  due(elapsed: number): Uint8Array {
    const out: Uint8Array[] = []
    if (!this.sentTables) {
      this.sentTables = true
      out.push(...this.clip.tables.map((t) => this.counted(t.slice())))
    }
    const limit = this.start + elapsed + SEND_AHEAD
    while (this.loop * this.clip.duration + this.clip.times[this.next]! <= limit) {
      out.push(this.counted(this.shifted(this.clip.packets[this.next]!.slice())))
      if (++this.next === this.clip.packets.length) {
        this.next = 0
        this.loop++
      }
    }
    const bytes = new Uint8Array(out.length * PACKET)
    out.forEach((p, i) => bytes.set(p, i * PACKET))
    return bytes
  }

  private shifted(p: Uint8Array): Uint8Array {
    const shift = this.loop * this.clip.duration
    if (!shift) return p
    const pcr = readPcr(p)
    if (pcr !== undefined) writePcr(p, (pcr + shift) % WRAP)
    const pid = pidOf(p)
    if (p[1]! & 0x40 && this.clip.pesPids.has(pid)) {
      const at = PACKET - payloadOf(p).length
      const flags = p[at + 7]! >> 6
      if (flags & 2) writeTimestamp(p, at + 9, (readTimestamp(p, at + 9) + shift) % WRAP)
      if (flags === 3) writeTimestamp(p, at + 14, (readTimestamp(p, at + 14) + shift) % WRAP)
    }
    return p
  }

  // Continuity counters run on per pid, across the loop's seam and the repeated tables.
  private counted(p: Uint8Array): Uint8Array {
    if (!(p[3]! & 0x10)) return p
    const pid = pidOf(p)
    const n = this.counters.get(pid) ?? 0
    p[3] = (p[3]! & 0xf0) | n
    this.counters.set(pid, (n + 1) & 0x0f)
    return p
  }
}

function pidOf(p: Uint8Array): number {
  return ((p[1]! & 0x1f) << 8) | p[2]!
}

function payloadOf(p: Uint8Array): Uint8Array {
  const control = (p[3]! >> 4) & 3
  return p.subarray(control & 2 ? 5 + p[4]! : 4)
}

function readPcr(p: Uint8Array): number | undefined {
  if (!(p[3]! & 0x20) || p[4]! < 7 || !(p[5]! & 0x10)) return undefined
  return p[6]! * 2 ** 25 + p[7]! * 2 ** 17 + p[8]! * 2 ** 9 + p[9]! * 2 + (p[10]! >> 7)
}

function writePcr(p: Uint8Array, base: number): void {
  const high = Math.floor(base / 2)
  p[6] = Math.floor(high / 2 ** 24) & 0xff
  p[7] = (high >> 16) & 0xff
  p[8] = (high >> 8) & 0xff
  p[9] = high & 0xff
  p[10] = ((base & 1) << 7) | (p[10]! & 0x7f)
}

export function readTimestamp(b: Uint8Array, at: number): number {
  return (
    ((b[at]! >> 1) & 7) * 2 ** 30 +
    ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1))
  )
}

function writeTimestamp(b: Uint8Array, at: number, ts: number): void {
  const low = ts % 2 ** 30
  b[at] = (b[at]! & 0xf0) | ((Math.floor(ts / 2 ** 30) & 7) << 1) | 1
  b[at + 1] = (low >> 22) & 0xff
  b[at + 2] = (((low >> 15) & 0x7f) << 1) | 1
  b[at + 3] = (low >> 7) & 0xff
  b[at + 4] = ((low & 0x7f) << 1) | 1
}
