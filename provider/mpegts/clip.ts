// Reads a short MPEG-TS clip into its frames so it can be muxed again as an endless live stream.

export const TICKS_PER_SECOND = 90_000
const PACKET = 188

export interface Frame {
  kind: 'video' | 'audio'
  /** Times relative to the clip's first video frame, in 90 kHz ticks. */
  pts: number
  dts: number
  /**
   * Set for a video frame that holds an IDR slice and for every audio frame.
   */
  key: boolean
  data: Uint8Array
}

export interface Clip {
  /** Video and audio frames in decoding order. */
  frames: Frame[]
  /** Length of one loop in ticks: the video frames' span, which the audio kept also fills exactly. */
  duration: number
}

/**
 * One reassembled PES packet, with its times still on the clip's own clock; parseClip shifts them
 * to start at zero.
 */
export interface Pes {
  pid: number
  /** Byte offset of its first packet. */
  at: number
  pts: number
  dts: number
  payload: Uint8Array
}

export function parseClip(ts: Uint8Array): Clip {
  const { pes, videoPid, audioPid } = demux(ts)
  const video: Frame[] = []
  const audio: Frame[] = []
  for (const p of pes) {
    if (p.pid === videoPid)
      video.push({ kind: 'video', pts: p.pts, dts: p.dts, key: hasIdr(p.payload), data: p.payload })
    if (p.pid === audioPid) audio.push(...adtsFrames(p))
  }
  // Two video frames are the minimum, because their distance gives the frame length below.
  if (video.length < 2 || !video[0]!.key) throw new Error('clip must start with a video keyframe')
  // Assumes evenly spaced frames: at 25 per second the step is 3600 ticks, and 120 frames last
  // 432000 ticks or 4.8 s.
  const frameTicks = video[1]!.dts - video[0]!.dts
  const origin = video[0]!.dts
  const duration = video.length * frameTicks
  // The encoder's priming frame and its tail overhang the video; keep what fits one loop.
  const kept = audio.filter((a) => a.pts >= origin && a.pts < origin + duration)
  // Where decoding times are equal, the video frame goes before the audio.
  const frames = [...video, ...kept]
    .map((f) => ({ ...f, pts: f.pts - origin, dts: f.dts - origin }))
    .sort((a, b) => a.dts - b.dts || (a.kind === 'video' ? -1 : 1))
  return { frames, duration }
}

/**
 * Works in one pass: the table at id 0 gives the PMT's id, and the PMT gives the two stream ids.
 * Video or audio packets that come before those tables are skipped.
 */
export function demux(ts: Uint8Array): { pes: Pes[]; videoPid: number; audioPid: number } {
  let pmtPid = -1
  let videoPid = -1
  let audioPid = -1
  const open = new Map<number, { at: number; parts: Uint8Array[] }>()
  const pes: Pes[] = []
  const finish = (pid: number) => {
    const started = open.get(pid)
    if (started) pes.push(readPes(pid, started.at, concat(started.parts)))
    open.delete(pid)
  }
  for (let at = 0; at + PACKET <= ts.length; at += PACKET) {
    const p = ts.subarray(at, at + PACKET)
    if (p[0] !== 0x47) throw new Error(`lost sync at byte ${at}`)
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!
    const start = (p[1]! & 0x40) !== 0
    const control = (p[3]! >> 4) & 3
    // Bit 1 says there is a payload, bit 2 an adaptation field before it. With a field of length 7
    // the payload starts at byte 12, without one at byte 4.
    if (!(control & 1)) continue
    const offset = control & 2 ? 5 + p[4]! : 4
    const payload = p.subarray(offset)
    if (pid === 0 && start) {
      // The first payload byte tells how many bytes to skip to reach the table.
      const section = payload.subarray(1 + payload[0]!)
      pmtPid = ((section[10]! & 0x1f) << 8) | section[11]!
    } else if (pid === pmtPid && start) {
      const section = payload.subarray(1 + payload[0]!)
      const length = ((section[1]! & 0x0f) << 8) | section[2]!
      const infoLength = ((section[10]! & 0x0f) << 8) | section[11]!
      // The entries stop before the four-byte checksum that closes the section.
      for (let i = 12 + infoLength; i < 3 + length - 4;) {
        const type = section[i]!
        const esPid = ((section[i + 1]! & 0x1f) << 8) | section[i + 2]!
        if (type === 0x1b) videoPid = esPid
        if (type === 0x0f) audioPid = esPid
        i += 5 + (((section[i + 3]! & 0x0f) << 8) | section[i + 4]!)
      }
    } else if (pid === videoPid || pid === audioPid) {
      // A start packet completes the previous PES of its stream. Packets ahead of the first start
      // have nothing to join and are dropped.
      if (start) finish(pid)
      if (start) open.set(pid, { at, parts: [] })
      open.get(pid)?.parts.push(payload)
    }
  }
  // No later start packet completes the last PES of each stream, so both are closed here.
  finish(videoPid)
  finish(audioPid)
  if (videoPid < 0 || audioPid < 0) throw new Error('clip needs one H.264 and one AAC stream')
  // PES packets were added in the order they ended, so they are sorted back into the order they
  // began.
  return { pes: pes.sort((a, b) => a.at - b.at), videoPid, audioPid }
}

function readPes(pid: number, at: number, bytes: Uint8Array): Pes {
  if (bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 1) throw new Error('bad PES start code')
  const flags = bytes[7]! >> 6
  const headerLength = bytes[8]!
  const pts = readTimestamp(bytes, 9)
  // Without a decoding time of its own, a frame is decoded when it is shown.
  const dts = flags === 3 ? readTimestamp(bytes, 14) : pts
  return { pid, at, pts, dts, payload: bytes.slice(9 + headerLength) }
}

/**
 * The timestamp has 33 bits. Its top three are multiplied instead of shifted, since JavaScript's
 * bit operators work on 32 bits.
 */
export function readTimestamp(b: Uint8Array, at: number): number {
  return (
    ((b[at]! >> 1) & 7) * 2 ** 30 +
    ((b[at + 1]! << 22) | ((b[at + 2]! >> 1) << 15) | (b[at + 3]! << 7) | (b[at + 4]! >> 1))
  )
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]

// One PES may carry several ADTS frames; each becomes a frame of its own so a loop can end on any of them.
function adtsFrames(p: Pes): Frame[] {
  const out: Frame[] = []
  let at = 0
  while (at + 7 <= p.payload.length) {
    const b = p.payload
    if (b[at] !== 0xff || (b[at + 1]! & 0xf0) !== 0xf0) throw new Error('bad ADTS sync')
    const rate = AAC_RATES[(b[at + 2]! >> 2) & 0x0f]!
    const length = ((b[at + 3]! & 3) << 11) | (b[at + 4]! << 3) | (b[at + 5]! >> 5)
    // An AAC frame holds 1024 samples, 1920 ticks at 48000 Hz. Counting from the start of the PES
    // keeps rounding errors from adding up.
    const pts = p.pts + Math.round((out.length * 1024 * TICKS_PER_SECOND) / rate)
    out.push({ kind: 'audio', pts, dts: pts, key: true, data: b.slice(at, at + length) })
    at += length
  }
  return out
}

export function hasIdr(data: Uint8Array): boolean {
  for (let i = 0; i + 3 < data.length; i++) {
    // The low five bits are the NAL unit type, 5 for an IDR slice: 0x65 matches. A four-byte start
    // code is found too, through its last three bytes.
    if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 1 && (data[i + 3]! & 0x1f) === 5) return true
  }
  return false
}

export function concat(parts: Uint8Array[]): Uint8Array {
  // A single part is returned as it is, not copied; readPes makes its own copy of the payload with
  // slice.
  if (parts.length === 1) return parts[0]!
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}
