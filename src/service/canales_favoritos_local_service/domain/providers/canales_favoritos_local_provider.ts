/*
 * Wires up the favourites store: reading the repository cell reads the database, picks the
 * datasource cell for that database and wraps its datasource in the repository.
 */
import { cellFamily, valueCell } from '../../../../platform/state_registry'
import type { DBStorageService } from '../../../../shared/data/local/db_storage_service'
import { databaseProvider } from '../../../../shared/domain/providers/database_provider'
import { CanalesFavoritosLocalRemoteDatasource } from '../../data/datasource/canales_favoritos_local_datasource'
import { CanalesFavoritosLocalRepositoryImpl } from '../../data/repositories/canales_favoritos_local_repository_impl'
import type { CanalesFavoritosLocalRepository } from '../repositories/canales_favoritos_local_repository'

/**
 * The database is the family's argument, so a datasource is tied to the one it was asked for.
 */
export const canalesFavoritosLocalDatasourceProvider = cellFamily(
  'canalesFavoritosLocalDatasourceProvider',
  (db: DBStorageService) =>
    valueCell('canalesFavoritosLocalDatasource', () => new CanalesFavoritosLocalRemoteDatasource(db)),
)

/**
 * Typed by the interface, so readers do not depend on the implementing class.
 */
export const canalesFavoritosLocalProvider = valueCell<CanalesFavoritosLocalRepository>(
  'canalesFavoritosLocalProvider',
  (ref) =>
    new CanalesFavoritosLocalRepositoryImpl(
      ref.read(canalesFavoritosLocalDatasourceProvider(ref.read(databaseProvider))),
    ),
)
