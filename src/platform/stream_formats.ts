// What a live stream holds (its program map table) against what this browser's MSE can play.
// mpegts.js hands each program map section to `filter` before reading it; the filter keeps the
// playable picture and the one chosen sound track, so the library never tries a refused codec and
// never takes the first audio stream when another was chosen.

export type Codec =
  'H.264' | 'HEVC' | 'AV1' | 'MPEG-1' | 'MPEG-2' | 'MPEG-4' | 'AAC' | 'MP2/MP3' | 'AC-3' | 'E-AC-3' | 'Opus' | 'DTS'

export interface ElementaryStream {
  readonly pid: number
  readonly kind: 'video' | 'audio'
  readonly codec: Codec
  /** ISO 639-2 code from the stream's language descriptor, lower case. */
  readonly language: string | undefined
  readonly playable: boolean
}

export interface StreamFormats {
  /** The picture the stream declares: the first video stream, playable or not. */
  readonly video: ElementaryStream | undefined
  readonly audio: readonly ElementaryStream[]
  /** The pid of the sound track that plays; absent when none can. */
  readonly chosenAudio: number | undefined
}

/** Whether anything at all can be played: a picture, or a sound track. */
export function playsAnything(formats: StreamFormats): boolean {
  return !!formats.video?.playable || formats.chosenAudio !== undefined
}

/** `MediaSource.isTypeSupported`, as a parameter so tests can say what the browser plays. */
export type CanPlay = (mimeType: string) => boolean

export const browserCanPlay: CanPlay = (type) => typeof MediaSource !== 'undefined' && MediaSource.isTypeSupported(type)

/** What screens read of a stream's formats. */
export type StreamFormatsSource = Pick<StreamFormatTracker, 'formats' | 'subscribe' | 'selectAudio'>

/** One stream's formats: fed by every program map section, told which track the viewer picked. */
export class StreamFormatTracker {
  private current: StreamFormats | undefined
  private key = ''
  private wantedPid: number | undefined
  private wantedLanguage: string | undefined
  private readonly listeners = new Set<() => void>()

  constructor(private readonly canPlay: CanPlay = browserCanPlay) {}

  get formats(): StreamFormats | undefined {
    return this.current
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** The viewer's pick; it takes effect at the stream's next program map section. */
  selectAudio(pid: number): void {
    const track = this.current?.audio.find((a) => a.pid === pid && a.playable)
    if (!track) return
    this.wantedPid = pid
    this.wantedLanguage = track.language
    this.update({ ...this.current!, chosenAudio: pid })
  }

  /** For mpegts.js: the section as the library should see it. Malformed sections pass unchanged. */
  readonly filter = (section: Uint8Array): Uint8Array => {
    const table = readProgramMap(section)
    if (!table) return section
    const streams = table.entries.flatMap((e) => (e.stream ? [e.stream] : []))
    const judged = streams.map((s) => ({ ...s, playable: playable(s.codec, this.canPlay) }))
    const video = judged.find((s) => s.kind === 'video')
    const audio = judged.filter((s) => s.kind === 'audio')
    const formats = { video, audio, chosenAudio: this.choose(audio) }
    this.update(formats)
    return writeProgramMap(section, table, formats)
  }

  private choose(audio: readonly ElementaryStream[]): number | undefined {
    const options = audio.filter((a) => a.playable)
    const picked =
      options.find((a) => a.pid === this.wantedPid) ??
      (this.wantedLanguage ? options.find((a) => a.language === this.wantedLanguage) : undefined) ??
      options[0]
    return picked?.pid
  }

  private update(formats: StreamFormats): void {
    const key = JSON.stringify(formats)
    if (key === this.key) return
    this.key = key
    this.current = formats
    for (const listener of [...this.listeners]) listener()
  }
}

// Stream types of ISO 13818-1, ATSC A/53 and the DVB private-data descriptors.
const BY_TYPE: Record<number, { kind: 'video' | 'audio'; codec: Codec }> = {
  0x01: { kind: 'video', codec: 'MPEG-1' },
  0x02: { kind: 'video', codec: 'MPEG-2' },
  0x10: { kind: 'video', codec: 'MPEG-4' },
  0x1b: { kind: 'video', codec: 'H.264' },
  0x24: { kind: 'video', codec: 'HEVC' },
  0x03: { kind: 'audio', codec: 'MP2/MP3' },
  0x04: { kind: 'audio', codec: 'MP2/MP3' },
  0x0f: { kind: 'audio', codec: 'AAC' },
  0x11: { kind: 'audio', codec: 'AAC' },
  0x81: { kind: 'audio', codec: 'AC-3' },
  0x87: { kind: 'audio', codec: 'E-AC-3' },
}
const PRIVATE_DATA = 0x06
const BY_REGISTRATION: Record<string, { kind: 'video' | 'audio'; codec: Codec }> = {
  'AC-3': { kind: 'audio', codec: 'AC-3' },
  'EC-3': { kind: 'audio', codec: 'E-AC-3' },
  Opus: { kind: 'audio', codec: 'Opus' },
  AV01: { kind: 'video', codec: 'AV1' },
  HEVC: { kind: 'video', codec: 'HEVC' },
}
const BY_DESCRIPTOR: Record<number, Codec> = { 0x6a: 'AC-3', 0x7a: 'E-AC-3', 0x7b: 'DTS' }
// What mpegts.js turns each codec into; codecs it cannot demux have none.
const MIME: Partial<Record<Codec, string>> = {
  'H.264': 'video/mp4; codecs="avc1.42E01E"',
  HEVC: 'video/mp4; codecs="hvc1.1.6.L93.B0"',
  AV1: 'video/mp4; codecs="av01.0.04M.08"',
  AAC: 'audio/mp4; codecs="mp4a.40.2"',
  'MP2/MP3': 'audio/mpeg',
  'AC-3': 'audio/mp4; codecs="ac-3"',
  'E-AC-3': 'audio/mp4; codecs="ec-3"',
  Opus: 'audio/mp4; codecs="opus"',
}
// mpegts.js reads AC-3 and E-AC-3 only under their ATSC stream types.
const LIBRARY_TYPE: Partial<Record<Codec, number>> = { 'AC-3': 0x81, 'E-AC-3': 0x87 }

function playable(codec: Codec, canPlay: CanPlay): boolean {
  const mime = MIME[codec]
  return mime !== undefined && canPlay(mime)
}

interface Entry {
  /** The entry's bytes in the section: type, pid, info length and descriptors. */
  readonly start: number
  readonly end: number
  readonly type: number
  readonly stream: Omit<ElementaryStream, 'playable'> | undefined
}

interface ProgramMap {
  /** End of the program-level part (header and program descriptors). */
  readonly headerEnd: number
  readonly entries: readonly Entry[]
}

export function readProgramMap(s: Uint8Array): ProgramMap | undefined {
  if (s.length < 16 || s[0] !== 0x02) return undefined
  const end = 3 + (((s[1]! & 0x0f) << 8) | s[2]!) - 4
  if (end > s.length) return undefined
  const headerEnd = 12 + (((s[10]! & 0x0f) << 8) | s[11]!)
  const entries: Entry[] = []
  for (let at = headerEnd; at + 5 <= end;) {
    const type = s[at]!
    const pid = ((s[at + 1]! & 0x1f) << 8) | s[at + 2]!
    const infoEnd = at + 5 + (((s[at + 3]! & 0x0f) << 8) | s[at + 4]!)
    if (infoEnd > end) return undefined
    entries.push({ start: at, end: infoEnd, type, stream: classify(type, pid, s.subarray(at + 5, infoEnd)) })
    at = infoEnd
  }
  return { headerEnd, entries }
}

function classify(type: number, pid: number, descriptors: Uint8Array): Entry['stream'] {
  let language: string | undefined
  let found = type === PRIVATE_DATA ? undefined : BY_TYPE[type]
  for (let at = 0; at + 2 <= descriptors.length; at += 2 + descriptors[at + 1]!) {
    const tag = descriptors[at]!
    const body = descriptors.subarray(at + 2, at + 2 + descriptors[at + 1]!)
    if (tag === 0x0a && body.length >= 3) language = String.fromCharCode(...body.subarray(0, 3)).toLowerCase()
    if (type !== PRIVATE_DATA || found) continue
    if (tag === 0x05) found = BY_REGISTRATION[String.fromCharCode(...body.subarray(0, 4))]
    else if (BY_DESCRIPTOR[tag]) found = { kind: 'audio', codec: BY_DESCRIPTOR[tag] }
  }
  return found && { pid, ...found, language: language?.trim() || undefined }
}

/** The section with only the first playable picture and the chosen sound track, its CRC renewed. */
function writeProgramMap(s: Uint8Array, table: ProgramMap, formats: StreamFormats): Uint8Array {
  const pictures = table.entries.filter((e) => e.stream?.kind === 'video')
  const keptVideo = formats.video?.playable ? formats.video.pid : undefined
  const parts: Uint8Array[] = [s.slice(0, table.headerEnd)]
  for (const entry of table.entries) {
    const stream = entry.stream
    if (stream?.kind === 'video' && (stream.pid !== keptVideo || entry !== pictures[0])) continue
    if (stream?.kind === 'audio' && stream.pid !== formats.chosenAudio) continue
    const bytes = s.slice(entry.start, entry.end)
    const libraryType = stream && entry.type === PRIVATE_DATA ? LIBRARY_TYPE[stream.codec] : undefined
    if (libraryType !== undefined) bytes[0] = libraryType
    parts.push(bytes)
  }
  const length = parts.reduce((n, p) => n + p.length, 0) + 4
  const out = new Uint8Array(length)
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  const sectionLength = length - 3
  out[1] = (out[1]! & 0xf0) | ((sectionLength >> 8) & 0x0f)
  out[2] = sectionLength & 0xff
  const crc = crc32(out.subarray(0, length - 4))
  out.set([crc >>> 24, (crc >>> 16) & 0xff, (crc >>> 8) & 0xff, crc & 0xff], length - 4)
  return out
}

/** The MPEG-2 sections' CRC-32 (polynomial 0x04C11DB7, no reflection). */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte << 24
    for (let i = 0; i < 8; i++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1
  }
  return crc >>> 0
}
