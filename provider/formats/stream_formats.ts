// Stream numbers the tests have set to play one of the format clips in provider/media/formats/
// (H.264 with MP3, AC-3 in ATSC or DVB form, HEVC, MPEG-2 video, a radio channel, two audio tracks...).
import { readdirSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Join } from '../mpegts/live.ts'
import { LoopedConnection, parseLoopedClip, type LoopedClip } from './looped_ts.ts'

const DIR = fileURLToPath(new URL('../media/formats/', import.meta.url))
// generate.sh cuts every clip to this length.
const CLIP_SECONDS = 4.8

/** The format clips by name: the file names without ".mpegts". */
export function formatNames(dir = DIR): string[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.mpegts'))
    .map((f) => f.slice(0, -'.mpegts'.length))
    .sort()
}

/** Which stream plays which format clip; empty after a reset. */
export class StreamFormats {
  private readonly byStream = new Map<number, string>()
  private readonly clips = new Map<string, LoopedClip>()

  constructor(private readonly dir = DIR) {}

  /** `{"215": "ac3-dvb"}` sets stream 215; `null` puts a stream back on its test pattern. */
  set(body: unknown): void {
    if (typeof body !== 'object' || body === null || Array.isArray(body))
      throw new Error('expected {"<streamId>": "<format>"}')
    const names = formatNames(this.dir)
    const entries = Object.entries(body as Record<string, unknown>)
    for (const [id, name] of entries) {
      if (!/^\d+$/.test(id)) throw new Error(`stream id ${JSON.stringify(id)} is not a number`)
      if (name !== null && (typeof name !== 'string' || !names.includes(name)))
        throw new Error(`unknown format ${JSON.stringify(name)}; known: ${names.join(', ')}`)
    }
    for (const [id, name] of entries) {
      if (name === null) this.byStream.delete(Number(id))
      else this.byStream.set(Number(id), name as string)
    }
  }

  list(): Record<string, string> {
    return Object.fromEntries([...this.byStream].map(([id, name]) => [String(id), name]))
  }

  clear(): void {
    this.byStream.clear()
  }

  /** A connection for the stream's format clip, if it has one; `keyframe` starts it at the clip's first picture. */
  connection(streamId: number, liveTicks: number, join: Join = 'live'): LoopedConnection | undefined {
    const name = this.byStream.get(streamId)
    if (name === undefined) return undefined
    let clip = this.clips.get(name)
    if (!clip) {
      clip = parseLoopedClip(readFileSync(`${this.dir}/${name}.mpegts`), CLIP_SECONDS)
      this.clips.set(name, clip)
    }
    return new LoopedConnection(clip, join === 'live' ? liveTicks : 0)
  }
}
