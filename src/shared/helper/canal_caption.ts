import type { AppConfig } from '../config/app_config'
import type { Canal } from '../domain/model/canal_response'

type Named = Pick<Canal, 'streamName'>
type Numbered = Pick<Canal, 'streamName' | 'streamId'>

/** "12.ESPN HD" shows as "ESPN HD": the piece after the first full stop, up to the next one. */
export function captionOf(canal: Named): string {
  const name = canal.streamName ?? ''
  return name.includes('.') ? name.split('.')[1] : name
}

/** What a card is called for screen readers: its caption, or its number when the caption is empty. */
export function accessibleNameOf(canal: Numbered): string {
  return captionOf(canal) || (canal.streamId === undefined ? 'Canal' : String(canal.streamId))
}

/**
 * The logo address derived from the name. `numbered` prefixes the stream number when the name has
 * no full stop of its own; `nameOnly` never does. A channel without a name requests nothing.
 */
export function logoUrlOf(
  canal: Numbered,
  config: Pick<AppConfig, 'logoImageBaseUrl'>,
  form: LogoForm,
): string | undefined {
  const name = canal.streamName
  if (name === undefined || name === '') return undefined
  const stem = name.replaceAll(' ', '_').toLowerCase()
  const numbered = form === 'numbered' && !name.includes('.') && canal.streamId !== undefined
  const file = numbered ? `${canal.streamId}.${stem}.png` : `${stem}.png`
  // One path segment whatever the name holds; ordinary names come out unchanged.
  return config.logoImageBaseUrl + encodeURIComponent(file)
}

export type LogoForm = 'numbered' | 'nameOnly'

/** The server's own logo reference, only when it is a web address we may load. */
export function streamIconUrlOf(canal: Pick<Canal, 'streamIcon'>): string | undefined {
  const icon = canal.streamIcon
  if (icon === undefined) return undefined
  try {
    const url = new URL(icon)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
  } catch {
    return undefined
  }
}
