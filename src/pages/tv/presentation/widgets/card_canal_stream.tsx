/*
 * Draws one channel as a single button, joining the shared card face to the shared card gestures.
 * The favourites and the app configuration come from registry cells, the first deciding the
 * favourite mark and the second the logo address. What a tap does and what follows a toggle are
 * left to the caller through callbacks.
 */
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { accessibleNameOf, logoUrlOf } from '../../../../shared/helper/canal_caption'
import { canalesFavoritosProvider } from '../../../home/presentation/providers/dashboard_provider'
import { CardFace } from '../../../home/presentation/widgets/card_canal_tv'
import { useCardGestures } from '../../../home/presentation/widgets/card_gestures'
import { isFavorite, toggleFavorite } from '../../../home/presentation/widgets/favorite_toggle'
import './card_canal_stream.css'

export interface CardCanalStreamProps {
  readonly canal: Canal
  readonly onTap: () => void
  /** Runs after every favourite toggle. */
  readonly onFavoriteChanged: () => void
  /** The card's background. */
  readonly color: string
}

/** A channel in the player's strip: tap switches to it, long press toggles the favourite with its sound. */
export function CardCanalStream({ canal, onTap, onFavoriteChanged, color }: CardCanalStreamProps) {
  const registry = useRegistry()
  const favorites = useCell(canalesFavoritosProvider)
  const config = useCell(appConfigProvider)
  const gestures = useCardGestures({
    onTap: () => onTap(),
    // The toggle works on the favourites read by this render, and onFavoriteChanged waits for its
    // promise to fulfil, so the caller is not told before the change has gone through.
    onLongPress: () => void toggleFavorite(registry, canal, favorites, true).then(onFavoriteChanged),
  })
  return (
    <button
      type="button"
      className="card-canal card-canal-stream"
      aria-label={accessibleNameOf(canal)}
      style={{ background: color }}
      {...gestures}
    >
      <CardFace
        canal={canal}
        logoUrl={logoUrlOf(canal, config, 'nameOnly')}
        favorite={isFavorite(canal, favorites)}
        badgeColor="#1a1a1a"
      />
    </button>
  )
}
