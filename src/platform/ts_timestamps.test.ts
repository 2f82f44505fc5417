/*
 * Feeds made-up streams to a `TimestampWatcher` and checks which jumps it reports. `run` makes
 * evenly spaced decode times, `stream` turns them into video and audio frames, and `watch`
 * collects the jumps from one watcher. The last test instead checks the bytes handed on for a new
 * player.
 */
import { TsMuxer } from '../../provider/mpegts/muxer'
import { TimestampWatcher } from './ts_timestamps'

const SECOND = 90_000
const FRAME = 3_600
const WRAP = 2 ** 33

/** A stream of video frames at these decode times (presentation one frame later), with audio beside. */
function stream(dts: number[], pts: number[] = dts.map((d) => d + FRAME)): Uint8Array[] {
  const muxer = new TsMuxer()
  const data = new Uint8Array(400)
  // Times are reduced to 33 bits here, so a run may count past `WRAP`. Video and audio jump
  // together, yet one jump is expected, as the watcher forgets all earlier times on finding it.
  return dts.flatMap((d, i) => [
    muxer.frame('video', data, pts[i]! % WRAP, d % WRAP, i === 0, d % WRAP),
    muxer.frame('audio', data.subarray(0, 50), d % WRAP, d % WRAP, false),
  ])
}

const run = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i * FRAME)

function watch(chunks: Uint8Array[], split?: number) {
  const watcher = new TimestampWatcher()
  let bytes = chunks
  if (split) {
    const all = Buffer.concat(chunks)
    bytes = []
    for (let at = 0; at < all.length; at += split) bytes.push(all.subarray(at, at + split))
  }
  return bytes.map((b) => watcher.feed(b)?.jump).filter((j) => j !== undefined)
}

describe('timestamp jumps in a live stream', () => {
  it.each([
    { name: 'a steady stream', frames: stream(run(SECOND, 50)), jumps: [] },
    {
      name: 'reordered frames whose presentation times go back',
      frames: stream(
        run(SECOND, 6),
        [4, 2, 3, 7, 5, 6].map((n) => SECOND + n * FRAME),
      ),
      jumps: [],
    },
    { name: 'the 33-bit clock wrapping', frames: stream(run(WRAP - 10 * FRAME, 20)), jumps: [] },
    {
      name: 'a restart back to the start',
      frames: stream([...run(60 * SECOND, 10), ...run(SECOND, 10)]),
      jumps: ['back'],
    },
    {
      name: 'a jump twenty seconds ahead',
      frames: stream([...run(SECOND, 10), ...run(21 * SECOND, 10)]),
      jumps: ['forward'],
    },
    { name: 'a short gap after a drop', frames: stream([...run(SECOND, 10), ...run(3 * SECOND, 10)]), jumps: [] },
  ])('$name', ({ frames, jumps }) => {
    // The last step before each change starts nine frames in: from 122,400 to 270,000 is 147,600
    // ticks, below the forward limit of 270,000, while going on to 1,890,000 exceeds it. Across
    // the wrap the signed step stays 3,600.
    expect(watch(frames)).toEqual(jumps)
  })

  it('finds a jump across chunks cut anywhere', () => {
    expect(watch(stream([...run(60 * SECOND, 10), ...run(SECOND, 10)]), 100)).toEqual(['back'])
  })

  it('hands on the stream from the packet that jumped, after the latest program tables', () => {
    const muxer = new TsMuxer()
    const frame = (dts: number) => muxer.frame('video', new Uint8Array(50), dts, dts, true, dts)
    const watcher = new TimestampWatcher()
    expect(watcher.feed(Buffer.concat([muxer.tables(), frame(60 * SECOND)]))).toBeUndefined()
    const tables = muxer.tables()
    const restart = frame(SECOND)
    const chunk = Buffer.concat([frame(60 * SECOND + FRAME), tables, restart])
    const found = watcher.feed(chunk)!
    expect(found.jump).toBe('back')
    // The first frame fills one packet and the tables follow it, so `before` counts both. `rest`
    // then repeats those tables, which replaced the copies kept from the first feed.
    expect(found.before).toBe(188 + tables.length)
    expect(Buffer.from(found.rest)).toEqual(Buffer.concat([tables, restart]))
  })
})
