import { crc32 } from '../platform/stream_formats'

export interface FixtureStream {
  readonly type: number
  readonly pid: number
  readonly language?: string
  /** Raw descriptors after the language one, e.g. DVB AC-3's [0x6a, 1, 0]. */
  readonly descriptors?: readonly number[]
}

/** A program map section (program 1, PCR on pid 0x100) declaring these streams. */
export function programMap(streams: readonly FixtureStream[]): Uint8Array {
  const body: number[] = []
  for (const s of streams) {
    const language = s.language ? [0x0a, 4, ...[...s.language].map((c) => c.charCodeAt(0)), 0] : []
    const info = [...language, ...(s.descriptors ?? [])]
    body.push(s.type, 0xe0 | (s.pid >> 8), s.pid & 0xff, 0xf0 | (info.length >> 8), info.length & 0xff, ...info)
  }
  const length = 9 + body.length + 4
  const head = [0x02, 0xb0 | (length >> 8), length & 0xff, 0, 1, 0xc1, 0, 0, 0xe1, 0x00, 0xf0, 0]
  const section = Uint8Array.from([...head, ...body, 0, 0, 0, 0])
  const crc = crc32(section.subarray(0, section.length - 4))
  section.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], section.length - 4)
  return section
}
