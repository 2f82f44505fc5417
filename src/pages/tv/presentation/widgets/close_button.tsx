import { Icon } from '../../../../core/widgets/icon'
import './info_overlay.css'

/** The round back-arrow button at the top right that closes the player. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className="info-overlay-close"
      aria-label="Back"
      title="Back"
      onClick={(event) => {
        event.stopPropagation()
        onClose()
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Icon name="arrowBack" size={24} color="#fff" />
    </button>
  )
}
