import { Icon, type IconName } from '../../../../core/widgets/icon'
import './info_overlay.css'

/** A round button over the picture; a press on it is never a tap or swipe of the screen below. */
export function OverlayButton({
  label,
  icon,
  className,
  onPress,
}: {
  label: string
  icon: IconName
  className: string
  onPress: () => void
}) {
  return (
    <button
      type="button"
      className={`overlay-button ${className}`}
      aria-label={label}
      title={label}
      onClick={(event) => {
        event.stopPropagation()
        onPress()
      }}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <Icon name={icon} size={24} color="#fff" />
    </button>
  )
}

/** The round back-arrow button at the top right that closes the player. */
export function CloseButton({ onClose }: { onClose: () => void }) {
  return <OverlayButton label="Back" icon="arrowBack" className="info-overlay-close" onPress={onClose} />
}
