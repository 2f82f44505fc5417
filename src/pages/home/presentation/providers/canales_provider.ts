import { fetchGuide } from '../../domain/providers/search_providers'
import type { EPGCanal } from '../../../../shared/domain/model/epg_canal_response'
import { asyncCell, cellFamily, stateCell } from '../../../../platform/state_registry'
import { Canal } from '../../../../shared/domain/model/canal_response'
import type { Categoria } from '../../../../shared/domain/model/categoria_response'
import { catalogueChangedProvider } from '../../../../service/canales_local_service/domain/providers/catalogue_changed_provider'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import { categoriasLocalProvider } from '../../../../service/categoria_canales_local_service/domain/providers/categorias_local_provider'

export { catalogueChangedProvider }

const STARTING_CATEGORY_ID = '1'

/**
 * The stored categories in insertion order; absent when they could not be read. Once they are
 * known, a selection still on the starting "1" moves to the first of them when "1" is not one.
 */
export const categoriasCanalesProvider = asyncCell<Categoria[] | undefined>(
  'categoriasCanalesProvider',
  async (ref) => {
    ref.watch(catalogueChangedProvider)
    const categorias = (await ref.watch(categoriasLocalProvider).getCategorias()).valueOrUndefined()
    ref.update(categoriaIdProvider, (selected) => startingCategoryId(selected, categorias ?? []))
    return categorias
  },
)

/**
 * Panels number their categories as they please, most often without a "1": starting there
 * would show an empty grid although channels exist, so the first listed category stands in.
 */
export function startingCategoryId(selected: string, categorias: readonly Categoria[]): string {
  if (selected !== STARTING_CATEGORY_ID || categorias.length === 0) return selected
  if (categorias.some((c) => c.categoryId === STARTING_CATEGORY_ID)) return selected
  return categorias[0]!.categoryId ?? selected
}

/** The stored channels of one category in ascending stream number; "0" stands for all of them. */
export const canalesTvProvider = cellFamily('canalesTvProvider', (categoryId: string) =>
  asyncCell<Canal[]>('canalesTvProvider', async (ref) => {
    ref.watch(catalogueChangedProvider)
    const repository = ref.read(canalesLocalProvider)
    const read = categoryId === '0' ? repository.getCanales() : repository.getCanalesCategoria(categoryId)
    return (await read).valueOrUndefined() ?? []
  }),
)

/** The category selected in the browser and the player. */
export const categoriaIdProvider = stateCell<string>('categoriaIdProvider', STARTING_CATEGORY_ID)

/** The channel selected or playing; forgotten when no screen shows it. */
export const canalProvider = stateCell<Canal | undefined>('canalProvider', () => new Canal(), { autoDispose: true })

/** The guide of a channel, keyed by the record itself: the same object shares one request. */
export const epgCanalProvider = cellFamily('epgCanalProvider', (canal: Canal) =>
  asyncCell<EPGCanal | undefined>('epgCanalProvider', (ref) => fetchGuide(ref, String(canal.streamId ?? null)), {
    autoDispose: true,
  }),
)
