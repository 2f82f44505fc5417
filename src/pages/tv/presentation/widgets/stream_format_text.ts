// The Spanish texts for what a stream holds and what of it this device plays.
import type { ElementaryStream, StreamFormats } from '../../../../platform/stream_formats'

const LANGUAGES: Record<string, string> = {
  spa: 'Español',
  esl: 'Español',
  eng: 'Inglés',
  por: 'Portugués',
  fra: 'Francés',
  fre: 'Francés',
  deu: 'Alemán',
  ger: 'Alemán',
  ita: 'Italiano',
  cat: 'Catalán',
  glg: 'Gallego',
  eus: 'Euskera',
  baq: 'Euskera',
  jpn: 'Japonés',
  zho: 'Chino',
  chi: 'Chino',
  rus: 'Ruso',
  ara: 'Árabe',
  qaa: 'Versión original',
}

/** A sound track's name in the chooser: its language, else its place among the tracks. */
export function trackLabel(track: ElementaryStream, index: number): string {
  const code = track.language
  if (!code || code === 'und' || code === 'mul') return `Audio ${index + 1}`
  return LANGUAGES[code] ?? code.toUpperCase()
}

/** The chooser's labels, numbered where two tracks would read the same ("Español", "Español 2"). */
export function trackLabels(tracks: readonly ElementaryStream[]): string[] {
  const seen = new Map<string, number>()
  return tracks.map((track, i) => {
    const label = trackLabel(track, i)
    const count = (seen.get(label) ?? 0) + 1
    seen.set(label, count)
    return count > 1 ? `${label} ${count}` : label
  })
}

/** The tracks the viewer may choose among: the playable ones, when there are two or more. */
export function choosableTracks(formats: StreamFormats | undefined): readonly ElementaryStream[] {
  const playable = formats?.audio.filter((a) => a.playable) ?? []
  return playable.length >= 2 ? playable : []
}

/** Sound without a picture: a radio channel, or a picture this device cannot show. */
export function isAudioOnly(formats: StreamFormats | undefined): boolean {
  return !!formats && formats.chosenAudio !== undefined && !formats.video?.playable
}

/** What is missing while the rest plays: the sound, or the picture. */
export function formatNotice(formats: StreamFormats | undefined): string | undefined {
  if (!formats) return undefined
  const refusedAudio = names(formats.audio.filter((a) => !a.playable))
  if (formats.video?.playable && formats.chosenAudio === undefined && refusedAudio)
    return `Sin sonido: este dispositivo no reproduce el audio ${refusedAudio}`
  if (formats.video && !formats.video.playable && formats.chosenAudio !== undefined)
    return `Sin imagen: este dispositivo no reproduce el vídeo ${formats.video.codec}`
  return undefined
}

/** Why nothing plays, naming the formats; absent while some of the stream plays or nothing is known. */
export function unplayableText(formats: StreamFormats | undefined): string | undefined {
  if (!formats || formats.video?.playable || formats.chosenAudio !== undefined) return undefined
  const parts = [
    formats.video && `vídeo ${formats.video.codec}`,
    formats.audio.length ? `audio ${names(formats.audio)}` : undefined,
  ].filter((p) => p !== undefined)
  return parts.length
    ? `Este dispositivo no puede reproducir este canal (${parts.join(', ')})`
    : 'Este canal no trae imagen ni sonido'
}

function names(streams: readonly ElementaryStream[]): string {
  return [...new Set(streams.map((s) => s.codec))].join(' ni ')
}
