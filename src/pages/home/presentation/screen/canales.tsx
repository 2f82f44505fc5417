import { useRef } from 'react'
import { Progress } from '../../../../core/widgets/progress'
import { useCell, useRegistry } from '../../../../platform/state_scope'
import type { StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import {
  canalesTvProvider,
  canalProvider,
  categoriaIdProvider,
  categoriasCanalesProvider,
} from '../providers/canales_provider'
import { openChannel } from '../providers/open_channel'
import type { CardContext } from '../widgets/card_canal_tv'
import { ChannelGrid } from '../widgets/channel_grid'
import { CategorySelector } from '../widgets/category_selector'
import { FirstDownloadView } from '../widgets/first_download_view'
import { catalogueSyncStatusProvider } from '../../../../service/canales_local_service/domain/providers/catalogue_sync_status_provider'
import type { CatalogueSyncStatus } from '../../../../service/canales_local_service/domain/sync_retry'
import './canales.css'

/** The "Canales" tab: the channels of the selected category above a strip of categories. */
export function CanalesScreen() {
  const registry = useRegistry()
  const categoriaId = useCell(categoriaIdProvider)
  // Watched so the selected channel lives while this tab is shown; nothing of it is drawn.
  useCell(canalProvider)
  const categorias = useCell(categoriasCanalesProvider)
  const canales = useCell(canalesTvProvider(categoriaId))
  const status = useCell(catalogueSyncStatusProvider)
  const gridRef = useRef<HTMLDivElement>(null)

  // The very first start, before the first synchronisation has filled the tables; or a first
  // download that stored the categories but not the channels, while it is tried again.
  const waiting =
    canales.status === 'data' &&
    canales.value.length === 0 &&
    ((categorias.status === 'data' && categorias.value?.length === 0) || catalogueMissing(status))
  if (waiting)
    return (
      <div className="canales-screen canales-waiting">
        <FirstDownloadView />
      </div>
    )

  return (
    <div className="canales-screen">
      <div className="canales-channels">
        {canales.status === 'loading' ? (
          <div className="canales-centred">
            <Progress />
          </div>
        ) : canales.status === 'error' ? (
          <div className="canales-centred">Error</div>
        ) : canales.value.length === 0 ? (
          <div className="canales-centred" />
        ) : (
          <ChannelGrid
            canales={canales.value}
            label="Canales"
            scrollRef={gridRef}
            onOpen={(canal, context) => openFromBrowser(registry, canal, context)}
            onFavoriteChanged={doNothing}
          />
        )}
      </div>
      <div className="canales-categories">
        {categorias.status === 'loading' ? (
          <Progress />
        ) : categorias.status === 'error' ? (
          <span>Error al cargar</span>
        ) : (
          <CategorySelector
            categorias={categorias.value ?? []}
            selectedId={categoriaId}
            onSelect={() => {
              if (gridRef.current) gridRef.current.scrollTop = 0
            }}
          />
        )}
      </div>
    </div>
  )
}

function catalogueMissing(status: CatalogueSyncStatus): boolean {
  return status.kind === 'failed' || (status.kind === 'running' && status.retrying)
}

/** The browser opens the tapped channel as it is, changing no selection first. */
export function openFromBrowser(registry: StateRegistry, canal: Canal, context: CardContext): Promise<void> {
  return openChannel(registry, canal, context)
}

const doNothing = () => {}
