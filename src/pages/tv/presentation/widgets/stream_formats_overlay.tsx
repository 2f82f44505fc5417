/*
 * Draws what the formats of the current stream call for: a solo-audio card, a passing notice and a
 * chooser of sound tracks. The source owns the formats; the overlay subscribes to it, derives all
 * three from the latest value, and sends a tapped track back through selectAudio, so the pressed
 * button changes only when the source reports the choice. What the overlay itself remembers about
 * a notice is which text has run out, and for which source.
 */
import { useEffect, useState, useSyncExternalStore } from 'react'
import type { StreamFormatsSource } from '../../../../platform/stream_formats'
import { useCell } from '../../../../platform/state_scope'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { accessibleNameOf, logoUrlOf } from '../../../../shared/helper/canal_caption'
import { choosableTracks, formatNotice, isAudioOnly, trackLabels } from './stream_format_text'
import './stream_formats_overlay.css'

/** How long a notice stays up by itself; it comes back with the information box. */
export const NOTICE_MS = 8000

export interface StreamFormatsOverlayProps {
  readonly source: StreamFormatsSource
  readonly canal: Canal
  /** The information box is up: show the notice again and the sound-track chooser. */
  readonly infoShown: boolean
}

/** The "solo audio" look, the notice of what this device does not play, and the track chooser. */
export function StreamFormatsOverlay({ source, canal, infoShown }: StreamFormatsOverlayProps) {
  // React compares snapshots by identity, so source.formats must return the same object until
  // something changes; a new object on each read would keep rendering without end.
  const formats = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.formats,
  )
  const notice = formatNotice(formats)
  const fresh = useFresh(notice, source)
  const tracks = choosableTracks(formats)
  // Built from the same filtered list as the buttons, so labels[i] belongs to tracks[i].
  const labels = trackLabels(tracks)
  return (
    <>
      {isAudioOnly(formats) && <AudioOnlyLook canal={canal} />}
      {notice && (fresh || infoShown) && (
        <p className="stream-formats-notice" role="status">
          {notice}
        </p>
      )}
      {infoShown && tracks.length > 0 && (
        <div className="stream-formats-tracks" role="group" aria-label="Idioma del audio">
          {tracks.map((track, i) => (
            <button
              key={track.pid}
              type="button"
              aria-pressed={track.pid === formats?.chosenAudio}
              onClick={(event) => {
                event.stopPropagation()
                source.selectAudio(track.pid)
              }}
              onPointerDown={(event) => event.stopPropagation()}
            >
              {labels[i]}
            </button>
          ))}
        </div>
      )}
    </>
  )
}

function AudioOnlyLook({ canal }: { canal: Canal }) {
  const config = useCell(appConfigProvider)
  const logo = logoUrlOf(canal, config, 'nameOnly')
  // Holds the address that failed, not a flag, so a channel with another logo gets its own
  // attempt.
  const [failed, setFailed] = useState<string | undefined>(undefined)
  return (
    <div className="stream-formats-audio-only" role="img" aria-label={`${accessibleNameOf(canal)}, solo audio`}>
      {logo && failed !== logo && <img src={logo} alt="" width={96} height={96} onError={() => setFailed(logo)} />}
      <span className="stream-formats-name">{accessibleNameOf(canal)}</span>
      <span className="stream-formats-badge">Solo audio</span>
    </div>
  )
}

/** True for a while after `value` appears or changes, and again for the next stream's. */
function useFresh(value: string | undefined, source: StreamFormatsSource): boolean {
  const [expired, setExpired] = useState<{ value: string; source: StreamFormatsSource } | undefined>(undefined)
  useEffect(() => {
    if (value === undefined) return
    const timer = setTimeout(() => setExpired({ value, source }), NOTICE_MS)
    // A change before the time is up drops the old timer, so a new notice gets its full NOTICE_MS.
    return () => clearTimeout(timer)
  }, [value, source])
  // An expiry counts only for the same text from the same source: once "Sin sonido" has run out on
  // one channel, another channel's source shows the same words again.
  return value !== undefined && !(expired?.value === value && expired.source === source)
}
