import { appInfoProvider } from '../../../../platform/app_info'
import { asyncCell } from '../../../../platform/state_registry'
import { userLocalRepositoryProvider } from '../../../../service/user_cache_service/domain/providers/user_local_provider'
import type { UserResponse } from '../../../../shared/domain/model/user_response'

/** The stored account; a record that does not decode becomes the error state. */
export const userDataProvider = asyncCell<UserResponse | undefined>('userDataProvider', async (ref) => {
  const result = await ref.watch(userLocalRepositoryProvider).fetchUser()
  return result.valueOrUndefined()
})

export const appVersionProvider = asyncCell<string>('appVersionProvider', (ref) => ref.read(appInfoProvider).version())
