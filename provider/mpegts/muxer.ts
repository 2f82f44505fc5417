// Writes frames as MPEG-TS packets: one program, H.264 on VIDEO_PID (which carries the PCR), AAC on AUDIO_PID.

const PACKET = 188
const PMT_PID = 0x1000
export const VIDEO_PID = 0x100
export const AUDIO_PID = 0x101
/**
 * PTS, DTS and the PCR base are 33-bit counters, so they start again from 0 after 2^33 ticks,
 * about 26.5 hours.
 */
const WRAP = 2 ** 33

/**
 * Holds the continuity counters of one stream. Tables and frames must go out in the order they
 * were made, and one instance must not serve two viewers, or the counters a player sees would have
 * gaps.
 */
export class TsMuxer {
  private readonly counters = new Map<number, number>()

  /** PAT and PMT, sent before every keyframe so a player can join at any of them. */
  tables(): Uint8Array {
    // The third byte is the section length, counted from the byte after it and including the four
    // CRC bytes: 9 + 4 = 13. It must change whenever bytes are added here.
    const pat = [0x00, 0xb0, 0x0d, 0x00, 0x01, 0xc1, 0x00, 0x00, 0x00, 0x01, 0xe0 | (PMT_PID >> 8), PMT_PID & 0xff]
    // Length 0x17 is 19 bytes plus the CRC. Stream type 0x1b announces H.264 and 0x0f AAC in ADTS.
    const pmt = [
      0x02,
      0xb0,
      0x17,
      0x00,
      0x01,
      0xc1,
      0x00,
      0x00,
      0xe0 | (VIDEO_PID >> 8),
      VIDEO_PID & 0xff,
      0xf0,
      0x00,
      0x1b,
      0xe0 | (VIDEO_PID >> 8),
      VIDEO_PID & 0xff,
      0xf0,
      0x00,
      0x0f,
      0xe0 | (AUDIO_PID >> 8),
      AUDIO_PID & 0xff,
      0xf0,
      0x00,
    ]
    const out = new Uint8Array(PACKET * 2)
    out.set(this.section(0, pat), 0)
    out.set(this.section(PMT_PID, pmt), PACKET)
    return out
  }

  /** One frame as a PES split into packets; `pcr` goes into the first packet's adaptation field. */
  frame(kind: 'video' | 'audio', data: Uint8Array, pts: number, dts: number, key: boolean, pcr?: number): Uint8Array {
    // A DTS is written only when it differs from the PTS; the flags and the header length below
    // must agree with that choice.
    const withDts = dts !== pts
    const header = [
      0x00,
      0x00,
      0x01,
      kind === 'video' ? 0xe0 : 0xc0,
      0,
      0,
      0x80,
      withDts ? 0xc0 : 0x80,
      withDts ? 10 : 5,
    ]
    header.push(...timestamp(withDts ? 3 : 2, pts))
    if (withDts) header.push(...timestamp(1, dts))
    // The PES length counts what follows its own field, so the first six header bytes are left
    // out.
    const length = header.length - 6 + data.length
    // Video PES may leave the length open; audio ones always fit.
    if (kind === 'audio' || length <= 0xffff) {
      header[4] = kind === 'video' ? 0 : length >> 8
      header[5] = kind === 'video' ? 0 : length & 0xff
    }
    const pes = new Uint8Array(header.length + data.length)
    pes.set(header)
    pes.set(data, header.length)
    return this.packetize(kind === 'video' ? VIDEO_PID : AUDIO_PID, pes, kind === 'video' && key, pcr)
  }

  /**
   * Cuts a PES into 188-byte packets. Payload must fill a packet to its end, so a short remainder
   * is padded through the adaptation field.
   */
  private packetize(pid: number, pes: Uint8Array, key: boolean, pcr?: number): Uint8Array {
    const packets: Uint8Array[] = []
    for (let at = 0, first = true; at < pes.length; first = false) {
      const p = new Uint8Array(PACKET).fill(0xff)
      const fields: number[] = []
      if (first && (pcr !== undefined || key)) {
        fields.push((key ? 0x40 : 0) | (pcr !== undefined ? 0x10 : 0))
        if (pcr !== undefined) fields.push(...pcrBytes(pcr))
      }
      // Adaptation field length byte, if any; -1 means none.
      let fieldLength = fields.length ? fields.length : -1
      // Four header bytes leave 184. A first packet with a PCR also spends 1 + 7 bytes on its
      // field, leaving 176.
      const room = PACKET - 4 - (fieldLength >= 0 ? 1 + fieldLength : 0)
      const rest = pes.length - at
      if (rest < room) {
        const stuffing = room - rest
        if (fieldLength < 0) {
          // One spare byte is filled by the length byte alone, with value 0. With 100 bytes left,
          // 84 are spare: length 83, so the payload starts at 88 and ends at 188. Padding after
          // the flags keeps the 0xff of the initial fill.
          fieldLength = stuffing === 1 ? 0 : 1 + (stuffing - 2)
          if (stuffing > 1) fields.push(0x00)
        } else fieldLength += stuffing
      }
      p[0] = 0x47
      p[1] = (first ? 0x40 : 0) | ((pid >> 8) & 0x1f)
      p[2] = pid & 0xff
      p[3] = ((fieldLength >= 0 ? 3 : 1) << 4) | this.next(pid)
      let offset = 4
      if (fieldLength >= 0) {
        p[4] = fieldLength
        p.set(fields, 5)
        offset = 5 + fieldLength
      }
      const take = Math.min(PACKET - offset, rest)
      p.set(pes.subarray(at, at + take), offset)
      at += take
      packets.push(p)
    }
    const out = new Uint8Array(packets.length * PACKET)
    packets.forEach((p, i) => out.set(p, i * PACKET))
    return out
  }

  /**
   * Wraps a table in a single packet. The 0x00 after the header is the pointer field: the section
   * starts right behind it, and 0xff fills the rest.
   */
  private section(pid: number, body: number[]): Uint8Array {
    const crc = crc32Mpeg(body)
    const p = new Uint8Array(PACKET).fill(0xff)
    p.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10 | this.next(pid), 0x00])
    p.set([...body, crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], 5)
    return p
  }

  /**
   * An unseen PID counts from 15, so its first packet gets 0.
   */
  private next(pid: number): number {
    const cc = ((this.counters.get(pid) ?? 15) + 1) & 0x0f
    this.counters.set(pid, cc)
    return cc
  }
}

/**
 * Spreads 33 bits over five bytes, each group closed by a marker bit of 1. The double remainder
 * also brings negative values into range, and division replaces shifts that would cut off the top
 * bit.
 */
function timestamp(prefix: number, value: number): number[] {
  const t = ((value % WRAP) + WRAP) % WRAP
  return [
    (prefix << 4) | ((Math.floor(t / 2 ** 30) & 7) << 1) | 1,
    Math.floor(t / 2 ** 22) & 0xff,
    ((Math.floor(t / 2 ** 15) & 0x7f) << 1) | 1,
    Math.floor(t / 2 ** 7) & 0xff,
    ((t & 0x7f) << 1) | 1,
  ]
}

function pcrBytes(value: number): number[] {
  const base = ((value % WRAP) + WRAP) % WRAP
  return [
    Math.floor(base / 2 ** 25) & 0xff,
    Math.floor(base / 2 ** 17) & 0xff,
    Math.floor(base / 2 ** 9) & 0xff,
    Math.floor(base / 2) & 0xff,
    ((base & 1) << 7) | 0x7e,
    0x00,
  ]
}

/**
 * The MPEG-2 variant of CRC-32: highest bit first, starting from all ones, with no final
 * inversion. The closing `>>> 0` turns the signed result into an unsigned one.
 */
function crc32Mpeg(bytes: number[]): number {
  let crc = 0xffffffff
  for (const b of bytes) {
    crc ^= b << 24
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1
  }
  return crc >>> 0
}
