// @vitest-environment node
import { readFileSync } from 'node:fs'
import { crc32, playsAnything, readProgramMap, StreamFormatTracker, type CanPlay } from './stream_formats'

// What Debian's Chromium answers: H.264, AAC, MPEG audio and Opus, nothing of AC-3, HEVC or MPEG-2.
const chromium: CanPlay = (type) => /avc1|mp4a|audio\/mpeg|opus/.test(type)
/**
 * Accepts the AC-3 and E-AC-3 types that `chromium` turns down, so those tracks survive the
 * filter.
 */
const everything: CanPlay = (type) => !/mpeg2/.test(type)

/** The first program map section of a committed test clip. */
function programMap(clip: string): Uint8Array {
  const ts = readFileSync(new URL(`../../provider/media/formats/${clip}.mpegts`, import.meta.url))
  let pmtPid = -1
  // Transport stream packets are 188 bytes long; a partial one at the end is left out.
  for (let at = 0; at + 188 <= ts.length; at += 188) {
    const pid = ((ts[at + 1]! & 0x1f) << 8) | ts[at + 2]!
    // This bit marks a packet in which a section begins; the others are skipped, so the section
    // must fit in one packet.
    if (!(ts[at + 1]! & 0x40)) continue
    // Skips the four header bytes, the pointer byte and as many bytes as the pointer says. It
    // counts on the packet having no adaptation field.
    const payload = ts.subarray(at + 4 + 1 + ts[at + 4]!, at + 188)
    // Pid 0 carries the program association table, whose first program entry names the program
    // map's pid. Until it is seen `pmtPid` is -1, which matches no packet.
    if (pid === 0) pmtPid = ((payload[10]! & 0x1f) << 8) | payload[11]!
    else if (pid === pmtPid) return payload.slice(0, 3 + (((payload[1]! & 0x0f) << 8) | payload[2]!))
  }
  throw new Error(`no program map in ${clip}`)
}

/**
 * Needs a tracker that has already accepted a section, since `formats` is undefined before that.
 * `chosen` is a position in the audio list rather than a pid, and -1 when no track can play.
 */
const summary = (t: StreamFormatTracker) => {
  const f = t.formats!
  const name = (s: { codec: string; language: string | undefined; playable: boolean }) =>
    `${s.codec}${s.language ? ` ${s.language}` : ''}${s.playable ? '' : ' (refused)'}`
  return {
    video: f.video && name(f.video),
    audio: f.audio.map(name),
    chosen: f.audio.findIndex((a) => a.pid === f.chosenAudio),
  }
}

/** What the library is left to read: stream types of the rewritten section. */
const handedOn = (section: Uint8Array) => readProgramMap(section)!.entries.map((e) => e.type)

describe('stream formats', () => {
  // `video` and `audio` list what the stream declares, refused or not, while `types` lists what is
  // left after filtering. For `hevc-aac`, `chromium` refuses the HEVC type, so the picture is
  // still reported but only 0x0f is handed on.
  it.each([
    { name: 'H.264 and MP3', clip: 'h264-mp3', video: 'H.264', audio: ['MP2/MP3'], chosen: 0, types: [0x1b, 0x03] },
    { name: 'H.264 and MP2', clip: 'h264-mp2', video: 'H.264', audio: ['MP2/MP3'], chosen: 0, types: [0x1b, 0x03] },
    {
      name: 'ATSC AC-3 leaves the picture alone',
      clip: 'ac3-atsc',
      video: 'H.264',
      audio: ['AC-3 (refused)'],
      chosen: -1,
      types: [0x1b],
    },
    {
      name: 'ATSC E-AC-3 leaves the picture alone',
      clip: 'eac3-atsc',
      video: 'H.264',
      audio: ['E-AC-3 (refused)'],
      chosen: -1,
      types: [0x1b],
    },
    {
      name: 'DVB AC-3 is recognised by its descriptor',
      clip: 'ac3-dvb',
      video: 'H.264',
      audio: ['AC-3 (refused)'],
      chosen: -1,
      types: [0x1b],
    },
    {
      name: 'DVB E-AC-3 is recognised by its descriptor',
      clip: 'eac3-dvb',
      video: 'H.264',
      audio: ['E-AC-3 (refused)'],
      chosen: -1,
      types: [0x1b],
    },
    {
      name: 'HEVC this device cannot decode',
      clip: 'hevc-aac',
      video: 'HEVC (refused)',
      audio: ['AAC'],
      chosen: 0,
      types: [0x0f],
    },
    {
      name: 'MPEG-2 video, which the library cannot read',
      clip: 'mpeg2-mp2',
      video: 'MPEG-2 (refused)',
      audio: ['MP2/MP3'],
      chosen: 0,
      types: [0x03],
    },
    { name: 'a radio channel', clip: 'audio-aac', video: undefined, audio: ['AAC'], chosen: 0, types: [0x0f] },
    {
      name: 'two tracks: the first playable one, the other left out',
      clip: 'two-aac',
      video: 'H.264',
      audio: ['AAC spa', 'AAC eng'],
      chosen: 0,
      types: [0x1b, 0x0f],
    },
  ])('$name', ({ clip, video, audio, chosen, types }) => {
    const tracker = new StreamFormatTracker(chromium)
    const out = tracker.filter(programMap(clip))
    expect(summary(tracker)).toEqual({ video, audio, chosen })
    expect(handedOn(out)).toEqual(types)
    // A section with its CRC appended checks to zero.
    expect(crc32(out)).toBe(0)
  })

  it('hands DVB AC-3 on under its ATSC type where the browser plays it', () => {
    const tracker = new StreamFormatTracker(everything)
    // These clips declare the track as private data, type 0x06, and the filter overwrites that
    // byte with the type the library reads.
    expect(handedOn(tracker.filter(programMap('ac3-dvb')))).toEqual([0x1b, 0x81])
    expect(handedOn(tracker.filter(programMap('eac3-dvb')))).toEqual([0x1b, 0x87])
  })

  it('keeps the track the viewer picked, by pid and then by language', () => {
    const tracker = new StreamFormatTracker(chromium)
    const section = programMap('two-aac')
    // A pick is looked up among the tracks already known, so `selectAudio` would do nothing before
    // this first section. Subscribing afterwards keeps this update out of the count.
    tracker.filter(section)
    const english = tracker.formats!.audio[1]!
    const changes = vi.fn()
    tracker.subscribe(changes)
    tracker.selectAudio(english.pid)
    // The call comes from `selectAudio` itself, before another section has been filtered.
    expect(changes).toHaveBeenCalledTimes(1)
    const kept = readProgramMap(tracker.filter(section))!.entries.map((e) => e.stream?.pid)
    expect(kept).toContain(english.pid)
    expect(kept).not.toContain(tracker.formats!.audio[0]!.pid)
    // The same table again is no change.
    expect(changes).toHaveBeenCalledTimes(1)

    // After a reconnection the tracks may come on other pids: the language still holds.
    const moved = section.slice()
    const entries = readProgramMap(moved)!.entries
    // Adds 16 to the low byte of each pid. The CRC no longer fits the bytes, but `readProgramMap`
    // does not check it.
    for (const e of entries) moved[e.start + 2] = moved[e.start + 2]! + 0x10
    tracker.filter(moved)
    // Position 1 is the English track. Without the language to go by, `choose` would fall back to
    // the first playable track and give 0.
    expect(summary(tracker).chosen).toBe(1)
  })

  it('says when nothing can be played', () => {
    // Refusing every type leaves neither a playable picture nor a chosen sound track, the two
    // things `playsAnything` looks at.
    const tracker = new StreamFormatTracker(() => false)
    tracker.filter(programMap('hevc-aac'))
    expect(playsAnything(tracker.formats!)).toBe(false)
  })

  // Both rows are 16 bytes long, enough to pass the minimum length check. The first then fails on
  // its table id, 0x00 instead of 0x02. The second declares a length of 0x40, so its entries would
  // end at 3 + 64 - 4 = 63, past the 16 bytes present.
  it.each([
    { name: 'another table', bytes: [0x00, 0xb0, 0x0d, 0, 1, 0xc1, 0, 0, 0, 1, 0xe1, 0, 0, 0, 0, 0] },
    { name: 'a cut section', bytes: [0x02, 0xb0, 0x40, 0, 1, 0xc1, 0, 0, 0xe1, 0, 0xf0, 0, 0x1b, 0xe1, 0, 0xf0] },
  ])('passes $name through untouched', ({ bytes }) => {
    const tracker = new StreamFormatTracker(chromium)
    const section = Uint8Array.from(bytes)
    // `toBe` asks for the very same array, not an equal one rebuilt by the filter.
    expect(tracker.filter(section)).toBe(section)
    expect(tracker.formats).toBeUndefined()
  })
})
