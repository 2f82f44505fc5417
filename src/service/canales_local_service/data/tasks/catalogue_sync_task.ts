// The worker has no native bridge: it always downloads with fetch.
import { countingFetch } from '../../../../platform/download_progress'
import { createWebHttpClient } from '../../../../platform/http_client'
import { connectionOver } from '../../../../platform/sqlite/local_sqlite'
import type { SqliteTasks } from '../../../../platform/sqlite/sqlite_engine'
import type { DBStorageService } from '../../../../shared/data/local/db_storage_service'
import { openStorage } from '../../../../shared/data/local/sqlite_storage'
import { DioNetworkService } from '../../../../shared/data/remote/dio_network_service'
import type { NetworkService } from '../../../../shared/data/remote/network_service'
import { CanalesRemoteDatasource } from '../../../canales_remote_service/data/datasource/canales_remote_datasource'
import { CanalesRepositoryImpl } from '../../../canales_remote_service/data/repositories/canales_repository_impl'
import { CategoriasRemoteDatasource } from '../../../categoria_canales_remote_service/data/datasource/categorias_remote_datasource'
import { CategoriasRepositoryImpl } from '../../../categoria_canales_remote_service/data/repositories/categorias_repository_impl'
import { CategoriasLocalRemoteDatasource } from '../../../categoria_canales_local_service/data/datasource/categorias_local_datasource'
import { CategoriasLocalRepositoryImpl } from '../../../categoria_canales_local_service/data/repositories/categorias_local_repository_impl'
import { syncCatalogue, type CatalogueStores } from '../../domain/catalogue_sync'
import { CanalesLocalRemoteDatasource } from '../datasource/canales_local_datasource'
import { CanalesLocalRepositoryImpl } from '../repositories/canales_local_repository_impl'
import { SYNC_CATALOGUE_TASK, type SyncCataloguePayload } from './sync_catalogue_request'

/**
 * The synchronisation beside the database: the channel list is downloaded, decoded, compared and
 * written where SQLite runs, so the page's thread only hears the outcome.
 */
export const catalogueTasks: SqliteTasks = {
  [SYNC_CATALOGUE_TASK]: (engine, payload, events) => {
    const { password, username, config } = payload as SyncCataloguePayload
    // Only the channel list is big enough for its arrival to be worth showing.
    const fetchCounting = countingFetch(events.progress, { counts: (url) => url.includes('action=get_live_streams') })
    const network = new DioNetworkService(createWebHttpClient(fetchCounting), config)
    const stores = catalogueStores(openStorage(connectionOver(engine)), network)
    return syncCatalogue(stores, password, username, events.log)
  },
}

/** The same layers the page's cells build, over one database and one panel client. */
export function catalogueStores(db: DBStorageService, network: NetworkService): CatalogueStores {
  return {
    canalesLocal: new CanalesLocalRepositoryImpl(new CanalesLocalRemoteDatasource(db)),
    categoriasLocal: new CategoriasLocalRepositoryImpl(new CategoriasLocalRemoteDatasource(db)),
    canalesRemote: new CanalesRepositoryImpl(new CanalesRemoteDatasource(network)),
    categoriasRemote: new CategoriasRepositoryImpl(new CategoriasRemoteDatasource(network)),
  }
}
