import { asyncCell, cellFamily, stateCell } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { canalesFavoritosLocalProvider } from '../../../../service/canales_favoritos_local_service/domain/providers/canales_favoritos_local_provider'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import { catalogueChangedProvider } from '../../../../service/canales_local_service/domain/providers/catalogue_changed_provider'
import { catalogueSyncRetryProvider } from '../../../../service/canales_local_service/domain/providers/catalogue_sync_status_provider'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'

/** The dashboard's current tab; sign-out sets it back to the home tab. */
export const selectIndexProvider = stateCell<number>('selectIndexProvider', 2)

/** The stored channels whose category is the given id ("0" included), in ascending stream number. */
export const canalesProvider = cellFamily('canalesProvider', (categoryId: string) =>
  asyncCell<Canal[]>('canalesProvider', async (ref) => {
    ref.watch(catalogueChangedProvider)
    return (await ref.read(canalesLocalProvider).getCanalesCategoria(categoryId)).valueOrUndefined() ?? []
  }),
)

/**
 * The catalogue synchronisation; true when both local lists held something before it ran.
 * Invalidate it after a sign-in to run it again for the new account.
 */
export const peticionesTVProvider = asyncCell<boolean>('peticionesTVProvider', async (ref) => {
  const user = (await ref.read(userLocalRepositoryProvider).fetchUser()).valueOrUndefined()
  const password = user?.userInfo?.password ?? ''
  const username = user?.userInfo?.username ?? ''
  const outcome = await ref.read(catalogueSyncRetryProvider).start(password, username)
  await new Promise((resolve) => setTimeout(resolve, 0))
  return outcome.flag
})

/** The favourites in ascending stream number; absent when they could not be read. */
export const canalesFavoritosProvider = asyncCell<Canal[] | undefined>(
  'canalesFavoritosProvider',
  async (ref) => (await ref.read(canalesFavoritosLocalProvider).getCanales()).valueOrUndefined(),
  { autoDispose: true },
)
