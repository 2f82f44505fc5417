/*
 * Builds small transport streams, runs them through a `KeyframeGate` and checks what comes out.
 * `joined` puts the program tables before the frames, `pass` feeds all chunks to one gate because
 * it keeps state between calls, and `pids` reduces the output to packet identifiers.
 */
import { TsMuxer } from '../../provider/mpegts/muxer'
import { KeyframeGate } from './ts_keyframe_gate'

const FRAME = 3_600
const PLAIN = new Uint8Array([0, 0, 0, 1, 0x41, 1, 2, 3])
/**
 * The type is the low five bits: 0x65 gives 5, an IDR, but 0x09 gives 9, so the gate must search
 * past the first unit. 0x41 in `PLAIN` gives 1, no keyframe.
 */
const IDR = new Uint8Array([0, 0, 0, 1, 0x09, 0xf0, 0, 0, 0, 1, 0x65, 1, 2, 3])

/** A joined stream: tables, then frames; `key` marks keyframes by the random access flag or by their units only. */
function joined(frames: ('p' | 'flagged' | 'idr' | 'audio')[], tables = new TsMuxer().tables()) {
  const muxer = new TsMuxer()
  return [
    tables,
    ...frames.map((kind, i) =>
      kind === 'audio'
        ? muxer.frame('audio', new Uint8Array(20), i * FRAME, i * FRAME, false)
        : muxer.frame('video', kind === 'idr' ? IDR : PLAIN, i * FRAME, i * FRAME, kind === 'flagged'),
    ),
  ]
}

const pids = (ts: Uint8Array) =>
  Array.from({ length: ts.length / 188 }, (_, i) => ((ts[i * 188 + 1]! & 0x1f) << 8) | ts[i * 188 + 2]!)

function pass(chunks: Uint8Array[]) {
  const gate = new KeyframeGate()
  return Buffer.concat(chunks.map((c) => gate.feed(c)))
}

describe('holding a joined stream back to its first keyframe', () => {
  it.each([
    {
      name: 'a flagged keyframe after frames that need an earlier one',
      frames: ['p', 'audio', 'p', 'flagged', 'audio'] as const,
    },
    { name: 'an IDR found by its units alone', frames: ['audio', 'p', 'idr', 'p'] as const },
  ])('$name starts the stream at it, after the tables', ({ frames }) => {
    const chunks = joined([...frames])
    const out = pass(chunks)
    const keyAt = frames.findIndex((f) => f === 'flagged' || f === 'idr')
    // Chunk 0 holds the tables, so the frame at `keyAt` is chunk `1 + keyAt`.
    expect(pids(out)).toEqual([0, 0x1000, ...pids(Buffer.concat(chunks.slice(1 + keyAt)))])
  })

  it('lets a stream through as it is when its picture is of a kind it cannot wait for', () => {
    const tables = new TsMuxer().tables()
    expect(tables[188 + 17]).toBe(0x1b)
    // In the second packet, 4 header bytes, a pointer byte and 12 section bytes precede the first
    // stream type. 0x02 is neither H264 nor HEVC, so the gate opens at once, with the packet it
    // held put back in front.
    tables[188 + 17] = 0x02
    const chunks = joined(['p', 'audio', 'p'], tables)
    expect(Buffer.compare(pass(chunks), Buffer.concat(chunks))).toBe(0)
  })

  it('finds the keyframe across chunks cut anywhere', () => {
    const all = Buffer.concat(joined(['p', 'audio', 'flagged', 'p']))
    // Pieces of 100 bytes never hold a whole 188-byte packet, so the gate has to carry bytes over.
    const cut = Array.from({ length: Math.ceil(all.length / 100) }, (_, i) => all.subarray(i * 100, i * 100 + 100))
    expect(pids(pass(cut))).toEqual([0, 0x1000, 0x100, 0x100])
  })
})
