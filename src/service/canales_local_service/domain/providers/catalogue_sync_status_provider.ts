import { networkStatusProvider } from '../../../../platform/network_status'
import { stateCell, valueCell } from '../../../../platform/state_registry'
import { createSyncRetry, type CatalogueSyncStatus, type SyncRetry } from '../sync_retry'
import { catalogueChangedProvider } from './catalogue_changed_provider'
import { catalogueSyncProvider } from './catalogue_sync_provider'

/** How the synchronisation is going; the channel browser shows it while there is no catalogue. */
export const catalogueSyncStatusProvider = stateCell<CatalogueSyncStatus>('catalogueSyncStatusProvider', {
  kind: 'running',
  retrying: false,
})

/** Runs the synchronisation, and runs it again while it leaves no local catalogue. */
export const catalogueSyncRetryProvider = valueCell<SyncRetry>('catalogueSyncRetryProvider', (ref) =>
  createSyncRetry({
    sync: ref.read(catalogueSyncProvider),
    network: ref.read(networkStatusProvider),
    onStatus: (status) => ref.update(catalogueSyncStatusProvider, () => status),
    onWritten: () => ref.update(catalogueChangedProvider, (version) => version + 1),
  }),
)
