import { appInfoProvider } from '../../../../platform/app_info'
import { navigatorProvider } from '../../../../core/router/navigator'
import { asyncCell, type StateRegistry } from '../../../../platform/state_registry'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserResponse } from '../../../../shared/domain/model/user_response'
import { selectIndexProvider } from './dashboard_provider'
import { forgetUltimoCanal } from './seguir_viendo_provider'

/** The stored account; a record that does not decode becomes the error state. */
export const userDataProvider = asyncCell<UserResponse | undefined>('userDataProvider', async (ref) => {
  const result = await ref.watch(userLocalRepositoryProvider).fetchUser()
  return result.valueOrUndefined()
})

export const appVersionProvider = asyncCell<string>('appVersionProvider', (ref) => ref.read(appInfoProvider).version())

/** Deletes the stored account; while the caller's screen is shown, opens the sign-in and puts the tabs back on home. */
export async function signOut(registry: StateRegistry, isShown: () => boolean): Promise<void> {
  await registry.read(userLocalRepositoryProvider).deleteUser()
  await forgetUltimoCanal(registry)
  // After the deletion, so that the account is read again from the emptied store.
  registry.invalidate(userDataProvider)
  if (!isShown()) return
  registry.read(navigatorProvider).replaceAll('/login')
  registry.set(selectIndexProvider, 2)
}
