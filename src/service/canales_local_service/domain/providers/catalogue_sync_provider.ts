import type { DownloadProgress } from '../../../../platform/download_progress'
import { valueCell, type Ref } from '../../../../platform/state_registry'
import type { AppConfig } from '../../../../shared/config/app_config'
import type { DatabaseHelper } from '../../../../shared/data/local/database_helper'
import { databaseProvider } from '../../../../shared/domain/providers/database_provider'
import { appConfigProvider } from '../../../../shared/domain/providers/network_service_provider'
import { canalesRemoteProvider } from '../../../canales_remote_service/domain/providers/canales_remote_provider'
import { categoriasRemoteProvider } from '../../../categoria_canales_remote_service/domain/providers/categorias_remote_provider'
import { categoriasLocalProvider } from '../../../categoria_canales_local_service/domain/providers/categorias_local_provider'
import { SYNC_CATALOGUE_TASK, type SyncCataloguePayload } from '../../data/tasks/sync_catalogue_request'
import { syncCatalogue, type CatalogueStores, type CatalogueSyncOutcome } from '../catalogue_sync'
import { canalesLocalProvider } from './canales_local_provider'

export const SYNC_START_MARK = 'catalogue-sync-start'
export const SYNC_END_MARK = 'catalogue-sync-end'

export interface CatalogueSync {
  /** Never rejects: a run that cannot happen reports nothing stored and nothing written. */
  sincronizar(
    password: string,
    username: string,
    onProgress?: (progress: DownloadProgress) => void,
  ): Promise<CatalogueSyncOutcome>
}

/** Runs beside the database, in its worker: the big channel list never crosses to the page. */
export function catalogueSyncInDatabase(db: DatabaseHelper, config: AppConfig): CatalogueSync {
  return oneAtATime(async (password, username, onProgress) => {
    const payload: SyncCataloguePayload = { password, username, config }
    // User-timing marks let the benchmark time a run from the page without touching its code.
    performance.mark(SYNC_START_MARK)
    let outcome = NOTHING_DONE
    try {
      const report = onProgress && ((value: unknown) => onProgress(value as DownloadProgress))
      outcome = (await db.runTask(SYNC_CATALOGUE_TASK, payload, report)) as CatalogueSyncOutcome
    } catch {
      // The database could not be opened, or its worker died: the tables are as they were.
    } finally {
      performance.mark(SYNC_END_MARK, { detail: outcome })
    }
    return outcome
  })
}

/** Runs in this thread over the registry's repositories (tests, or a page without workers). */
export function catalogueSyncOver(stores: CatalogueStores): CatalogueSync {
  return oneAtATime((password, username) => syncCatalogue(stores, password, username))
}

export function registryCatalogueStores(ref: Ref): CatalogueStores {
  return {
    canalesLocal: ref.read(canalesLocalProvider),
    categoriasLocal: ref.read(categoriasLocalProvider),
    canalesRemote: ref.read(canalesRemoteProvider),
    categoriasRemote: ref.read(categoriasRemoteProvider),
  }
}

export const catalogueSyncProvider = valueCell<CatalogueSync>('catalogueSyncProvider', (ref) =>
  catalogueSyncInDatabase(ref.read(databaseProvider), ref.read(appConfigProvider)),
)

// Nothing is known of the tables, so nothing is retried: a database that cannot open is not a download to repeat.
const NOTHING_DONE: CatalogueSyncOutcome = {
  flag: false,
  canalesWritten: false,
  categoriasWritten: false,
  catalogueMissing: false,
}

// A sign-in during a run starts another; the second waits, so the two never write the same table.
function oneAtATime(run: CatalogueSync['sincronizar']): CatalogueSync {
  let last: Promise<unknown> = Promise.resolve()
  return {
    sincronizar(password, username, onProgress) {
      const next = last.then(() => run(password, username, onProgress))
      last = next.catch(() => undefined)
      return next
    },
  }
}
