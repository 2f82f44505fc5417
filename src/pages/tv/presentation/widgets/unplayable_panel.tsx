import type { Canal } from '../../../../shared/domain/model/canal_response'
import { captionOf } from '../../../../shared/helper/canal_caption'
import { CloseButton } from './close_button'
import './unplayable_panel.css'

export const UNPLAYABLE_MESSAGE = 'No se pudo abrir el canal'

export interface UnplayablePanelProps {
  readonly canal: Canal
  /** Why, when it is known (the stream's formats); the plain failure otherwise. */
  readonly message?: string
  readonly onRetry: () => void
  readonly onClose: () => void
}

/** In place of the picture when the channel could not be opened: which one, try again, or leave. */
export function UnplayablePanel({ canal, message, onRetry, onClose }: UnplayablePanelProps) {
  const name = captionOf(canal) || canal.streamName || ''
  return (
    <>
      <CloseButton onClose={onClose} />
      <div className="unplayable" role="alert">
        {name && <span className="unplayable-name">{name}</span>}
        <span className="unplayable-message">{message ?? UNPLAYABLE_MESSAGE}</span>
        <button
          type="button"
          className="unplayable-retry"
          onClick={(event) => {
            event.stopPropagation()
            onRetry()
          }}
          onPointerDown={(event) => event.stopPropagation()}
        >
          Reintentar
        </button>
      </div>
    </>
  )
}
