// @vitest-environment node
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { RunningProvider } from '../server.ts'
import { control, getJson, panelUrl, readStream, startTestProvider } from '../testing.ts'
import { LoopedConnection, parseLoopedClip, readTimestamp } from './looped_ts.ts'
import { formatNames } from './stream_formats.ts'

/**
 * Resolved against this module, so the working directory does not matter.
 */
const clipBytes = (name: string) => readFileSync(new URL(`../media/formats/${name}.mpegts`, import.meta.url))

interface Seen {
  pid: number
  start: boolean
  counter: number
  pts: number | undefined
  pcr: number | undefined
  tableType: number | undefined
}

/**
 * Reads the packet headers without the parser under test, apart from readTimestamp. A trailing
 * piece shorter than 188 bytes is ignored.
 */
function packets(bytes: Uint8Array): Seen[] {
  const out: Seen[] = []
  for (let at = 0; at + 188 <= bytes.length; at += 188) {
    const p = bytes.subarray(at, at + 188)
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!
    const start = (p[1]! & 0x40) !== 0
    // The length byte does not count itself, hence the 1: a length of 7 makes 8 bytes, the least
    // that can hold flags and a PCR.
    const adaptation = p[3]! & 0x20 ? 1 + p[4]! : 0
    const payload = p.subarray(4 + adaptation)
    // The top byte is multiplied because shifting it by 25 could overflow JavaScript's signed
    // 32-bit integers.
    const pcr =
      adaptation > 7 && p[5]! & 0x10
        ? p[6]! * 2 ** 25 + ((p[7]! << 17) | (p[8]! << 9) | (p[9]! << 1) | (p[10]! >> 7))
        : undefined
    // Needs the 00 00 01 start code and the flag that says a PTS is present.
    const pes = start && payload[0] === 0 && payload[1] === 0 && payload[2] === 1 && payload[7]! & 0x80
    out.push({
      pid,
      start,
      counter: p[3]! & 0x0f,
      pts: pes ? readTimestamp(payload, 9) : undefined,
      pcr,
      tableType: start && !pes ? payload[1 + payload[0]!] : undefined,
    })
  }
  return out
}

describe('a looped format clip', () => {
  it.each(formatNames().map((name) => ({ name })))('$name runs on across three loops', ({ name }) => {
    const clip = parseLoopedClip(clipBytes(name), 4.8)
    // Joining 1.3 s into the loop, mid-picture, as a field server would.
    const connection = new LoopedConnection(clip, 1.3 * 90_000 + 10 * clip.duration)
    // The join point reduces to 1.3 s within the 4.8 s clip. Asking for 14.4 s more, plus the 0.5
    // s sent ahead, runs to 16.2 s and so crosses the seams at 4.8, 9.6 and 14.4 s.
    const sent = packets(connection.due(3 * clip.duration))
    // Table ids 0 and 2 are the program association and program map, which must precede any media.
    expect(sent.slice(0, 2).map((p) => p.tableType)).toEqual([0x00, 0x02])

    const last = new Map<number, Seen>()
    for (const p of sent) {
      const before = last.get(p.pid)
      // The counter has four bits, so 15 is followed by 0. The tables sent up front share their
      // pids' counters with the copies inside the clip.
      if (before) expect((before.counter + 1) & 0x0f, `continuity of pid ${p.pid}`).toBe(p.counter)
      last.set(p.pid, p)
    }
    const pcrs = sent.flatMap((p) => (p.pcr === undefined ? [] : [p.pcr]))
    expect(pcrs.every((t, i) => i === 0 || t > pcrs[i - 1]!)).toBe(true)
    // Checked per pid, since interleaved tracks have timestamps that need not rise together.
    for (const pid of new Set(sent.filter((p) => p.pts !== undefined).map((p) => p.pid))) {
      const pts = sent.flatMap((p) => (p.pid === pid && p.pts !== undefined ? [p.pts] : []))
      // Never backwards by more than B-frame reordering, and spanning the whole time sent.
      expect(
        pts.every((t, i) => i === 0 || t > pts[i - 1]! - 0.2 * 90_000),
        `pts of pid ${pid}`,
      ).toBe(true)
      // At least 12.9 s of the roughly 14.9 s sent, which timestamps that restarted with each loop
      // could not span.
      expect((pts.at(-1)! - pts[0]!) / 90_000).toBeGreaterThan(3 * 4.8 - 1.5)
    }
  })
})

describe('the stream-formats control', () => {
  let provider: RunningProvider
  let streamId: number
  beforeAll(async () => {
    provider = await startTestProvider()
    const channels = (await getJson(
      panelUrl(provider, { username: 'demo2024', password: 'demo2024', action: 'get_live_streams' }),
    )) as { stream_id: number }[]
    // The catalogue is built from a fixed seed, so this id stays valid across the resets.
    streamId = channels[3]!.stream_id
  })
  afterAll(() => provider.close())
  beforeEach(() => control(provider, 'POST', '/reset'))

  // Returns the stream type bytes of the first program map received, in table order.
  const streamTypes = async () => {
    const read = await readStream(`${provider.urls.streams}demo2024/demo2024/${streamId}.ts`, 400)
    const bytes = read.bytes
    for (let at = 0; at + 188 <= bytes.length; at += 188) {
      const p = bytes.subarray(at, at + 188)
      const payload = p.subarray(p[3]! & 0x20 ? 5 + p[4]! : 4)
      const section = payload.subarray(1 + payload[0]!)
      // A media packet is skipped as well: its 00 00 01 start code puts 0 where the table id is
      // read.
      if (!(p[1]! & 0x40) || section[0] !== 0x02) continue
      const types: number[] = []
      // The section length counts from byte 3 and includes a 4-byte CRC. With length 23 the end is
      // 22, so entries at 12 and 17 are read and the CRC is not.
      const end = 3 + (((section[1]! & 0x0f) << 8) | section[2]!) - 4
      for (let i = 12 + (((section[10]! & 0x0f) << 8) | section[11]!); i < end;) {
        types.push(section[i]!)
        i += 5 + (((section[i + 3]! & 0x0f) << 8) | section[i + 4]!)
      }
      return types
    }
    // With no program map the comparison fails on an empty list.
    return []
  }

  it('plays the format set for a stream until reset', async () => {
    // H.264 and AAC, from the provider's own muxer.
    expect(await streamTypes()).toEqual([0x1b, 0x0f])
    await control(provider, 'POST', '/stream-formats', { [streamId]: 'ac3-atsc' })
    expect(await control(provider, 'GET', '/stream-formats')).toEqual({ [streamId]: 'ac3-atsc' })
    expect(await streamTypes()).toEqual([0x1b, 0x81])
    // Replaces the earlier format with no reset between.
    await control(provider, 'POST', '/stream-formats', { [streamId]: 'ac3-dvb' })
    expect(await streamTypes()).toEqual([0x1b, 0x06])
    await control(provider, 'POST', '/reset')
    expect(await streamTypes()).toEqual([0x1b, 0x0f])
  })

  it.each([
    { name: 'an unknown format', body: { 5: 'vp9-vorbis' } },
    { name: 'a stream id that is not a number', body: { abc: 'ac3-atsc' } },
    { name: 'a list', body: ['ac3-atsc'] },
  ])('refuses $name', async ({ body }) => {
    // The route ignores what set returns, so a refusal must be thrown to become a 400.
    await expect(control(provider, 'POST', '/stream-formats', body)).rejects.toThrow(/400/)
  })
})
