import { Progress } from '../../../../core/widgets/progress'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { canalesFavoritosProvider } from '../providers/dashboard_provider'
import { canalProvider, categoriaIdProvider } from '../providers/canales_provider'
import { openChannel } from '../providers/open_channel'
import type { CardContext } from '../widgets/card_canal_tv'
import { ChannelGrid } from '../widgets/channel_grid'
import './favoritos.css'

export const FAVORITOS_EMPTY_MESSAGE = 'Mantén presionado un canal para agregarlo'

/** The "Favoritos" tab: the favourite channels in stream-number order; a long press removes one. */
export function FavoritosScreen() {
  const registry = useRegistry()
  const favoritos = useCell(canalesFavoritosProvider)
  return (
    <div className="favoritos-screen">
      {favoritos.status === 'loading' ? (
        <div className="favoritos-centred">
          <Progress />
        </div>
      ) : favoritos.status === 'error' ? (
        <div className="favoritos-centred">error</div>
      ) : favoritos.value?.length === 0 ? (
        // A blank tab reads as a failure: say how a favourite is made.
        <div className="favoritos-centred">
          <p className="favoritos-empty text-body-large">{FAVORITOS_EMPTY_MESSAGE}</p>
        </div>
      ) : (
        favoritos.value !== undefined && (
          <ChannelGrid
            canales={favoritos.value}
            label="Favoritos"
            onOpen={(canal, context) => openFavorite(registry, canal, context)}
          />
        )
      )}
    </div>
  )
}

/**
 * Opening a favourite also moves the selection to it and its category, once the account has been
 * read, whether or not one is stored.
 */
export function openFavorite(registry: StateRegistry, canal: Canal, context: CardContext): Promise<void> {
  return openChannel(registry, canal, context, {
    afterAccountRead: () => {
      registry.set(categoriaIdProvider, canal.categoryId ?? '1')
      registry.set(canalProvider, canal)
    },
  })
}
