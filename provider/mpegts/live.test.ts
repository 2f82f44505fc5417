// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { demux, hasIdr, parseClip, type Clip } from './clip.ts'
import { LiveConnection, lastKeyframeAt, type Join } from './live.ts'
import { AUDIO_PID, VIDEO_PID } from './muxer.ts'

const MEDIA = new URL('../media/', import.meta.url)
/**
 * The clips are read while the module loads, because `it.each` needs its rows when the tests are
 * collected, before any hook runs.
 */
const clips = [1, 2].flatMap((gop) =>
  readdirSync(new URL(`gop${gop}/`, MEDIA))
    .filter((f) => f.endsWith('.mpegts'))
    .map((file) => ({
      name: `gop${gop}/${file}`,
      gop,
      clip: parseClip(readFileSync(new URL(`gop${gop}/${file}`, MEDIA))),
    })),
)
/**
 * Ticks of the 90 kHz clock that MPEG-TS timestamps count in.
 */
const SECOND = 90_000

/** Everything a connection sends in `seconds`, as a player would receive it. */
function receive(clip: Clip, liveAtOpen: number, seconds: number, join: Join = 'keyframe'): Uint8Array {
  const connection = new LiveConnection(clip, liveAtOpen, join)
  const parts: Uint8Array[] = []
  // Polls in steps of 3600 ticks, the 40 ms one video frame lasts. The end is inclusive, so
  // `seconds` = 0 still polls once and returns just the opening burst.
  for (let t = 0; t <= seconds * SECOND; t += 3600) parts.push(connection.due(t))
  return Buffer.concat(parts)
}

/**
 * Reads the header of each 188-byte packet independently of the muxer, so the tests can check what
 * `demux` does not report: sync byte, continuity counter and PCR.
 */
function packets(ts: Uint8Array) {
  const out = []
  for (let at = 0; at < ts.length; at += 188) {
    const p = ts.subarray(at, at + 188)
    // Bit 2 of this value announces an adaptation field, bit 1 a payload; 3 means both.
    const control = (p[3]! >> 4) & 3
    // The length byte must be above 0 before the flags in `p[5]` can be read: an adaptation field
    // of length 0 has no flags byte, and `p[5]` then belongs to the payload.
    const hasPcr = control & 2 && p[4]! > 0 && p[5]! & 0x10
    // The PCR base has 33 bits, more than JavaScript's 32-bit shifts can hold, so the high bytes
    // are multiplied into place.
    const pcr = hasPcr ? p[6]! * 2 ** 25 + p[7]! * 2 ** 17 + p[8]! * 2 ** 9 + p[9]! * 2 + (p[10]! >> 7) : undefined
    const pid = ((p[1]! & 0x1f) << 8) | p[2]!
    out.push({ sync: p[0], pid, start: (p[1]! & 0x40) !== 0, payload: (control & 1) === 1, cc: p[3]! & 0x0f, pcr })
  }
  return out
}

describe('committed clips', () => {
  it.each(clips)('$name starts on a keyframe, has one every $gop s and loops without a gap', ({ clip, gop }) => {
    expect(clip.frames[0]).toMatchObject({ kind: 'video', key: true, dts: 0 })
    const video = clip.frames.filter((f) => f.kind === 'video')
    const audio = clip.frames.filter((f) => f.kind === 'audio')
    expect(clip.duration).toBe(4 * SECOND)
    // 3600 ticks a frame is 25 frames a second, so a four-second loop holds 100 video frames.
    expect(video.length * 3600).toBe(clip.duration)
    // Audio frames (1024 samples at 32 kHz) fill the loop exactly, so the next loop follows the last one.
    expect(audio.length * 2880).toBe(clip.duration)
    const keys = video.filter((f) => f.key).map((f) => f.dts / SECOND)
    expect(keys).toEqual(gop === 2 ? [0, 2] : [0, 1, 2, 3])
  })
})

describe('live connection', () => {
  const clip = clips.find((c) => c.gop === 1)!.clip

  it.each([
    { name: 'at the start of the first loop', live: 0, firstKey: 0 },
    { name: 'in the middle of a second', live: 2.6 * SECOND, firstKey: 2 * SECOND },
    { name: 'at the last tick of a loop', live: clip.duration - 1, firstKey: 3 * SECOND },
    { name: 'many loops in', live: 1000 * clip.duration + 1.2 * SECOND, firstKey: 1000 * clip.duration + SECOND },
  ])('joined $name, starts with the tables and the latest keyframe', ({ live, firstKey }) => {
    // `n` keeps counting across loops: the remainder by the frame count picks the frame, the
    // quotient gives the loops to add. Live at 4001.2 s is loop 1000, 1.2 s in, so the expected
    // keyframe is at 4001 s.
    const n = lastKeyframeAt(clip, live)
    const frame = clip.frames[n % clip.frames.length]!
    expect(frame.key && frame.kind === 'video').toBe(true)
    expect(Math.floor(n / clip.frames.length) * clip.duration + frame.dts).toBe(firstKey)

    const ts = receive(clip, live, 0)
    const list = packets(ts)
    // PID 0 carries the PAT and 0x1000 the PMT; a player needs both before it can tell which PIDs
    // hold video and audio.
    expect(list.slice(0, 2).map((p) => p.pid)).toEqual([0, 0x1000])
    const { pes } = demux(ts)
    expect(pes[0]!.pid).toBe(VIDEO_PID)
    expect(hasIdr(pes[0]!.payload)).toBe(true)
  })

  // Video frames lie 0.04 s apart, so 2.61 s falls between 2.60 and 2.64 and the later one is
  // expected. `first` is a time within the clip, even many loops in, because the payload repeats
  // with each loop.
  it.each([
    { name: 'inside a group of pictures', live: 2.6 * SECOND, first: 2.6 * SECOND },
    { name: 'between two frames', live: 2.61 * SECOND, first: 2.64 * SECOND },
    { name: 'many loops in', live: 1000 * clip.duration + 0.5 * SECOND, first: 0.5 * SECOND },
  ])('joined at the live point $name, starts there with the tables and no keyframe', ({ live, first }) => {
    const ts = receive(clip, live, 0, 'live')
    expect(
      packets(ts)
        .slice(0, 2)
        .map((p) => p.pid),
    ).toEqual([0, 0x1000])
    const { pes } = demux(ts)
    const video = pes.filter((p) => p.pid === VIDEO_PID)
    expect(hasIdr(video[0]!.payload)).toBe(false)
    // Frames of the clip from the live point on: the first one sent is the clip's frame at `first`.
    const frame = clip.frames.find((f) => f.kind === 'video' && f.dts >= first)!
    expect(Buffer.from(video[0]!.payload).equals(Buffer.from(frame.data))).toBe(true)
    // Only the half second ahead goes out at once.
    expect((video.at(-1)!.pts - video[0]!.pts) / SECOND).toBeLessThan(0.55)
  })

  it.each(
    clips
      .map((c) => [
        { ...c, join: 'keyframe' as const },
        { ...c, join: 'live' as const },
      ])
      .flat(),
  )('$name joined at the $join over three loops keeps timestamps, counters and clock monotonic', ({ clip, join }) => {
    // Starting at 1.3 s and running for 13 s, with half a second sent ahead, reaches 14.8 s and so
    // crosses the loop ends at 4, 8 and 12 s.
    const ts = receive(clip, 1.3 * SECOND, (3 * clip.duration) / SECOND + 1, join)
    const list = packets(ts)
    expect(list.every((p) => p.sync === 0x47)).toBe(true)

    const last = new Map<number, number>()
    // Continuity counters run separately per PID, step by one with each payload packet and wrap
    // from 15 to 0. Packets without payload do not advance them and are skipped.
    const broken = list.filter((p) => {
      if (!p.payload) return false
      const before = last.get(p.pid)
      last.set(p.pid, p.cc)
      return before !== undefined && p.cc !== ((before + 1) & 0x0f)
    })
    expect(broken).toEqual([])

    const { pes } = demux(ts)
    const steps = (pid: number) => {
      const times = pes.filter((p) => p.pid === pid).map((p) => p.pts)
      // After `slice(1)`, index `i` points at the previous time in `times`, so this collects the
      // distinct gaps. A set with a single value proves the spacing never changes, loop ends
      // included.
      return new Set(times.slice(1).map((t, i) => t - times[i]!))
    }
    expect(steps(VIDEO_PID)).toEqual(new Set([3600]))
    expect(steps(AUDIO_PID)).toEqual(new Set([2880]))
    expect(pes.filter((p) => p.pid === VIDEO_PID).length).toBeGreaterThan(3 * 100)

    const pcrs = list.flatMap((p) => (p.pcr === undefined ? [] : [p.pcr]))
    // Strictly rising: a repeated clock value fails as well as one that goes back.
    expect(pcrs.every((v, i) => i === 0 || v > pcrs[i - 1]!)).toBe(true)
    const firstVideo = pes.find((p) => p.pid === VIDEO_PID)!
    // The clock has to start before the first decode time, or the player would have no time to
    // buffer that frame.
    expect(pcrs[0]!).toBeLessThan(firstVideo.dts)
  })

  it('sends the keyframe burst at once, then only what is due', () => {
    const connection = new LiveConnection(clip, 2.6 * SECOND, 'keyframe')
    // Seconds between the first and last video frame in a piece of the stream, or 0 when it holds
    // no video.
    const span = (ts: Uint8Array) => {
      const times = demux(ts)
        .pes.filter((p) => p.pid === VIDEO_PID)
        .map((p) => p.pts)
      return times.length ? (times.at(-1)! - times[0]!) / SECOND : 0
    }
    // From the keyframe at 2 s up to the live point at 2.6 s plus half a second ahead.
    expect(span(connection.due(0))).toBeCloseTo(1.08, 1)
    // Asking again for the same moment gives nothing, because the connection has already moved
    // past the frames it sent.
    expect(connection.due(0).length).toBe(0)
    // `start` marks the first packet of a PES, so this counts frames rather than packets. The
    // limit moves from 3.1 s to 3.3 s, which releases the frames at 3.12, 3.16, 3.20, 3.24 and
    // 3.28 s.
    const frames = packets(connection.due(0.2 * SECOND)).filter((p) => p.pid === VIDEO_PID && p.start)
    expect(frames.length).toBe(5)
  })

  it.each([
    { name: 'back to the start from its next keyframe', direction: 'back' as const, first: 1.4, key: true },
    { name: 'forward by twenty seconds', direction: 'forward' as const, first: 3.44 + 20, key: false },
  ])('timestamps jump $name and then run on', ({ direction, first, key }) => {
    // Joined at 0, the first call sends frames up to 1.5 + 0.5 = 2.0 s, stamped 1.4 s later, hence
    // 3.4 s at the end. Going back skips to the keyframe at 3 s and restarts at 1.4 s; going
    // forward sends the frame at 2.04 s as 3.44 + 20 s.
    const connection = new LiveConnection(clip, 0)
    const before = connection.due(1.5 * SECOND)
    connection.jump(direction)
    const video = demux(Buffer.concat([before, connection.due(3 * SECOND)])).pes.filter((p) => p.pid === VIDEO_PID)
    // The first frame that does not follow its predecessor by 3600 ticks is where the jump shows.
    const at = video.findIndex((p, i) => i > 0 && p.dts - video[i - 1]!.dts !== 3600)
    expect(video[at - 1]!.dts).toBe(3.4 * SECOND)
    expect(video[at]!.dts).toBe(Math.round(first * SECOND))
    expect(hasIdr(video[at]!.payload)).toBe(key)
    const after = video.slice(at)
    expect(new Set(after.slice(1).map((p, i) => p.dts - after[i]!.dts))).toEqual(new Set([3600]))
  })
})
