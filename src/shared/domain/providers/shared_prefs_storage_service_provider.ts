/*
 * Provides the StorageService as a SharedPrefsService built on the secure store opener, with init
 * called before the service is returned to the registry.
 */
import { valueCell } from '../../../platform/state_registry'
import { secureStoreOpenerProvider } from '../../../platform/secure_store'
import { SharedPrefsService } from '../../data/local/shared_prefs_storage_service'
import type { StorageService } from '../../data/local/storage_service'

export const storageServiceProvider = valueCell<StorageService>('storageServiceProvider', (ref) => {
  const service = new SharedPrefsService(ref.read(secureStoreOpenerProvider))
  service.init()
  return service
})
