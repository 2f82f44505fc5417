/*
 * Wires up the user repository: its cell takes the storage service, gets the user data source for
 * that storage from the family, and wraps it.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import { storageServiceProvider } from '../../../../shared/domain/providers/shared_prefs_storage_service_provider'
import type { StorageService } from '../../../../shared/data/local/storage_service'
import { UserLocalDatasource } from '../../data/datasource/user_local_datasource'
import { UserRepositoryImpl } from '../../data/repositories/user_local_repository_impl'
import type { UserRepository } from '../repositories/user_local_repository'

/**
 * Keyed by the storage service, so the data source reads and writes the storage its caller chose.
 */
export const userDatasourceProvider = cellFamily('userDatasourceProvider', (storage: StorageService) =>
  valueCell('userDatasource', () => new UserLocalDatasource(storage)),
)

export const userLocalRepositoryProvider = valueCell<UserRepository>('userLocalRepositoryProvider', (ref) => {
  // Comes first because the storage is the key for the data source lookup.
  const storage = ref.watch(storageServiceProvider)
  return new UserRepositoryImpl(ref.watch(userDatasourceProvider(storage)))
})
