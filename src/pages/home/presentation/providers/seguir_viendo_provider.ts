import { asyncCell, type StateRegistry } from '../../../../platform/state_registry'
import type { Canal } from '../../../../shared/domain/model/canal_response'
import { catalogueChangedProvider } from '../../../../service/canales_local_service/domain/providers/catalogue_changed_provider'
import { canalesLocalProvider } from '../../../../service/canales_local_service/domain/providers/canales_local_provider'
import { ultimoCanalRepositoryProvider } from '../../../../service/ultimo_canal_service/domain/providers/ultimo_canal_provider'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'

/**
 * The channel the signed-in account watched last, as the catalogue has it now; absent when there is
 * none, it left the catalogue, or the account cannot be read.
 */
export const seguirViendoProvider = asyncCell<Canal | undefined>('seguirViendoProvider', async (ref) => {
  ref.watch(catalogueChangedProvider)
  try {
    const account = (await ref.read(userLocalRepositoryProvider).fetchUser()).valueOrUndefined()
    const username = account?.userInfo?.username
    if (username === undefined) return undefined
    const streamId = await ref.read(ultimoCanalRepositoryProvider).fetchUltimoCanal(username)
    if (streamId === undefined) return undefined
    return (await ref.read(canalesLocalProvider).getCanal(streamId)).valueOrUndefined()
  } catch {
    return undefined
  }
})

/** Remembers a channel that started playing for the account, and shows it on the home page. */
export async function rememberUltimoCanal(registry: StateRegistry, username: string, canal: Canal): Promise<void> {
  if (canal.streamId === undefined) return
  await registry.read(ultimoCanalRepositoryProvider).saveUltimoCanal(username, canal.streamId)
  registry.invalidate(seguirViendoProvider)
}

/** Sign-out takes the entry with the account. */
export async function forgetUltimoCanal(registry: StateRegistry): Promise<void> {
  await registry.read(ultimoCanalRepositoryProvider).deleteUltimoCanal()
  registry.invalidate(seguirViendoProvider)
}
