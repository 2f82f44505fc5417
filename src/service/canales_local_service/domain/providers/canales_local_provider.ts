/*
 * Wires the local channel store: the database service goes into a datasource bound to the
 * 'canales' table, and that datasource into the repository which the rest of the program reads.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import type { DBStorageService } from '../../../../shared/data/local/db_storage_service'
import { databaseProvider } from '../../../../shared/domain/providers/database_provider'
import { CanalesLocalRemoteDatasource } from '../../data/datasource/canales_local_datasource'
import { CanalesLocalRepositoryImpl } from '../../data/repositories/canales_local_repository_impl'
import type { CanalesLocalRepository } from '../repositories/canales_local_repository'

/**
 * Takes the database as an argument instead of reading it, so the choice of database stays with
 * the caller, here canalesLocalProvider.
 */
export const canalesLocalDatasourceProvider = cellFamily('canalesLocalDatasourceProvider', (db: DBStorageService) =>
  valueCell('canalesLocalDatasource', () => new CanalesLocalRemoteDatasource(db, 'canales')),
)

export const canalesLocalProvider = valueCell<CanalesLocalRepository>(
  'canalesLocalProvider',
  (ref) => new CanalesLocalRepositoryImpl(ref.read(canalesLocalDatasourceProvider(ref.read(databaseProvider)))),
)
