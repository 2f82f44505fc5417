/*
 * Wires up the last-channel repository: its cell takes the storage service, gets the data source
 * belonging to that storage from the family, and wraps it.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import { storageServiceProvider } from '../../../../shared/domain/providers/shared_prefs_storage_service_provider'
import type { StorageService } from '../../../../shared/data/local/storage_service'
import { UltimoCanalLocalDatasource } from '../../data/datasource/ultimo_canal_local_datasource'
import { UltimoCanalRepositoryImpl } from '../../data/repositories/ultimo_canal_repository_impl'
import type { UltimoCanalRepository } from '../repositories/ultimo_canal_repository'

export const ultimoCanalDatasourceProvider = cellFamily('ultimoCanalDatasourceProvider', (storage: StorageService) =>
  valueCell('ultimoCanalDatasource', () => new UltimoCanalLocalDatasource(storage)),
)

/**
 * Declared with the interface type, so readers of this cell do not come to depend on the
 * implementing class.
 */
export const ultimoCanalRepositoryProvider = valueCell<UltimoCanalRepository>(
  'ultimoCanalRepositoryProvider',
  (ref) => {
    // The storage must be obtained first, because it is the argument that selects the data source
    // on the next line.
    const storage = ref.watch(storageServiceProvider)
    return new UltimoCanalRepositoryImpl(ref.watch(ultimoCanalDatasourceProvider(storage)))
  },
)
