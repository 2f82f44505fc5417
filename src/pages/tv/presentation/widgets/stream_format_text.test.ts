/*
 * Checks the Spanish texts built from a stream's formats: why nothing plays, and how sound tracks
 * are named. Small builders turn a few arguments into the formats object, tables of cases feed
 * unplayableText and trackLabel, and a last test checks how trackLabels tells repeated names
 * apart. Nothing is rendered here.
 */
import type { ElementaryStream, StreamFormats } from '../../../../platform/stream_formats'
import { trackLabel, trackLabels, unplayableText } from './stream_format_text'

const stream = (kind: 'video' | 'audio', codec: ElementaryStream['codec'], playable = false, language?: string) => ({
  pid: 0x100,
  kind,
  codec,
  language,
  playable,
})
/**
 * The first playable track is the chosen one, so a list of refused tracks leaves chosenAudio
 * undefined, which is the state in which unplayableText speaks.
 */
const formats = (video: ElementaryStream | undefined, audio: ElementaryStream[]): StreamFormats => ({
  video,
  audio,
  chosenAudio: audio.find((a) => a.playable)?.pid,
})

describe('stream format texts', () => {
  it.each([
    {
      name: 'names the picture and every sound format',
      formats: formats(stream('video', 'HEVC'), [stream('audio', 'AC-3'), stream('audio', 'E-AC-3')]),
      text: 'Este dispositivo no puede reproducir este canal (vídeo HEVC, audio AC-3 ni E-AC-3)',
    },
    {
      name: 'a radio channel in a refused format',
      formats: formats(undefined, [stream('audio', 'AC-3')]),
      text: 'Este dispositivo no puede reproducir este canal (audio AC-3)',
    },
    {
      name: 'a stream declaring neither',
      formats: formats(undefined, []),
      text: 'Este canal no trae imagen ni sonido',
    },
    {
      name: 'nothing while the sound plays',
      formats: formats(stream('video', 'HEVC'), [stream('audio', 'AAC', true)]),
      text: undefined,
    },
    { name: 'nothing before the tables arrive', formats: undefined, text: undefined },
  ])('when nothing plays: $name', ({ formats, text }) => {
    expect(unplayableText(formats)).toBe(text)
  })

  it.each([
    { name: 'a known language', language: 'eng', label: 'Inglés' },
    { name: 'an unknown one, by its code', language: 'kor', label: 'KOR' },
    { name: 'undetermined', language: 'und', label: 'Audio 3' },
    { name: 'none', language: undefined, label: 'Audio 3' },
  ])('a track named by $name', ({ language, label }) => {
    // Index 2 counts from zero, so a track without a usable language reads "Audio 3".
    expect(trackLabel(stream('audio', 'AAC', true, language), 2)).toBe(label)
  })

  it('numbers tracks that would read the same', () => {
    const tracks = ['spa', 'eng', 'spa'].map((l) => stream('audio', 'AAC', true, l))
    // The number counts repeats of a label, not places: the second 'spa' is the third track yet
    // reads "Español 2".
    expect(trackLabels(tracks)).toEqual(['Español', 'Inglés', 'Español 2'])
  })
})
