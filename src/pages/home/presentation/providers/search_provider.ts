import { fetchGuide } from '../../domain/providers/search_providers'
import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { asyncCell, cellFamily, stateCell, valueCell } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import { catalogueChangedProvider } from './canales_provider'
import { TextEditingController } from '../widgets/text_editing_controller'
import { CatalogueCopy } from './catalogue_copy'

/** The search field's text and caret; kept for the whole run so the query survives leaving the tab. */
export const textControllerProvider = valueCell('textControllerProvider', () => new TextEditingController())

/** The query as typed, untrimmed. */
export const buscarProvider = stateCell<string>('buscarProvider', '')

const catalogueCopyProvider = valueCell('catalogueCopyProvider', (ref) => {
  const repository = ref.read(canalesLocalProvider)
  return new CatalogueCopy(() => repository.getCanales())
})

/**
 * The channels whose name holds the query, in catalogue order; one kept cell per query. Each is
 * computed again after a synchronisation rewrote the channel table.
 */
export const canalesSearchProvider = cellFamily('canalesSearchProvider', (query: string) =>
  asyncCell<readonly Canal[]>('canalesSearchProvider', async (ref) => {
    const version = ref.watch(catalogueChangedProvider)
    const index = await ref.read(catalogueCopyProvider).index(version)
    return index?.search(query) ?? []
  }),
)

/** The guide of a stream number given as text, so every card of one channel shares a request. */
export const epgCanalSearProvider = cellFamily('epgCanalSearProvider', (streamIdText: string) =>
  asyncCell<EPGCanal | undefined>('epgCanalSearProvider', (ref) => fetchGuide(ref, streamIdText), {
    autoDispose: true,
  }),
)
